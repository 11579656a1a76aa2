// The full-window notice while the back office has stopped this terminal. It offers no action: the
// shell removes it when the status no longer says stopped.
import { OctagonX } from "lucide-react";
import { useI18n } from "../i18n/i18n-provider.js";
import { BrandMark, useClock } from "../onboarding/index.js";
import { ClockPanel } from "./clock-panel.js";
import "./lock.css";

export function BlockedNotice({ idText }: { idText: string | null }) {
  const { t } = useI18n();
  const now = useClock(1000);
  return (
    <div className="lk-blocked" data-testid="blocked-notice" role="alert">
      <div className="lk-blocked-card">
        <BrandMark size={52} />
        <OctagonX className="lk-blocked-icon" size={56} aria-hidden="true" />
        <h1 className="lk-title">{t("blocked_title")}</h1>
        <p className="lk-blocked-desc">{t("blocked_desc")}</p>
        <ClockPanel now={now} brand={false} />
      </div>
      {idText && <div className="lk-id">ID: {idText}</div>}
    </div>
  );
}
