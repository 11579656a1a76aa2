// The steady stream of till work the storms fire over the bridge: sales, refunds, shift opening,
// cash movements and closing, offline customers and settings saves. Each call names the records it
// may leave behind, and the answer says whether they were acknowledged or refused.
import type { OperationArgs, OperationName, OperationResult, Product, SaleInput } from "../contract/index.js";
import type { CallRecord, RecordKey, SentLine } from "./call-record.js";
import { record_key } from "./call-record.js";
import type { SeededRandom } from "./seeded-random.js";

/** The setting whose value the driver tags, to check config.json after a kill during a save. */
export const TAGGED_SETTING = "receipt_header";

export interface PlannedCall<K extends OperationName = OperationName> {
  op: K;
  args: OperationArgs<K>;
  /** Records the call creates when it is carried out. */
  keys: RecordKey[];
  /** Which of `keys` the answer acknowledges (the rest were not made), or null when it refused. */
  accepted(result: OperationResult<K>): RecordKey[] | null;
}

interface KnownSale {
  tag: string;
  lines: SentLine[];
}

/** What the driver believes the till holds; refreshed from the till after every restart. */
export class StreamModel {
  openShift: { id: string; tag: string } | null = null;
  /** A shift opening or closing is on its way; no other shift call is planned meanwhile. */
  shiftBusy = false;
  readonly sales: KnownSale[] = [];
  /** Sales and refunds whose answer was lost with the till: sent again, same ids, once it is back. */
  readonly retries: PlannedCall[] = [];
  private n = 0;

  constructor(
    readonly products: readonly Pick<Product, "id" | "name" | "price">[],
    readonly record: CallRecord,
  ) {}

  nextTag(prefix: string): string {
    this.n++;
    return `${prefix}-${this.n.toString(36)}`;
  }
}

export interface StreamOptions {
  /** Offline customers and settings saves are planned only where the answer order is known. */
  settings: boolean;
}

type Kind = "sale" | "refund" | "shift" | "cash" | "customer" | "setting" | "theme";

const WEIGHTS: Record<Kind, number> = { sale: 10, refund: 2, shift: 2, cash: 3, customer: 2, setting: 1, theme: 1 };

export function plan_call(model: StreamModel, rng: SeededRandom, options: StreamOptions): PlannedCall {
  for (;;) {
    const kind = rng.weighted(WEIGHTS);
    const call = plan_kind(kind, model, rng, options);
    if (call) return call as PlannedCall;
  }
}

function plan_kind(kind: Kind, model: StreamModel, rng: SeededRandom, options: StreamOptions): PlannedCall<never> | null {
  switch (kind) {
    case "sale":
      return plan_sale(model, rng) as PlannedCall<never>;
    case "refund":
      return model.sales.length > 0 ? (plan_refund(model, rng) as PlannedCall<never>) : null;
    case "shift":
      if (model.shiftBusy) return null;
      return (model.openShift ? plan_end_shift(model, rng) : plan_begin_shift(model, rng)) as PlannedCall<never>;
    case "cash":
      return plan_cash(model, rng) as PlannedCall<never>;
    case "customer":
      return plan_customer(model, rng) as PlannedCall<never>;
    case "setting":
      return options.settings ? (plan_setting_call(model) as PlannedCall<never>) : null;
    case "theme":
      return options.settings ? (plan_theme(rng) as PlannedCall<never>) : null;
    default: {
      const unreachable: never = kind;
      throw new Error(`unknown kind ${String(unreachable)}`);
    }
  }
}

function plan_sale(model: StreamModel, rng: SeededRandom): PlannedCall<"record_sale"> {
  const sale_id = rng.uuid();
  const count = rng.int(1, 4);
  const items: SaleInput["items"] = [];
  const lines: SentLine[] = [];
  for (let i = 0; i < count; i++) {
    const p = rng.pick(model.products);
    const qty = rng.chance(0.2) ? rng.int(1, 9) / 4 : rng.int(1, 3);
    items.push({ product_id: p.id, name: p.name, qty, unit_price: p.price, vat_rate: 12, discount: 0 });
    lines.push({ product_id: p.id, qty, unit_price: p.price });
  }
  const total = items.reduce((s, l) => s + l.qty * l.unit_price, 0);
  const method = rng.pick(["cash", "card", "split"] as const);
  const cash = method === "card" ? 0 : method === "split" ? Math.round(total / 2) : Math.ceil(total / 1000) * 1000;
  const input: SaleInput = {
    sale_id,
    branch_id: "branch-chilonzor",
    cashier_id: "cashier-soak",
    currency: "UZS",
    payment_method: method,
    paid_cash: cash,
    paid_card: method === "cash" ? 0 : Math.max(0, Math.ceil(total) - (method === "split" ? cash : 0)),
    discount: 0,
    items,
  };
  const key = record_key("sale", sale_id);
  model.record.saleIds.add(sale_id);
  model.record.lines.set(key, lines);
  return {
    op: "record_sale",
    args: [input],
    keys: [key],
    accepted: (result) => {
      if (result.sale_id !== sale_id) throw new Error(`record_sale answered another id: ${result.sale_id}`);
      model.sales.push({ tag: sale_id, lines });
      return [key];
    },
  };
}

