// The active cart as a table. Rows are memoised by their line and selection, so a key press that
// changes the entry, or a new line, re-renders only the rows it touches, whatever the cart's size.
import { ScanBarcode } from "lucide-react";
import { memo, Profiler, useEffect, useRef, type ProfilerOnRenderCallback } from "react";
import { group_digits, useI18n } from "../../i18n/index.js";
import { cart_line_totals, effective_price, format_qty, net_quantity, type CartLine } from "../../../pricing/index.js";
import { useActiveCart, useTerminal } from "./use-terminal.js";

interface RowProps {
  line: CartLine;
  index: number;
  selected: boolean;
  on_select(index: number): void;
  on_open(product_id: string): void;
  on_render?: ProfilerOnRenderCallback;
}

const ItemRow = memo(function ItemRow({ on_render, ...props }: RowProps) {
  // A probe for measuring which rows a change re-renders; absent in the screen itself.
  return on_render ? (
    <Profiler id={props.line.product.id} onRender={on_render}>
      <RowBody {...props} />
    </Profiler>
  ) : (
    <RowBody {...props} />
  );
});

function RowBody({ line, index, selected, on_select, on_open }: Omit<RowProps, "on_render">) {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (selected) row.current?.scrollIntoView?.({ block: "nearest" });
  }, [selected]);
  const totals = cart_line_totals(line);
  const price = effective_price(line);
  return (
    <div
      ref={row}
      role="row"
      aria-selected={selected}
      data-product-id={line.product.id}
      className={["term-row", index % 2 === 1 && "term-row--alt", selected && "term-row--selected"].filter(Boolean).join(" ")}
      onClick={() => on_select(index)}
      onDoubleClick={() => on_open(line.product.id)}
    >
      <span role="cell" className="term-col-no">{index + 1}</span>
      <span role="cell" className="term-col-name">{line.product.name}</span>
      <span role="cell" className={["term-col-num", line.price_override !== null && "term-price-override"].filter(Boolean).join(" ")}>
        {group_digits(price)}
      </span>
      <span role="cell" className="term-col-num">{format_qty(net_quantity(line.qty, line.tare, line.product.unit))}</span>
      <span role="cell" className="term-col-num term-col-sum">{group_digits(totals.final_line_total)}</span>
    </div>
  );
}

/** `on_open_line` opens the quantity dialog of a line (a double click on its row); `on_row_render` is told of every row drawn. */
export function ItemTable({ on_open_line, on_row_render }: { on_open_line(product_id: string): void; on_row_render?: ProfilerOnRenderCallback }) {
  const { t } = useI18n();
  const items = useActiveCart().items;
  const selection = useTerminal((s) => s.selection);
  const select = useTerminal((s) => s.select);
  return (
    <div className="term-table" role="table" aria-label={t("cart_title")}>
      <div className="term-table-head" role="row">
        <span role="columnheader" className="term-col-no">№</span>
        <span role="columnheader" className="term-col-name">{t("term_product")}</span>
        <span role="columnheader" className="term-col-num">{t("term_price")}</span>
        <span role="columnheader" className="term-col-num">{t("term_qty")}</span>
        <span role="columnheader" className="term-col-num">{t("term_sum")}</span>
      </div>
      <div className="term-table-body" role="rowgroup">
        {items.length === 0 ? (
          <div className="term-table-empty">
            <ScanBarcode size={72} strokeWidth={1.25} aria-hidden="true" />
            <strong>{t("cart_empty")}</strong>
            <span>{t("term_empty")}</span>
          </div>
        ) : (
          items.map((line, index) => <ItemRow key={line.product.id} line={line} index={index} selected={index === selection} on_select={select} on_open={on_open_line} on_render={on_row_render} />)
        )}
      </div>
    </div>
  );
}
