// Opening a shift: the cashier counts the drawer, enters the opening float and opens the shift.
import { UserRound } from "lucide-react";
import { useRef, useState } from "react";
import { useCoreClient } from "../bridge/core-client.js";
import { Button } from "../controls/button.js";
import { FormField } from "../controls/form-field.js";
import { useFieldKeys } from "../controls/use-key-router.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { currency_sign, group_digits } from "../i18n/number-format.js";
import { float_amount, float_digits } from "./float-entry.js";
import "./shift.css";

export interface ShiftOpeningScreenProps {
  branchId: string | null;
  branchName: string | null;
  cashier: { id: string; name: string } | null;
  onOpened(): void;
}

export function ShiftOpeningScreen({ branchId, branchName, cashier, onOpened }: ShiftOpeningScreenProps) {
  const client = useCoreClient();
  const { t } = useI18n();
  const [digits, set_digits] = useState("");
  const [busy, set_busy] = useState(false);
  const [failed, set_failed] = useState(false);
  // Held outside React's state so a second Enter in the same frame already finds the screen busy.
  const opening = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  // Enter goes through the page's key router, so it opens a shift only while nothing lies on top of
  // this screen: a dialog still open over it (the closing shift's, say) keeps its Enter.
  useFieldKeys(field, (event) => {
    if (event.key !== "Enter") return false;
    void open();
    return true;
  });

  async function open() {
    if (opening.current) return;
    opening.current = true;
    set_busy(true);
    set_failed(false);
    let ok = false;
    try {
      if (!client) throw new Error("no core");
      const answer = await client.call("begin_shift", {
        branch_id: branchId,
        cashier_id: cashier?.id ?? null,
        cashier_name: cashier?.name ?? null,
        open_float: float_amount(digits),
      });
      ok = answer.ok;
    } catch {
      ok = false;
    }
    opening.current = false;
    set_busy(false);
    if (ok) onOpened();
    else set_failed(true);
  }

  return (
    <section className="ob-screen" aria-labelledby="shift-title">
      <div className="ob-eyebrow">{branchName ?? t("lock_terminal")}</div>
      <h1 className="ob-title" id="shift-title">
        {t("shift_open_title")}
      </h1>
      <p className="ob-subtitle">{t("shift_open_desc")}</p>
      {cashier && (
        <div className="sh-cashier">
          <UserRound size={24} aria-hidden="true" />
          <span className="sh-cashier-label">{t("shift_cashier")}</span>
          <strong>{cashier.name}</strong>
        </div>
      )}
      <FormField label={t("shift_open_float")} hint={t("shift_open_float_hint")} error={failed ? t("error_generic") : undefined}>
        <div className="ui-affix-field sh-float">
          <input
            className="ui-affix-input"
            aria-label={t("shift_open_float")}
            data-testid="shift-float"
            inputMode="numeric"
            autoComplete="off"
            ref={field}
            autoFocus
            placeholder="0"
            value={digits === "" ? "" : group_digits(Number(digits))}
            onChange={(event) => set_digits(float_digits(event.target.value))}
          />
          <span className="ui-affix-suffix">{currency_sign("UZS")}</span>
        </div>
      </FormField>
      <Button size="lg" full_width loading={busy} onClick={() => void open()}>
        {t("shift_open_btn")}
      </Button>
    </section>
  );
}
