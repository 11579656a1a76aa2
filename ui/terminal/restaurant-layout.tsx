// The restaurant layout, for now a screen that says the till was switched to restaurant mode: the
// brand, the branch, the network chip, settings and (with a cashier signed in) the lock and, while a
// shift is open, its closing: the shell opened the shift for this layout too.
import { DoorClosed, Lock, Settings, UtensilsCrossed, Wifi, WifiOff } from "lucide-react";
import "./terminal.css";
import { Button } from "../controls/index.js";
import { useI18n } from "../i18n/index.js";
import { BrandMark } from "../onboarding/index.js";
import { useShift } from "../shell/index.js";
import type { TerminalLayoutProps } from "./layout-props.js";
import { useShiftCloseOpener } from "./shift-close/use-shift-close.js";

export function RestaurantLayout({ branchName, cashier, online, onLock, onOpenSettings }: TerminalLayoutProps) {
  const { t } = useI18n();
  const close_shift = useShiftCloseOpener(branchName);
  const shift_open = useShift().state.kind === "open";
  return (
    <div className="rest-frame" data-testid="restaurant-layout">
      <header className="rest-header" data-testid="layout-bar">
        <span className="rest-brand">
          <BrandMark size={28} />
          {t("app_name")}
        </span>
        <span className="rest-badge">
          {t("restaurant_badge")}
          {branchName ? ` · ${branchName}` : ""}
        </span>
        <span className="rest-gap" />
        <span className={`term-chip ${online ? "term-chip--ok" : "term-chip--bad"}`}>
          {online ? <Wifi size={16} aria-hidden="true" /> : <WifiOff size={16} aria-hidden="true" />}
          {online ? t("online") : t("offline")}
        </span>
        <button type="button" className="ui-icon-button" aria-label={t("settings")} title={t("settings")} onClick={onOpenSettings}>
          <Settings size={20} aria-hidden="true" />
        </button>
        {cashier && shift_open && (
          <Button variant="secondary" size="sm" onClick={close_shift}>
            <DoorClosed size={18} aria-hidden="true" /> {t("shift_close_btn")}
          </Button>
        )}
        {cashier && (
          <button type="button" className="ui-icon-button" aria-label={t("lock_now")} title={t("lock_now")} onClick={onLock}>
            <Lock size={20} aria-hidden="true" />
          </button>
        )}
      </header>
      <main className="rest-body">
        <UtensilsCrossed size={96} strokeWidth={1.2} aria-hidden="true" className="rest-picture" />
        <h1 className="rest-title">{t("restaurant_empty_title")}</h1>
        <p className="rest-desc">{t("restaurant_empty_desc")}</p>
      </main>
    </div>
  );
}
