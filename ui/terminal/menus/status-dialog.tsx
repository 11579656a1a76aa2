// The till's status: who works at it, the program's version and what the status service reports of
// the network and each peripheral. Opening and each refresh ask the service anew; "…" until it answers.
import { useCallback, useEffect, useRef, useState } from "react";
import { useCoreQuery } from "../../bridge/index.js";
import { ModalFrame } from "../../controls/index.js";
import { useI18n, type DictKey } from "../../i18n/index.js";
import type { DeviceServices, DeviceStatus } from "../devices/device-services.js";
import "./menus.css";

const STATUS_ROWS: ReadonlyArray<[DictKey, keyof DeviceStatus]> = [
  ["online", "online"],
  ["term_fiscal_module", "utm"],
  ["term_fiscal_storage", "fiscal"],
  ["settings_printer", "printer"],
  ["term_weight", "scale"],
];

export interface StatusDialogProps {
  devices: Pick<DeviceServices, "report_status">;
  cashier_name: string | null;
  on_close(): void;
}

export function StatusDialog({ devices, cashier_name, on_close }: StatusDialogProps) {
  const { t } = useI18n();
  const info = useCoreQuery("system_info", []);
  const [status, set_status] = useState<DeviceStatus | null>(null);
  // Only the newest request's answer is shown: a refresh while one is out replaces it.
  const latest = useRef(0);
  const refresh = useCallback(() => {
    const mine = ++latest.current;
    set_status(null);
    void devices.report_status().then(
      (answer) => mine === latest.current && set_status(answer),
      () => mine === latest.current && set_status({ online: false, utm: false, fiscal: false, printer: false, scale: false }),
    );
  }, [devices]);
  useEffect(() => {
    refresh();
    // A closed dialog takes no late answer.
    const requests = latest;
    return () => void ++requests.current;
  }, [refresh]);

  const version = info.status === "ready" ? info.value.app_version : info.status === "error" ? "—" : "…";
  return (
    <ModalFrame
      title={t("term_cash_status")}
      onClose={on_close}
      onConfirm={refresh}
      confirmLabel={t("term_refresh_status")}
      cancelLabel={t("close")}
      className="term-status-dialog"
    >
      <dl className="term-status-rows" data-testid="status-rows" aria-busy={status === null || undefined}>
        <div className="term-status-row">
          <dt>{t("cashier")}</dt>
          <dd>{cashier_name ?? "—"}</dd>
        </div>
        <div className="term-status-row">
          <dt>{t("about_version")}</dt>
          <dd data-testid="status-version">{version}</dd>
        </div>
        {STATUS_ROWS.map(([label, field]) => {
          const state = status === null ? "pending" : status[field] ? "ok" : "off";
          return (
            <div key={field} className="term-status-row" data-testid={`status-${field}`} data-state={state}>
              <dt>{t(label)}</dt>
              <dd className={state === "ok" ? "term-text-success" : state === "off" ? "term-text-danger" : undefined}>
                {state === "pending" ? "…" : state === "ok" ? "OK" : "—"}
              </dd>
            </div>
          );
        })}
      </dl>
    </ModalFrame>
  );
}
