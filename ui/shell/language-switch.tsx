// Round button with the current language code that opens the list of languages.
import { Check, Languages } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useI18n } from "../i18n/i18n-provider.js";
import { LANGUAGES } from "../i18n/languages.js";

/**
 * The open flag is local, while the chosen language lives in the i18n context, so a choice redraws
 * everything that reads its texts from there.
 */
export function LanguageSwitch() {
  const { locale, set_locale, t } = useI18n();
  const [open, set_open] = useState(false);
  const container = useRef<HTMLDivElement>(null);

  // Listens on the window only while the menu is open; the cleanup removes the listener on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return undefined;
    function on_down(event: MouseEvent) {
      // The container holds the round button as well as the menu, so a press on the button is not
      // an outside press. Otherwise mousedown would close the menu and the click that follows
      // would open it again.
      if (!container.current?.contains(event.target as Node)) set_open(false);
    }
    window.addEventListener("mousedown", on_down);
    return () => window.removeEventListener("mousedown", on_down);
  }, [open]);

  return (
    <div className="shell-language" ref={container}>
      <button
        type="button"
        className="shell-round-button shell-round-button--wide"
        aria-label={t("switch_locale")}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => set_open((was) => !was)}
      >
        <Languages size={18} aria-hidden="true" />
        <span className="shell-language-code">{locale.toUpperCase()}</span>
      </button>
      {open && (
        <div className="shell-menu" role="menu">
          {LANGUAGES.map((language) => (
            <button
              key={language.code}
              type="button"
              role="menuitemradio"
              aria-checked={language.code === locale}
              className="shell-menu-row"
              // Choosing a language must not move the keyboard focus (a field may be waiting for input).
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                // Closes even when the current language is picked again; in that case set_locale
                // is skipped.
                set_open(false);
                if (language.code !== locale) set_locale(language.code);
              }}
            >
              <span aria-hidden="true">{language.flag}</span>
              <span className="shell-menu-label">{language.name}</span>
              {language.code === locale && <Check size={18} aria-hidden="true" />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
