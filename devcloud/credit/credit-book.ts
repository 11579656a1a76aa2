// The credit service's books: credit sales with their instalments, payments and returns, each
// checked against the customer's limit, overdue debts and the tenant's return settings.
import { HttpError } from "../http/router.js";
import type { CustomerBook } from "../customers.js";
import type { CreditSettings, CreditTerm } from "../seed/demo-tenant.js";
import {
  addMonths,
  applyPayment,
  computePreview,
  milliUnitsOf,
  moneyText,
  reduceSchedule,
  returnValue,
  tiyinOf,
} from "./credit-math.js";
import type { Preview, ScheduledPart } from "./credit-math.js";

/**
 * One sold line. Quantities are whole thousandths of a unit and money is whole tiyin, so sums stay
 * exact; returned_milli starts at 0 and grows with each return.
 */
interface SaleItem {
  id: string;
  tenant_product_id: string | null;
  name: string;
  qty_text: string;
  milli_qty: number;
  returned_milli: number;
  unit: string;
  /** unit prices in tiyin */
  cash_price: number;
  /**
   * Derived from the line's credit total and rounded to a whole tiyin, so multiplying it back by
   * the quantity can miss that total slightly.
   */
  credit_price: number;
  /** The whole quantity's credit total in tiyin, as the preview gave it (older state: absent). */
  credit_total?: number;
}

/**
 * A booked sale with its money in tiyin. The remaining debt is not stored: it follows from
 * credit_total, paid_total and returned_total, so every change to the debt must go through one of
 * these.
 */
interface CreditSale {
  id: string;
  doc_no: string;
  client_sale_id: string;
  customer_id: string;
  cashier_id: string;
  branch_id: string | null;
  device_id: string;
  credit_term_id: string;
  months: number;
  markup_percent: number;
  cash_total: number;
  credit_total: number;
  down_payment: number;
  /**
   * Starts at the down payment, which is not counted as paid in any instalment.
   */
  paid_total: number;
  returned_total: number;
  sold_on: string;
  items: SaleItem[];
  installments: (ScheduledPart & { no: number; due_on: string })[];
  created_at: string;
}

/**
 * Amounts arrive as decimal text and are parsed to tiyin before any arithmetic; a field that
 * cannot be read is refused with 400.
 */
export interface PreviewRequest {
  cash_total: string;
  months: number;
  markup_percent: number;
  down_payment: string;
  sold_on: string;
  items: { qty: string | number; cash_price: string }[];
}

export interface SellRequest extends PreviewRequest {
  customer_id: string;
  cashier_id: string;
  client_sale_id: string;
  branch_id: string | null;
  credit_term_id: string;
  /**
   * The total the terminal showed its customer, compared with the one computed here before
   * anything is booked.
   */
  credit_total: string;
  items: { tenant_product_id: string | null; name: string; qty: string | number; unit: string; cash_price: string; credit_price: string }[];
}

export interface PaymentRequest {
  /** The terminal's idempotency id: the same id again answers the first payment. */
  client_payment_id?: string | undefined;
  amount: string;
  method: "cash" | "card";
  note: string | null;
}

/**
 * A choice left out falls back to the tenant's default; sending even one needs the tenant's
 * permission for cashiers to choose.
 */
export interface ReturnRequest {
  cashier_id: string;
  client_return_id: string;
  mode?: "reduce_debt" | "refund" | undefined;
  schedule_mode?: "spread" | "tail" | undefined;
  valuation?: "credit" | "cash" | undefined;
  items: { credit_sale_item_id: string; qty: string | number }[];
}

export interface CreditBookOptions {
  now: () => number;
  newId: () => string;
  customers: CustomerBook;
  /**
   * Terms and settings are fetched through functions on every use, so a change made by the admin
   * applies to the next sale or return.
   */
  terms: () => readonly CreditTerm[];
  settings: () => CreditSettings;
}

/**
 * The remembered replies are saved along with the sales, so a terminal repeating a request after a
 * restart still gets its first answer.
 */
export interface CreditBookSnapshot {
  sales: CreditSale[];
  by_sale_key: [string, Record<string, unknown>][];
  by_return_key: [string, Record<string, unknown>][];
  /** Absent in state files written before payments carried their id. */
  by_payment_key?: [string, Record<string, unknown>][];
  sale_counter: number;
  return_counter: number;
}

