// The product picker: a side panel with a search field, category chips and the matching products in
// pages of 60 asked of the core as the list scrolls. A click adds one of the product to the cart and
// leaves the picker open for the next.
import { ScanBarcode } from "lucide-react";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import type { CategoryCount, Product } from "../../../contract/index.js";
import { useCoreClient } from "../../bridge/index.js";
import { SidePanel, Spinner } from "../../controls/index.js";
import { currency_sign, group_digits, useI18n } from "../../i18n/index.js";
import { category_icon } from "./category-icons.js";
import { near_end, next_page, PICKER_START, picker_step, search_query, sort_categories } from "./picker-model.js";

export interface ProductPickerProps {
  open: boolean;
  on_close(): void;
  on_pick(product: Product): void;
}

/**
 * Hands the whole product to on_pick. The row is kept out of the tab order, as the chips are.
 */
function ProductRow({ product, on_pick }: { product: Product; on_pick(product: Product): void }) {
  return (
    <button type="button" tabIndex={-1} className="term-pick-row" data-product-id={product.id} onClick={() => on_pick(product)}>
      <span className="term-pick-text">
        <span className="term-pick-name">{product.name}</span>
        <span className="term-pick-meta">
          {product.unit.toUpperCase()}
          {product.barcode ? ` · ${product.barcode}` : ""}
        </span>
      </span>
      <span className="term-pick-price">
        {group_digits(product.price)} {currency_sign(product.currency)}
      </span>
    </button>
  );
}

/**
 * The reducer holds the question and its rows, and the effects below do the asking. Opening,
 * typing or choosing a chip raises the generation, which makes the loading effect ask for the
 * first page; scrolling calls the same load_more for later ones. Without a core client nothing is
 * asked and the subtitle stays at "…".
 */
export function ProductPicker({ open, on_close, on_pick }: ProductPickerProps) {
  const { t, t_count, locale } = useI18n();
  const client = useCoreClient();
  const [state, dispatch] = useReducer(picker_step, PICKER_START);
  const [categories, set_categories] = useState<CategoryCount[]>([]);
  const list = useRef<HTMLDivElement>(null);
  const [fade, set_fade] = useState({ left: false, right: false });
  const chips = useRef<HTMLDivElement>(null);

  // Runs on each opening, and again if the client changes while the panel is open. The loading
  // effect further down runs in the same pass, before the reset has been rendered, so a page it
  // asks for then carries the old generation and is dropped; the next render asks again. If the
  // categories can't be fetched, only the "all" chip is left.
  useEffect(() => {
    if (!open) return;
    dispatch({ kind: "opened" });
    list.current?.scrollTo({ top: 0 });
    if (client) void client.call("list_categories").then(set_categories, () => set_categories([]));
  }, [open, client]);

  // The next page is asked for at the start of every question and whenever the list is scrolled to
  // near its end; the reducer drops answers to an older question.
  const state_ref = useRef(state);
  // Written on every render so that load_more can read the newest state while depending on the
  // client alone. Reading `state` directly would tie it to the rows and generation of the render
  // that created it.
  state_ref.current = state;
  const load_more = useCallback(() => {
    const current = state_ref.current;
    const page = next_page(current);
    const el = list.current;
    if (!page || !client) return;
    // An empty list skips the distance check, so a question's first page is asked wherever the
    // list happens to be scrolled.
    if (current.rows.length > 0 && el && !near_end(el.scrollTop, el.clientHeight, el.scrollHeight)) return;
    // Fixed before the call, so the answer names the question it belongs to: asked under 3 and
    // arriving after typing has moved on to 4, it changes nothing.
    const generation = current.generation;
    dispatch({ kind: "page_asked", generation });
    client.call("search_products", search_query(current, page)).then(
      (answer) => dispatch({ kind: "page", generation, offset: page.offset, total: answer.total, rows: answer.rows }),
      () => dispatch({ kind: "page_failed", generation }),
    );
  }, [client]);
  // A new question, or a page that left the list still short of its end, asks for the next one.
  useEffect(() => {
    // Each page that arrives runs this again, so a tall window keeps filling until more than the
    // margin lies below the view or all matches are in. A failure also ends loading and gets here,
    // but next_page then returns null, so it does not loop.
    if (open && !state.loading) load_more();
  }, [open, state.generation, state.rows.length, state.loading, load_more]);

  function on_chips_scroll() {
    const el = chips.current;
    if (!el) return;
    // A side fades only when more than 4 pixels are hidden there. With chips 900 wide in a frame
    // of 500, scrollLeft 0 fades the right side only; at 398 just 2 remain and the right fade
    // goes.
    set_fade({ left: el.scrollLeft > 4, right: el.scrollWidth - el.clientWidth - el.scrollLeft > 4 });
  }
  // New chips or an opened panel change the widths without a scroll event, so the fades are
  // measured again here.
  useEffect(on_chips_scroll, [categories, open]);

  const sorted = sort_categories(categories, locale);
  // The total is null only until a question's first page is in; it stays while later pages load,
  // so the count doesn't flicker, and 0 is shown as a real count.
  const subtitle = state.total === null ? "…" : t_count("items_count", state.total);
  return (
    <SidePanel open={open} on_close={on_close} title={t("term_pick_product")} subtitle={subtitle} side="left" width="560px" panel_class="term-picker">
      <input
        className="ui-input term-pick-search"
        type="search"
        autoFocus
        placeholder={t("search_placeholder")}
        aria-label={t("search_placeholder")}
        value={state.query}
        onChange={(event) => dispatch({ kind: "query", query: event.target.value })}
      />
      <div className={["term-chips-frame", fade.left && "term-chips-frame--fade-left", fade.right && "term-chips-frame--fade-right"].filter(Boolean).join(" ")}>
        <div className="term-chips" ref={chips} onScroll={on_chips_scroll}>
          {[null, ...sorted.map((c) => c.name)].map((name) => {
            // Null is the "all" chip, matching the null category of a fresh question. Clicking the
            // chip already chosen leaves the state as it is, so the list is not loaded again.
            const Icon = category_icon(name);
            return (
              <button
                key={name ?? "\u0000all"}
                type="button"
                tabIndex={-1}
                aria-pressed={state.category === name}
                className={["term-chip-button", state.category === name && "term-chip-button--on"].filter(Boolean).join(" ")}
                onClick={() => dispatch({ kind: "category", category: name })}
              >
                <Icon size={18} aria-hidden="true" />
                {name ?? t("category_all")}
              </button>
            );
          })}
        </div>
      </div>
      <div className="term-pick-list" ref={list} data-testid="picker-list" data-answered={state.total === null ? undefined : state.query} onScroll={load_more}>
        {state.rows.map((product) => (
          <ProductRow key={product.id} product={product} on_pick={on_pick} />
        ))}
        {state.total === 0 && (
          <div className="term-pick-empty">
            <ScanBarcode size={56} strokeWidth={1.25} aria-hidden="true" />
            {t("term_not_found")}
          </div>
        )}
        {state.failed && <div className="term-pick-empty" role="alert">{t("error_generic")}</div>}
        {state.loading && (
          <div className="term-pick-loading">
            <Spinner size={20} />
          </div>
        )}
      </div>
    </SidePanel>
  );
}
