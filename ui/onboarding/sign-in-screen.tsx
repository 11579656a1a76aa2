// The first screen of a till that belongs to no business yet: three steps and one way on, pairing.
import { Link2 } from "lucide-react";
import { Button } from "../controls/button.js";
import { useI18n } from "../i18n/i18n-provider.js";

/**
 * Pairing is the one action offered, and it belongs to the caller through `onPair`. The button
 * takes focus on mount, so Enter starts pairing without a pointer.
 */
export function SignInScreen({ onPair }: { onPair(): void }) {
  const { t } = useI18n();
  // Shown in this order and numbered from 1. The list is fixed and never reordered, which is why
  // the index can serve as the key.
  const steps = [t("login_step1"), t("login_step2"), t("login_step3")];
  return (
    <section className="ob-screen" aria-labelledby="sign-in-title">
      <div className="ob-eyebrow">{t("login_eyebrow")}</div>
      <h1 className="ob-title" id="sign-in-title">
        {t("login_title")}
      </h1>
      <p className="ob-subtitle">{t("login_subtitle")}</p>
      <ol className="ob-steps">
        {steps.map((text, i) => (
          <li key={i}>
            <span className="ob-step-number">{i + 1}</span>
            <span>{text}</span>
          </li>
        ))}
      </ol>
      <Button size="lg" full_width onClick={onPair} autoFocus>
        <Link2 size={22} aria-hidden="true" />
        {t("pair_button")}
      </Button>
    </section>
  );
}
