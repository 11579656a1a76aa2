// The credit return dialog's figures: per item how much can still come back (sold less what earlier
// returns took), the quantities typed, what they are worth by the valuation in exact tiyin (a return
// of everything left of an item is worth what is left of its total), what is still owed, and the
// request that goes to the cloud.
import type { CreditReturnInput, CreditSaleDetail, CreditSaleItem, CreditSettings } from "../../contract/index.js";
import { credit_outstanding_tiyin, credit_return_tiyin, qty_milli_of, tiyin_of, type CreditValuation } from "../../pricing/index.js";

export interface ReturnChoices {
  mode: "reduce_debt" | "refund";
  schedule_mode: "spread" | "tail";
  valuation: CreditValuation;
}

export const DEFAULT_RETURN_CHOICES: ReturnChoices = { mode: "reduce_debt", schedule_mode: "spread", valuation: "credit" };

export function choices_of(settings: CreditSettings | null): ReturnChoices {
  if (!settings) return DEFAULT_RETURN_CHOICES;
  return { mode: settings.default_return_mode, schedule_mode: settings.default_schedule_mode, valuation: settings.default_valuation };
}

/** The choices a sent return goes with: its own, else the service's defaults it leaves them to. */
export function choices_sent(input: CreditReturnInput, defaults: ReturnChoices): ReturnChoices {
  return { mode: input.mode ?? defaults.mode, schedule_mode: input.schedule_mode ?? defaults.schedule_mode, valuation: input.valuation ?? defaults.valuation };
}

/** Thousandths of a unit that can still be returned of an item. */
export function returnable_milli(item: CreditSaleItem): number {
  return Math.max(0, (qty_milli_of(item.qty) ?? 0) - (qty_milli_of(item.returned_qty ?? "0") ?? 0));
}

/** An item's unit price by the valuation, in tiyin. */
export function unit_price_tiyin(item: CreditSaleItem, valuation: CreditValuation): number {
  return tiyin_of(valuation === "credit" ? item.credit_price : item.cash_price) ?? 0;
}

/** The typed quantity is more than can still be returned (a text that is no quantity is not). */
export function qty_over(item: CreditSaleItem, text: string | undefined): boolean {
  const milli = text === undefined ? null : qty_milli_of(text.trim());
  return milli !== null && milli > returnable_milli(item);
}

/** What a return quantity field keeps of typed text: digits and points, at most 10 characters. */
export function clean_return_qty(text: string): string {
  return text.replace(/[^0-9.]/g, "").slice(0, 10);
}

export interface ReturnFigures {
  /** Items with a typed quantity above 0 that can come back. */
  chosen: CreditSaleItem[];
  any_over: boolean;
  amount_tiyin: number;
  outstanding_tiyin: number;
  /** In mode "reduce_debt", more than is owed. */
  exceeds: boolean;
}

export function return_figures(sale: CreditSaleDetail, entered: Readonly<Record<string, string>>, choices: ReturnChoices): ReturnFigures {
  const chosen = sale.items.filter((item) => {
    const text = entered[item.id]?.trim() ?? "";
    return text !== "" && qty_milli_of(text) !== null;
  });
  const any_over = sale.items.some((item) => qty_over(item, entered[item.id]));
  const amount_tiyin = credit_return_tiyin(sale.items, entered, choices.valuation);
  const outstanding_tiyin = credit_outstanding_tiyin(sale);
  return { chosen, any_over, amount_tiyin, outstanding_tiyin, exceeds: choices.mode === "reduce_debt" && amount_tiyin > outstanding_tiyin };
}

export function can_return(figures: ReturnFigures, ready: { online: boolean; cashier: boolean; sending: boolean }): boolean {
  return ready.online && ready.cashier && !ready.sending && figures.chosen.length > 0 && !figures.any_over && !figures.exceeds;
}

/** The return request; the mode, schedule and valuation go only when the cashier may choose them. */
export function return_request(
  sale: CreditSaleDetail,
  entered: Readonly<Record<string, string>>,
  choices: ReturnChoices,
  may_choose: boolean,
  cashier_id: string,
  client_return_id: string,
): CreditReturnInput {
  const items = return_figures(sale, entered, choices).chosen.map((item) => ({
    credit_sale_item_id: item.id,
    name: item.name,
    qty: entered[item.id]!.trim(),
    unit: item.unit,
    cash_price: item.cash_price,
    credit_price: item.credit_price,
  }));
  const chosen = may_choose ? { mode: choices.mode, schedule_mode: choices.schedule_mode, valuation: choices.valuation } : {};
  return { sale_id: sale.id, cashier_id, client_return_id, ...chosen, items };
}
