// The quick products panel: eight frequent products as large buttons in two columns. A press adds
// the product as a scan would (with the pending multiplier) and leaves the panel open for the next.
import { PackageOpen } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import type { Product } from "../../../contract/index.js";
import { Button, ModalFrame, Spinner } from "../../controls/index.js";
import { currency_sign, group_digits, useI18n } from "../../i18n/index.js";
import type { LoadQuickProducts } from "./use-quick-products.js";

/**
 * The product list exists only in the ready state, so the grid cannot be drawn before a load has
 * succeeded. An empty catalog is not a failure: it arrives as ready with zero products and gets
 * its own message without a retry button.
 */
type Shown = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; products: Product[] };

export interface QuickProductsPanelProps {
  /**
   * Must keep its identity between renders, because the effect below depends on it: a fresh
   * function from the parent would put the spinner back and load again.
   */
  load: LoadQuickProducts;
  on_pick(product: Product): void;
  on_close(): void;
}

export function QuickProductsPanel({ load, on_pick, on_close }: QuickProductsPanelProps) {
  const { t } = useI18n();
  const [shown, set_shown] = useState<Shown>({ kind: "loading" });
  // Its value is never shown; raising it is what makes the effect run again after a failure.
  const [attempt, set_attempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or before the next
    // run, so a slow answer from an earlier attempt cannot overwrite the newer state.
    let live = true;
    set_shown({ kind: "loading" });
    // Both handlers go to one `then`, so a rejected load ends in the failed state; the error's own
    // text is dropped.
    load().then(
      (products) => live && set_shown({ kind: "ready", products }),
      () => live && set_shown({ kind: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [load, attempt]);
  const retry = useCallback(() => set_attempt((n) => n + 1), []);

  return (
    <ModalFrame title={t("term_hotkeys")} onClose={on_close} cancelLabel={t("close")} className="term-quick-dialog">
      <div className="term-quick-body" data-testid="quick-products" data-state={shown.kind}>
        {shown.kind === "loading" && <Spinner size={28} />}
        {shown.kind === "failed" && (
          <div className="term-pick-empty" role="alert">
            {t("error_generic")}
            <Button variant="secondary" onClick={retry}>
              {t("retry")}
            </Button>
          </div>
        )}
        {shown.kind === "ready" && shown.products.length === 0 && (
          <div className="term-pick-empty">
            <PackageOpen size={56} strokeWidth={1.25} aria-hidden="true" />
            {t("catalog_empty")}
          </div>
        )}
        {shown.kind === "ready" && shown.products.length > 0 && (
          <div className="term-quick-grid">
            {shown.products.map((product) => (
              <button key={product.id} type="button" tabIndex={-1} className="term-quick-button" data-product-id={product.id} onClick={() => on_pick(product)}>
                <span className="term-quick-name">{product.name}</span>
                <span className="term-quick-price">
                  {group_digits(product.price)} {currency_sign(product.currency)}
                </span>
              </button>
            ))}
          </div>
        )}
      </div>
    </ModalFrame>
  );
}
