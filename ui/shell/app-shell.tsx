// The top of the UI. Until the screens are built it shows the brand, a loading view and the theme
// and language switches, so the frame, providers and overlays can be seen working.
import { Spinner } from "../controls/spinner.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { LanguageSwitch } from "./language-switch.js";
import { ThemeSwitch } from "./theme-switch.js";

export function AppShell() {
  const { t } = useI18n();
  return (
    <main className="shell-frame">
      <header className="shell-bar">
        <span className="shell-brand">{t("app_name")}</span>
        <span className="shell-bar-gap" />
        <LanguageSwitch />
        <ThemeSwitch />
      </header>
      <div className="shell-centered shell-loading">
        <Spinner size={28} />
        <span>{t("loading")}</span>
      </div>
    </main>
  );
}
