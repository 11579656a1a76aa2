// The payment methods of the dialog, in the order of its grid, and what each pays with the amounts
// the cashier entered.
import type { DictKey } from "../../i18n/index.js";

export type PaymentMethod = "card" | "click" | "payme" | "cash" | "paynet" | "split";

/** The method as the sale is recorded: the mobile services are card payments. */
export type RecordedMethod = "cash" | "card" | "split";

export interface PaymentMethodInfo {
  key: PaymentMethod;
  /** A dictionary key, or the service's own name, the same in both languages. */
  label: { key: DictKey } | { text: string };
  recorded: RecordedMethod;
}

export const PAYMENT_METHODS: readonly PaymentMethodInfo[] = [
  { key: "card", label: { key: "method_card" }, recorded: "card" },
  { key: "click", label: { text: "Click" }, recorded: "card" },
  { key: "payme", label: { text: "Payme" }, recorded: "card" },
  { key: "cash", label: { key: "method_cash" }, recorded: "cash" },
  { key: "paynet", label: { text: "Paynet xolis" }, recorded: "card" },
  { key: "split", label: { key: "method_split" }, recorded: "split" },
];

export function recorded_method(method: PaymentMethod): RecordedMethod {
  return PAYMENT_METHODS.find((m) => m.key === method)!.recorded;
}

/** The entered amounts, as the money fields give them: digits, empty meaning 0. */
export interface EnteredAmounts {
  received: string;
  card: string;
  cash: string;
}

export interface PaymentResult {
  paid_cash: number;
  paid_card: number;
  change: number;
  enough: boolean;
  /** What the cashier entered in the fields of this method, summed: 0 keeps a refusal silent. */
  entered: number;
}

const amount = (digits: string): number => (digits === "" ? 0 : Number(digits) || 0);

export function payment_result(method: PaymentMethod, total: number, entered: EnteredAmounts): PaymentResult {
  switch (method) {
    case "card":
    case "click":
    case "payme":
    case "paynet":
      return { paid_cash: 0, paid_card: total, change: 0, enough: true, entered: total };
    case "cash": {
      const received = amount(entered.received);
      return { paid_cash: received, paid_card: 0, change: Math.max(0, received - total), enough: received >= total, entered: received };
    }
    case "split": {
      const card = amount(entered.card);
      const cash = amount(entered.cash);
      return { paid_cash: cash, paid_card: card, change: Math.max(0, card + cash - total), enough: card + cash >= total, entered: card + cash };
    }
    default: {
      const unexpected: never = method;
      throw new Error(`unknown payment method ${String(unexpected)}`);
    }
  }
}

/** The received amount the dialog opens with: the entry when it holds a number above 0, else the total. */
export function initial_received(entry: string, total: number): string {
  const value = Number(entry);
  return entry !== "" && Number.isFinite(value) && value > 0 ? String(Math.round(value)) : String(Math.max(0, Math.round(total)));
}