export class CreditBook {
  private readonly sales = new Map<string, CreditSale>();
  /**
   * These three maps hold finished replies under the terminal's own ids. A reply is stored after
   * its operation succeeded, so a refused request can be sent again and is checked afresh.
   */
  private readonly bySaleKey = new Map<string, Record<string, unknown>>();
  private readonly byReturnKey = new Map<string, Record<string, unknown>>();
  private readonly byPaymentKey = new Map<string, Record<string, unknown>>();
  /**
   * The last document numbers given out; sales and returns count separately.
   */
  private saleCounter = 0;
  private returnCounter = 0;

  constructor(private readonly options: CreditBookOptions) {}

  /**
   * The sales in the result are the live objects, not copies, so write the snapshot out before the
   * book changes again.
   */
  snapshot(): CreditBookSnapshot {
    return {
      sales: [...this.sales.values()],
      by_sale_key: [...this.bySaleKey],
      by_return_key: [...this.byReturnKey],
      by_payment_key: [...this.byPaymentKey],
      sale_counter: this.saleCounter,
      return_counter: this.returnCounter,
    };
  }

  /**
   * Replaces the whole book, including any seeded sale. Customer balances are not touched here and
   * have to be restored together with it, or debts and balances disagree.
   */
  restore(snapshot: CreditBookSnapshot): void {
    this.sales.clear();
    // Cloned because payments and returns change a sale in place and would otherwise write into
    // the caller's snapshot.
    for (const sale of snapshot.sales) this.sales.set(sale.id, structuredClone(sale));
    this.bySaleKey.clear();
    for (const [key, reply] of snapshot.by_sale_key) this.bySaleKey.set(key, reply);
    this.byReturnKey.clear();
    for (const [key, reply] of snapshot.by_return_key) this.byReturnKey.set(key, reply);
    this.byPaymentKey.clear();
    for (const [key, reply] of snapshot.by_payment_key ?? []) this.byPaymentKey.set(key, reply);
    this.saleCounter = snapshot.sale_counter;
    this.returnCounter = snapshot.return_counter;
  }

  /**
   * Books nothing. It shares its calculation with sell, so the total quoted here is the one a sale
   * with the same input is checked against.
   */
  preview(req: PreviewRequest): Record<string, unknown> {
    return previewReply(this.computePreviewOf(req));
  }

  /** Books a credit sale; the same `client_sale_id` again answers the first booking unchanged. */
  sell(deviceId: string, creditEnabled: boolean, req: SellRequest): Record<string, unknown> {
    // Looked up before every check: a repeat must get its answer even if the first booking has
    // since used up the limit or the device lost its credit right.
    const known = this.bySaleKey.get(req.client_sale_id);
    if (known) return known;
    if (!creditEnabled) throw new HttpError(403, "credit_not_allowed");
    const customer = this.options.customers.get(req.customer_id);
    if (!customer) throw new HttpError(404, "customer_not_found");
    if (customer.status !== "active") throw new HttpError(422, "credit_not_allowed");
    const term = this.options.terms().find((t) => t.id === req.credit_term_id);
    if (!term) throw new HttpError(422, "unknown_term");
    // A terminal still holding old terms is refused here instead of selling at a markup the tenant
    // no longer offers.
    if (term.months !== req.months || term.markup_percent !== req.markup_percent) throw new HttpError(422, "term_mismatch");
    const preview = this.computePreviewOf(req);
    // An unreadable total parses to null, which equals no number, so it is refused as a mismatch
    // too.
    if (tiyinOf(req.credit_total) !== preview.credit_total) throw new HttpError(422, "credit_total_mismatch");
    if (this.customerHasOverdue(customer.id)) throw new HttpError(422, "customer_has_overdue");
    const financed = preview.credit_total - preview.down_payment;
    // Balance and limit are in soum, so both are brought to tiyin, with rounding to remove
    // floating-point residue. With a limit of 1000, a balance of 600 and 40000 tiyin financed,
    // 60000 + 40000 is not above 100000, so a sale that exactly reaches the limit passes. A null
    // limit means no limit.
    if (customer.credit_limit !== null && Math.round(customer.balance * 100) + financed > customer.credit_limit * 100) {
      throw new HttpError(422, "credit_limit_exceeded");
    }
    // Every check is behind us, so a refused sale leaves no record, no used document number and no
    // changed balance.
    const sale = this.book(deviceId, req, preview);
    this.options.customers.addToBalance(customer.id, financed / 100);
    const reply = { id: sale.id, doc_no: sale.doc_no, credit_total: moneyText(sale.credit_total), status: statusOf(sale) };
    this.bySaleKey.set(req.client_sale_id, reply);
    return reply;
  }

