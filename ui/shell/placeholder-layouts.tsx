// Plain working layouts that stand in until the cashier terminal is built: who works, where, the
// connection and unsent count, and the lock and settings actions. Loaded lazily, as the real ones.
import { CloudOff, Lock, Settings, Store, UtensilsCrossed, Wifi } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../controls/button.js";
import { useI18n } from "../i18n/i18n-provider.js";
import type { WorkingLayoutProps } from "./working-layout-props.js";

/**
 * Both layouts put this bar on top; it draws from its props and holds no state. A null or
 * undefined branchName falls back to the lock_terminal text, while an empty string would be kept.
 * Three unsent items give the sync_pending text followed by ": 3", and zero gives the sync_synced
 * text. The two buttons only call the callbacks handed in, so locking and opening settings stay
 * with the caller.
 */
function LayoutBar(props: WorkingLayoutProps) {
  const { t } = useI18n();
  return (
    <header className="shell-bar" data-testid="layout-bar">
      <Store size={20} aria-hidden="true" />
      <span className="shell-brand">{props.branchName ?? t("lock_terminal")}</span>
      {props.cashier && (
        <span className="shell-chip">
          {t("cashier")}: {props.cashier.name}
        </span>
      )}
      <span className="shell-bar-gap" />
      <span className={`shell-chip ${props.online ? "shell-chip--ok" : "shell-chip--warn"}`}>
        {props.online ? <Wifi size={16} aria-hidden="true" /> : <CloudOff size={16} aria-hidden="true" />}
        {t(props.online ? "online" : "offline")}
      </span>
      <span className="shell-chip" data-testid="pending-sync">
        {props.pendingSync > 0 ? `${t("sync_pending")}: ${props.pendingSync}` : t("sync_synced")}
      </span>
      <Button variant="secondary" onClick={props.onOpenSettings}>
        <Settings size={18} aria-hidden="true" />
        {t("settings")}
      </Button>
      <Button variant="secondary" onClick={props.onLock}>
        <Lock size={18} aria-hidden="true" />
        {t("term_lock")}
      </Button>
    </header>
  );
}

/**
 * Takes texts that are already translated, so it needs no i18n hook itself. Without a badge, or
 * with an empty one, the badge element is left out rather than drawn empty.
 */
function Placeholder({ icon, title, text, badge }: { icon: ReactNode; title: string; text: string; badge?: string }) {
  return (
    <div className="shell-placeholder">
      {icon}
      {badge && <span className="shell-badge">{badge}</span>}
      <strong className="shell-empty-title">{title}</strong>
      <span>{text}</span>
    </div>
  );
}

/**
 * The cashier can be absent, so the title has two forms: the welcome text, a comma and the name,
 * or else the app_name text.
 */
export function RetailLayout(props: WorkingLayoutProps) {
  const { t } = useI18n();
  return (
    <div className="shell-frame" data-testid="retail-layout">
      <LayoutBar {...props} />
      <Placeholder
        icon={<Store size={48} aria-hidden="true" />}
        title={props.cashier ? `${t("welcome")}, ${props.cashier.name}` : t("app_name")}
        text={t("coming_soon")}
      />
    </div>
  );
}

/**
 * Unlike the retail layout, its title ignores the cashier, whose name shows only in the bar, and
 * it passes a badge. The root carries its own test id, so the two layouts can be told apart.
 */
export function RestaurantLayout(props: WorkingLayoutProps) {
  const { t } = useI18n();
  return (
    <div className="shell-frame" data-testid="restaurant-layout">
      <LayoutBar {...props} />
      <Placeholder
        icon={<UtensilsCrossed size={48} aria-hidden="true" />}
        badge={t("restaurant_badge")}
        title={t("restaurant_empty_title")}
        text={t("restaurant_empty_desc")}
      />
    </div>
  );
}