function plan_refund(model: StreamModel, rng: SeededRandom): PlannedCall<"record_refund"> {
  const original = rng.pick(model.sales);
  const line = rng.pick(original.lines);
  const qty = Math.min(line.qty, 1);
  // The refund's own id names it, as a sale's does.
  const refund_id = rng.uuid();
  const key = record_key("refund", refund_id);
  model.record.lines.set(key, [{ product_id: line.product_id, qty: -qty, unit_price: line.unit_price }]);
  return {
    op: "record_refund",
    args: [
      {
        refund_id,
        original_id: original.tag,
        method: rng.pick(["", "cash", "card", "click"]),
        items: [{ product_id: line.product_id, name: "qaytarish", qty, unit_price: line.unit_price, line_total: qty * line.unit_price }],
      },
    ],
    keys: [key],
    accepted: (result) => {
      if (result.sale_id !== refund_id) throw new Error(`record_refund answered another id: ${result.sale_id}`);
      return [key];
    },
  };
}

function plan_begin_shift(model: StreamModel, rng: SeededRandom): PlannedCall<"begin_shift"> {
  const tag = model.nextTag("S");
  const key = record_key("shift_open", tag);
  model.shiftBusy = true;
  return {
    op: "begin_shift",
    args: [{ branch_id: "branch-chilonzor", cashier_id: "cashier-soak", cashier_name: tag, open_float: rng.int(0, 50) * 1000 }],
    keys: [key],
    accepted: (result) => {
      model.shiftBusy = false;
      model.openShift = { id: result.shift.id, tag: result.shift.cashier_name ?? "" };
      // An open shift is handed back unchanged: then nothing new was made.
      return result.shift.cashier_name === tag ? [key] : [];
    },
  };
}

function plan_end_shift(model: StreamModel, rng: SeededRandom): PlannedCall<"end_shift"> {
  const open = model.openShift!;
  const key = record_key("shift_close", open.tag);
  model.shiftBusy = true;
  return {
    op: "end_shift",
    args: [{ shift_id: open.id, counted_cash: rng.int(0, 500) * 1000, note: rng.chance(0.5) ? "kassa" : null }],
    keys: [key],
    accepted: (result) => {
      model.shiftBusy = false;
      model.openShift = null;
      return result.ok ? [key] : null;
    },
  };
}

function plan_cash(model: StreamModel, rng: SeededRandom): PlannedCall<"record_cash_movement"> {
  const tag = model.nextTag("M");
  const key = record_key("cash_movement", tag);
  return {
    op: "record_cash_movement",
    args: [{ type: rng.chance(0.7) ? "cash_in" : "cash_out", amount: rng.int(1, 40) * 1000, reason: tag, cashier_id: "cashier-soak", cashier_name: "Soak" }],
    keys: [key],
    // no_open_shift and cash_out_exceeds are refusals the stream expects now and then.
    accepted: (result) => (result.ok ? [key] : null),
  };
}

function plan_customer(model: StreamModel, rng: SeededRandom): PlannedCall<"add_customer"> {
  const tag = model.nextTag("C");
  const key = record_key("customer", tag);
  return {
    op: "add_customer",
    args: [{ full_name: tag, phone: rng.chance(0.5) ? `+99890${rng.int(1000000, 9999999)}` : "" }],
    keys: [key],
    accepted: (result) => {
      if (!result.ok) return null;
      if (result.offline !== true) throw new Error("add_customer went online although the cloud refuses customers here");
      return [key];
    },
  };
}

export function plan_setting_call(model: StreamModel): PlannedCall<"patch_settings"> {
  const value = model.nextTag("H");
  const write = { value, outcome: "sent" as const } as { value: string; outcome: "sent" | "acked" | "refused" | "lost" };
  model.record.settingWrites.push(write);
  return {
    op: "patch_settings",
    args: [{ [TAGGED_SETTING]: value }],
    keys: [],
    accepted: (result) => {
      if (result[TAGGED_SETTING] !== value) throw new Error(`patch_settings answered ${String(result[TAGGED_SETTING])} for ${value}`);
      write.outcome = "acked";
      return [];
    },
  };
}

function plan_theme(rng: SeededRandom): PlannedCall<"store_theme"> {
  return { op: "store_theme", args: [rng.pick(["light", "dark"] as const)], keys: [], accepted: () => [] };
}

/** Marks the setting write of a call that got no answer, or whose answer was a refusal. */
export function settle_setting_write(record: CallRecord, call: PlannedCall, outcome: "refused" | "lost"): void {
  if (call.op !== "patch_settings") return;
  const value = (call.args[0] as Record<string, unknown>)[TAGGED_SETTING];
  const write = record.settingWrites.find((w) => w.value === value);
  if (write && write.outcome === "sent") write.outcome = outcome;
}