  /**
   * Lists the sales that still carry debt. A known customer without any gets an empty list, an
   * unknown one a 404.
   */
  listForCustomer(customerId: string): Record<string, unknown> {
    if (!this.options.customers.get(customerId)) throw new HttpError(404, "customer_not_found");
    const sales = [...this.sales.values()]
      .filter((s) => s.customer_id === customerId && outstanding(s) > 0)
      .map((s) => ({
        id: s.id,
        doc_no: s.doc_no,
        credit_total: moneyText(s.credit_total),
        paid_total: moneyText(s.paid_total),
        returned_total: moneyText(s.returned_total),
        has_overdue: this.hasOverdue(s),
        sold_on: s.sold_on,
      }));
    return { sales };
  }

  /**
   * Returned quantities are shown without trailing zeros: 1500 thousandths read "1.5" and 10000
   * read "10".
   */
  detail(saleId: string): Record<string, unknown> {
    const s = this.sale(saleId);
    return {
      id: s.id,
      doc_no: s.doc_no,
      customer_id: s.customer_id,
      sold_on: s.sold_on,
      months: s.months,
      markup_percent: s.markup_percent,
      cash_total: moneyText(s.cash_total),
      credit_total: moneyText(s.credit_total),
      down_payment: moneyText(s.down_payment),
      paid_total: moneyText(s.paid_total),
      returned_total: moneyText(s.returned_total),
      has_overdue: this.hasOverdue(s),
      status: statusOf(s),
      items: s.items.map((i) => ({
        id: i.id,
        name: i.name,
        qty: i.qty_text,
        returned_qty: String((i.returned_milli / 1000).toFixed(3)).replace(/\.?0+$/, ""),
        unit: i.unit,
        cash_price: moneyText(i.cash_price),
        credit_price: moneyText(i.credit_price),
        cash_total: moneyText(itemTotal(i, "cash")),
        credit_total: moneyText(itemTotal(i, "credit")),
      })),
      installments: s.installments.map((p) => ({ no: p.no, due_on: p.due_on, amount: moneyText(p.amount), paid: moneyText(p.paid) })),
    };
  }

  /** Takes a payment; the same `client_payment_id` again answers the first payment unchanged, and
   *  under another sale or amount is refused. */
  pay(saleId: string, req: PaymentRequest): Record<string, unknown> {
    const key = req.client_payment_id;
    // Without an id there is nothing to recognise a repeat by, so each such call is a new payment.
    const known = key === undefined ? undefined : this.byPaymentKey.get(key);
    if (known) {
      // The amount is compared after parsing and formatting, not as typed. An unreadable one is
      // taken as -1 tiyin, which no booked payment has, since those are above zero.
      if (known.sale_id !== saleId || known.amount !== moneyText(tiyinOf(req.amount) ?? -1)) throw new HttpError(409, "payment_id_conflict");
      return known;
    }
    const s = this.sale(saleId);
    const amount = tiyinOf(req.amount);
    if (amount === null || amount <= 0) throw new HttpError(400, "invalid_request", { fields: ["amount"] });
    // Paying exactly the remaining debt is allowed and closes the sale.
    if (amount > outstanding(s)) throw new HttpError(422, "payment_exceeds_balance");
    // The instalments decide what is overdue and paid_total decides what is owed, so both must
    // move by the same amount.
    applyPayment(s.installments, amount);
    s.paid_total += amount;
    this.options.customers.addToBalance(s.customer_id, -amount / 100);
    // Built after paid_total was raised, so the last payment already answers "closed".
    const reply = { id: this.options.newId(), sale_id: s.id, amount: moneyText(amount), method: req.method, sale_status: statusOf(s) };
    if (key !== undefined) this.byPaymentKey.set(key, reply);
    return reply;
  }

