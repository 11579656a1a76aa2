// What the entry is about to do: barcode mode, a pending multiplier, the selected line's quantity, or the digits typed.
import { format_qty } from "../../../pricing/index.js";
import { useI18n } from "../../i18n/index.js";
import { useTerminal } from "./use-terminal.js";

/** A click on the preview of a selected line opens its quantity dialog. */
export function InputPreview({ on_open_quantity }: { on_open_quantity(product_id: string): void }) {
  const { t } = useI18n();
  const input = useTerminal((s) => s.input);
  const line = useTerminal((s) => s.carts[s.active]!.items[s.selection]);
  let caption: string;
  let value: string;
  let hint: string | null = null;
  if (input.barcode_mode) {
    caption = t("term_barcode_btn");
    value = input.entry || "—";
    hint = t("term_barcode_hint");
  } else if (input.multiplier !== null) {
    caption = t("term_qty");
    value = `× ${format_qty(input.multiplier)}`;
  } else if (line) {
    caption = t("term_qty_input");
    // The quantity typed here is the gross one (what the scale reads); a tare taken off it is named
    // beside the product, so the net figure in the table is not a surprise.
    value = `${input.entry || format_qty(line.qty)} ${line.product.unit}`;
    hint = line.tare > 0 ? `${line.product.name} · ${t("term_tare_weight")} ${format_qty(line.tare)} ${line.product.unit}` : line.product.name;
  } else {
    caption = t("term_entered");
    value = input.entry || "0";
  }
  const active = input.entry !== "" || input.barcode_mode;
  return (
    <div
      className={["term-preview", active && "term-preview--active"].filter(Boolean).join(" ")}
      data-testid="input-preview"
      onClick={() => line && on_open_quantity(line.product.id)}
    >
      <span className="term-preview-caption">{caption}</span>
      <span className="term-preview-value" data-testid="entry-value">{value}</span>
      {hint && <span className="term-preview-hint">{hint}</span>}
    </div>
  );
}
