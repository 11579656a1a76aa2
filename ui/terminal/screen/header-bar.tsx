// The header: the clock over the date and the cashier over the branch at the left (stacked, so the
// longer Russian chips leave them room), the network, sync and fiscal chips, the quick
// products, the service actions, the deletion history and the settings buttons at the right.
// The clock keeps its own state, so its tick re-renders nothing else.
import { CloudOff, History, Plug, RefreshCw, Settings, Wifi, WifiOff, Wrench, Zap } from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import { clock_text, date_text, useI18n } from "../../i18n/index.js";

function Clock() {
  const { locale } = useI18n();
  const [now, set_now] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => set_now(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className="term-header-pair">
      <span className="term-clock">{clock_text(now)}</span>
      <span className="term-date">{date_text(now, locale)}</span>
    </span>
  );
}

export interface HeaderBarProps {
  cashier_name: string | null;
  branch_name: string | null;
  online: boolean;
  pending_sync: number;
  syncing: boolean;
  on_open_settings(): void;
  /** The quick products panel (also F2). */
  on_open_quick(): void;
  /** The service actions menu (also F9). */
  on_open_service(): void;
  /** Drawn before the chips while a device works (the drawer opening, the scale zeroing). */
  marker?: ReactNode;
  /** The deletion history of the active cart (also F4). */
  on_open_history(): void;
}

export function HeaderBar({ cashier_name, branch_name, online, pending_sync, syncing, on_open_settings, on_open_quick, on_open_service, marker, on_open_history }: HeaderBarProps) {
  const { t } = useI18n();
  const pending = pending_sync > 0;
  return (
    <header className="term-header" data-testid="layout-bar">
      <Clock />
      <span className="term-header-pair term-header-who">
        <span className="term-cashier">{cashier_name ?? t("cashier")}</span>
        {branch_name && <span className="term-branch">{branch_name}</span>}
      </span>
      <span className="term-header-gap" />
      {marker}
      <span className={`term-chip ${online ? "term-chip--ok" : "term-chip--bad"}`} data-testid="chip-network">
        {online ? <Wifi size={16} aria-hidden="true" /> : <WifiOff size={16} aria-hidden="true" />}
        {online ? t("online") : t("offline")}
      </span>
      <span
        className={`term-chip ${pending ? "term-chip--warn" : "term-chip--ok"}`}
        title={pending ? `${pending_sync} ${t("sync_pending")}` : t("sync_synced")}
        data-testid="chip-sync"
      >
        {pending ? <CloudOff size={16} aria-hidden="true" /> : null}
        <RefreshCw size={16} aria-hidden="true" className={syncing ? "term-spin" : undefined} />
        {pending ? pending_sync : t("sync_synced")}
      </span>
      <span className="term-chip term-chip--bad">
        <Plug size={16} aria-hidden="true" />
        {t("term_fiscal_module")}
      </span>
      <span className="term-chip term-chip--bad">
        <Plug size={16} aria-hidden="true" />
        {t("term_fiscal_storage")}
      </span>
      <span className="term-header-tools">
        <button type="button" tabIndex={-1} className="ui-icon-button" aria-label={t("term_hotkeys")} title={`${t("term_hotkeys")} (F2)`} onClick={on_open_quick}>
          <Zap size={20} aria-hidden="true" />
        </button>
        <button type="button" tabIndex={-1} className="ui-icon-button" aria-label={t("term_service_actions")} title={`${t("term_service_actions")} (F9)`} onClick={on_open_service}>
          <Wrench size={20} aria-hidden="true" />
        </button>
        <button type="button" tabIndex={-1} className="ui-icon-button" aria-label={t("term_history")} title={`${t("term_history")} (F4)`} onClick={on_open_history} data-testid="history-button">
          <History size={20} aria-hidden="true" />
        </button>
        <button type="button" tabIndex={-1} className="ui-icon-button" aria-label={t("settings")} title={t("settings")} onClick={on_open_settings}>
          <Settings size={20} aria-hidden="true" />
        </button>
      </span>
    </header>
  );
}