  /** Takes goods back; the same `client_return_id` again answers the first return unchanged. */
  takeBack(creditEnabled: boolean, saleId: string, req: ReturnRequest): Record<string, unknown> {
    const known = this.byReturnKey.get(req.client_return_id);
    if (known) return known;
    const s = this.sale(saleId);
    if (!creditEnabled) throw new HttpError(403, "credit_not_allowed");
    const settings = this.options.settings();
    // Sending a choice counts as choosing even when it equals the tenant's default.
    const chose = req.mode !== undefined || req.schedule_mode !== undefined || req.valuation !== undefined;
    if (chose && !settings.cashier_may_choose) throw new HttpError(422, "return_choice_not_allowed");
    const mode = req.mode ?? settings.default_return_mode;
    const scheduleMode = req.schedule_mode ?? settings.default_schedule_mode;
    const valuation = req.valuation ?? settings.default_valuation;
    // All lines are resolved and checked before anything changes, so one bad line refuses the
    // whole return.
    const lines = req.items.map((line) => {
      const item = s.items.find((i) => i.id === line.credit_sale_item_id);
      if (!item) throw new HttpError(422, "unknown_item");
      const milli = milliUnitsOf(line.qty);
      if (milli === null) throw new HttpError(400, "invalid_request", { fields: ["items.qty"] });
      // Of 3000 thousandths sold with 1000 already back, a line may return at most 2000.
      if (milli > item.milli_qty - item.returned_milli) throw new HttpError(422, "return_exceeds_quantity");
      return { item, milli };
    });
    // Must run before returned_milli is raised below, because the value depends on how much had
    // come back before this return.
    const amount = returnValue(
      lines.map((l) => ({ total: itemTotal(l.item, valuation), milli_qty: l.item.milli_qty, returned_before: l.item.returned_milli, milli: l.milli })),
    );
    // A refund leaves the debt, the schedule and the balance as they were and just reports the
    // amount. Reducing the debt lowers all three, and is refused when the goods are worth more
    // than what is still owed: with 100 left, a return worth 200 fails.
    if (mode === "reduce_debt") {
      if (amount > outstanding(s)) throw new HttpError(422, "return_exceeds_debt");
      s.returned_total += amount;
      reduceSchedule(s.installments, amount, scheduleMode);
      this.options.customers.addToBalance(s.customer_id, -amount / 100);
    }
    // Raised in both modes, so refunded goods cannot be brought back a second time.
    for (const l of lines) l.item.returned_milli += l.milli;
    this.returnCounter++;
    const reply = {
      id: this.options.newId(),
      doc_no: `NQ-${String(this.returnCounter).padStart(6, "0")}`,
      amount: moneyText(amount),
      mode,
      schedule_mode: scheduleMode,
      valuation,
      sale_status: statusOf(s),
    };
    this.byReturnKey.set(req.client_return_id, reply);
    return reply;
  }

  /** Seeds a sale made months ago with nothing paid since, so its first instalments are overdue. */
  seedOverdueSale(customerId: string, term: CreditTerm, cashTotalSoum: number, monthsAgo: number): void {
    const today = dateText(this.options.now());
    const soldOn = addMonths(today, -monthsAgo);
    // Both credit amounts can stay at zero because booking takes them from the preview and not
    // from the request.
    const req: SellRequest = {
      customer_id: customerId,
      cashier_id: "seed",
      client_sale_id: `seed-${customerId}`,
      branch_id: null,
      credit_term_id: term.id,
      months: term.months,
      markup_percent: term.markup_percent,
      cash_total: moneyText(cashTotalSoum * 100),
      down_payment: "0.00",
      credit_total: "0.00",
      sold_on: soldOn,
      items: [{ tenant_product_id: null, name: "Ulgurji tovarlar", qty: "1", unit: "dona", cash_price: moneyText(cashTotalSoum * 100), credit_price: "0.00" }],
    };
    const preview = this.computePreviewOf(req);
    // Booked directly instead of through sell, so the limit and overdue checks do not run and no
    // reply is remembered for the seed's id.
    this.book("seed", req, preview);
    this.options.customers.addToBalance(customerId, (preview.credit_total - preview.down_payment) / 100);
  }

  /**
   * Records a sale without checking it. The preview must come from this same request: its item
   * totals are matched to the items by position, and its success is what guarantees that
   * quantities and prices parse.
   */
  private book(deviceId: string, req: SellRequest, preview: Preview): CreditSale {
    this.saleCounter++;
    const sale: CreditSale = {
      id: this.options.newId(),
      doc_no: `N-${String(this.saleCounter).padStart(6, "0")}`,
      client_sale_id: req.client_sale_id,
      customer_id: req.customer_id,
      cashier_id: req.cashier_id,
      branch_id: req.branch_id,
      device_id: deviceId,
      credit_term_id: req.credit_term_id,
      months: req.months,
      markup_percent: req.markup_percent,
      cash_total: preview.cash_total,
      credit_total: preview.credit_total,
      down_payment: preview.down_payment,
      paid_total: preview.down_payment,
      returned_total: 0,
      sold_on: req.sold_on,
      items: req.items.map((item, i) => {
        // Thousandths of a unit, hence the factor 1000 in the unit price: a total of 1000 tiyin
        // for 3000 thousandths gives 333.33, stored as 333. Three times that is 999, which is why
        // the exact total is kept beside it.
        const milli = milliUnitsOf(item.qty)!;
        return {
          id: this.options.newId(),
          tenant_product_id: item.tenant_product_id,
          name: item.name,
          qty_text: String(item.qty),
          milli_qty: milli,
          returned_milli: 0,
          unit: item.unit,
          cash_price: tiyinOf(item.cash_price)!,
          credit_price: Math.floor((preview.item_credit_totals[i]! * 1000) / milli + 0.5),
          credit_total: preview.item_credit_totals[i]!,
        };
      }),
      installments: preview.installments.map((p) => ({ ...p, paid: 0 })),
      created_at: new Date(this.options.now()).toISOString(),
    };
    this.sales.set(sale.id, sale);
    return sale;
  }

