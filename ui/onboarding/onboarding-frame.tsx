// The frame around the onboarding and shift opening screens: a brand panel with a decorative
// receipt on wide windows, the screen's content, and a footer naming this terminal and version.
import type { ReactNode } from "react";
import { useCoreQuery } from "../bridge/use-core-query.js";
import { date_text } from "../i18n/date-format.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { LanguageSwitch, ThemeSwitch } from "../shell/index.js";
import { BrandMark } from "./brand-mark.js";
import "./onboarding.css";
import { footer_facts } from "./footer-facts.js";

/**
 * The footer is built from two core queries and appears once the status has a value; until then
 * the screen's content shows without it.
 */
export function OnboardingFrame({ children, screen }: { children: ReactNode; screen: string }) {
  const { t, locale } = useI18n();
  const status = useCoreQuery("query_status", []);
  // Asked for after the status is ready, because the notes serve here just to find the date of the
  // version that the status names.
  const notes = useCoreQuery("list_release_notes", [], [], { enabled: status.status === "ready" });
  // While the notes have no value an empty list stands in, so the footer can show the id and
  // version first and gain the date later, when a matching note arrives.
  const facts = status.value ? footer_facts(status.value, notes.value ?? []) : null;
  return (
    <div className="ob-frame">
      <aside className="ob-brand" aria-hidden="true">
        <div className="ob-brand-word">
          <span>Dorvi</span>
          <span className="ob-brand-tag">POS</span>
        </div>
        <DecorativeReceipt />
        <div className="ob-tagline">
          <strong>{t("login_tagline")}</strong>
          <span>{t("login_tagline_sub")}</span>
        </div>
      </aside>
      <main className="ob-main">
        <div className="ob-corner">
          <LanguageSwitch />
          <ThemeSwitch />
        </div>
        {/* Keyed by the screen, so each one fades and rises in when it first shows. */}
        <div className="ob-content" key={screen}>
          {children}
        </div>
        {facts && (
          <footer className="ob-footer" data-testid="onboarding-footer">
            {t("login_terminal")}: {facts.short_id} · v{facts.version}
            {facts.released_at && ` · ${date_text(facts.released_at, locale)}`}
          </footer>
        )}
      </main>
    </div>
  );
}

/**
 * Pure decoration inside the panel hidden from screen readers: the words are translated, while the
 * amounts, receipt number and time are fixed text.
 */
function DecorativeReceipt() {
  const { t } = useI18n();
  // The amounts are not summed by code: 7 000 + 12 000 + 18 000 gives the 37 000 written out in
  // the total row, so a changed amount needs a changed total. The names also serve as React keys,
  // so the three translations must differ within a language.
  const lines: [string, string][] = [
    [t("login_receipt_item1"), "7 000"],
    [t("login_receipt_item2"), "12 000"],
    [t("login_receipt_item3"), "18 000"],
  ];
  return (
    <div className="ob-receipt">
      <div className="ob-receipt-head">
        <BrandMark size={28} />
        <strong>{t("login_receipt_shop")}</strong>
        <span>№ 000241{"\u00a0\u00a0·\u00a0\u00a0"}09:24</span>
      </div>
      <div className="ob-receipt-rule" />
      {lines.map(([name, sum]) => (
        <div className="ob-receipt-line" key={name}>
          <span>{name}</span>
          <span>{sum}</span>
        </div>
      ))}
      <div className="ob-receipt-rule" />
      <div className="ob-receipt-line ob-receipt-total">
        <span>{t("login_receipt_total")}</span>
        <span>37 000</span>
      </div>
      <div className="ob-receipt-barcode" />
      <div className="ob-receipt-thanks">{t("login_receipt_thanks")}</div>
    </div>
  );
}
