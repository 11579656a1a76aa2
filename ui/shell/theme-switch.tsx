// Round button that flips between the light and the dark theme.
import { Moon, Sun } from "lucide-react";
import { useI18n } from "../i18n/i18n-provider.js";
import { useTheme } from "./theme-provider.js";

/**
 * The icon shows the theme in force, while the tooltip names the other one, which a click leads
 * to; the accessible label stays the same in both states.
 */
export function ThemeSwitch() {
  const { theme, toggle } = useTheme();
  const { t } = useI18n();
  const dark = theme === "dark";
  return (
    <button
      type="button"
      className="shell-round-button"
      aria-label={t("switch_theme")}
      title={t(dark ? "theme_light" : "theme_dark")}
      onClick={toggle}
    >
      {dark ? <Moon size={20} aria-hidden="true" /> : <Sun size={20} aria-hidden="true" />}
    </button>
  );
}
