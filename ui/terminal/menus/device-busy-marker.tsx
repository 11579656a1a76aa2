// The marker on the working screen while the drawer opens or the scale zeroes.
import { Spinner } from "../../controls/index.js";
import { useI18n } from "../../i18n/index.js";
import type { DeviceBusy } from "./device-actions.js";

export function DeviceBusyMarker({ busy }: { busy: DeviceBusy }) {
  const { t } = useI18n();
  if (busy === "none") return null;
  return (
    <span className="term-chip term-chip--warn" data-testid="device-busy" data-busy={busy} role="status">
      <Spinner size={14} />
      {t(busy === "drawer" ? "term_open_drawer" : "term_scale_zero")}…
    </span>
  );
}
