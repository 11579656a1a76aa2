// The selected line's facts on the left, the cart's subtotal, discount share and receipt number on the right.
import { format_qty } from "../../../pricing/index.js";
import { group_digits, useI18n } from "../../i18n/index.js";
import { cart_totals } from "../cart/cart-figures.js";
import { useActiveCart, useTerminal } from "./use-terminal.js";

/** The discount as a share of the subtotal, one decimal: 1 000 of 12 000 is "8.3". */
export function discount_share(discount: number, subtotal: number): string | null {
  // Written as a negated test so that NaN also gives null, as does a zero subtotal, which is never
  // divided by.
  if (!(discount > 0 && subtotal > 0)) return null;
  // Scaling to thousandths before rounding keeps one decimal of the percent: 1 000 / 12 000 × 1000
  // is 83.3, rounded to 83, then 8.3. A tiny discount, such as 1 of 12 000, rounds to 0 but is
  // still not null, so the row keeps its discount look.
  return format_qty(Math.round((discount / subtotal) * 1000) / 10);
}

/** A line discount as the panel shows it: a percent (or none) as "10%", an amount grouped. */
export function line_discount_text(value: number, type: "amount" | "percent"): string {
  // A zero amount takes the percent branch too, so a line without a discount reads the same
  // whichever type it carries.
  return type === "percent" || value === 0 ? `${format_qty(value)}%` : group_digits(value);
}

/**
 * Null, undefined and the empty string all become a dash, so callers can pass optional product
 * fields straight through.
 */
function Fact({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <div className="term-fact">
      <span className="term-fact-label">{label}</span>
      <span className="term-fact-value">{value === null || value === undefined || value === "" ? "—" : value}</span>
    </div>
  );
}

export function DetailPanel({ receipt_no }: { receipt_no: number | null }) {
  const { t } = useI18n();
  const cart = useActiveCart();
  // Undefined when the selection points at no line, as in an empty cart; the name and the facts
  // below each have a fallback for that.
  const line = useTerminal((s) => s.carts[s.active]!.items[s.selection]);
  const totals = cart_totals(cart);
  // Null here means no discount, and it decides both the row's class and its text, so the two
  // cannot disagree.
  const share = discount_share(totals.discount_amount, totals.subtotal);
  return (
    <div className="term-detail">
      <div className="term-detail-line">
        <div className="term-detail-name">{line ? line.product.name : t("term_no_selection")}</div>
        <div className="term-facts">
          <Fact label={t("term_code")} value={line?.product.sku} />
          <Fact label={t("term_section")} value={line?.product.category} />
          <Fact label={t("term_barcode")} value={line?.product.barcode} />
          <Fact label={t("term_discount")} value={line ? line_discount_text(line.discount, line.discount_type) : "0%"} />
        </div>
      </div>
      <div className="term-detail-cart">
        <div className="term-sum-row">
          <span>{t("term_subtotal")}</span>
          <strong>{group_digits(totals.subtotal)}</strong>
        </div>
        <div className={["term-sum-row", share !== null && "term-sum-row--discount"].filter(Boolean).join(" ")}>
          <span>{t("term_discount")}</span>
          <strong>{share === null ? "0" : `${share}% · ${group_digits(totals.discount_amount)}`}</strong>
        </div>
        <div className="term-sum-row">
          <span>{t("term_check")}</span>
          <strong data-testid="receipt-no">{receipt_no === null ? "—" : `№${receipt_no}`}</strong>
        </div>
      </div>
    </div>
  );
}