  /**
   * Turns the request's texts into whole numbers and calculates the schedule; quoting, selling and
   * seeding all pass through here.
   */
  private computePreviewOf(req: PreviewRequest): Preview {
    const cash = tiyinOf(req.cash_total);
    const down = tiyinOf(req.down_payment);
    const items = req.items.map((i) => ({ milli_qty: milliUnitsOf(i.qty), cash_price: tiyinOf(i.cash_price) }));
    // Collects every unreadable field so that one reply names them all. The tests are for null, so
    // a readable zero passes this step.
    const bad = [
      cash === null ? "cash_total" : null,
      down === null ? "down_payment" : null,
      items.some((i) => i.milli_qty === null) ? "items.qty" : null,
      items.some((i) => i.cash_price === null) ? "items.cash_price" : null,
    ].filter((f): f is string => f !== null);
    if (bad.length > 0) throw new HttpError(400, "invalid_request", { fields: bad });
    const preview = computePreview({
      cash_total: cash!,
      months: req.months,
      markup_percent: req.markup_percent,
      down_payment: down!,
      sold_on: req.sold_on,
      items: items.map((i) => ({ milli_qty: i.milli_qty!, cash_price: i.cash_price! })),
    });
    // The calculation reports this failure as a string, which serves directly as the error code.
    if (preview === "down_payment_exceeds_total") throw new HttpError(422, preview);
    return preview;
  }

  private sale(id: string): CreditSale {
    const s = this.sales.get(id);
    if (!s) throw new HttpError(404, "credit_sale_not_found");
    return s;
  }

  /**
   * Dates are compared as text, which works because year, month and day are zero-padded in that
   * order. A part due today is not overdue yet; one due yesterday is, even if a single tiyin is
   * missing.
   */
  private hasOverdue(s: CreditSale): boolean {
    const today = dateText(this.options.now());
    return s.installments.some((p) => p.due_on < today && p.paid < p.amount);
  }

  /**
   * Goes through all sales in the book; one overdue part in any of the customer's sales is enough
   * to block a new one.
   */
  private customerHasOverdue(customerId: string): boolean {
    return [...this.sales.values()].some((s) => s.customer_id === customerId && this.hasOverdue(s));
  }
}

/** An item's whole quantity at a valuation in tiyin: the booked credit total, or the unit price times
 *  the quantity (cash, and items of older state). */
function itemTotal(item: SaleItem, valuation: "credit" | "cash"): number {
  if (valuation === "credit" && item.credit_total !== undefined) return item.credit_total;
  const unit = valuation === "cash" ? item.cash_price : item.credit_price;
  // Adding 500 before the division rounds halves up: 1999 tiyin times 1500 thousandths is 2998.5,
  // which becomes 2999.
  return Math.floor((unit * item.milli_qty + 500) / 1000);
}

/**
 * What is still owed in tiyin: a total of 120000 with 20000 paid and 10000 returned leaves 90000.
 * Refunds are not part of it.
 */
function outstanding(s: CreditSale): number {
  return s.credit_total - s.paid_total - s.returned_total;
}

/**
 * Worked out on each call, so it cannot fall behind the amounts; a sale closes when its debt
 * reaches zero, by payment or by return.
 */
function statusOf(s: CreditSale): "open" | "closed" {
  return outstanding(s) > 0 ? "open" : "closed";
}

/**
 * The day is taken in UTC, so "today" for overdue checks changes at UTC midnight, whatever the
 * local time zone.
 */
function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Converts the calculation's tiyin to money text for the reply. The item totals keep the order of
 * the request's items, which is how a terminal can match them.
 */
export function previewReply(p: Preview): Record<string, unknown> {
  return {
    cash_total: moneyText(p.cash_total),
    markup_amount: moneyText(p.markup_amount),
    credit_total: moneyText(p.credit_total),
    down_payment: moneyText(p.down_payment),
    installments: p.installments.map((i) => ({ no: i.no, due_on: i.due_on, amount: moneyText(i.amount) })),
    item_credit_totals: p.item_credit_totals.map(moneyText),
  };
}
