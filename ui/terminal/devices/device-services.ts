// The terminal's peripherals behind one interface. Today they are simulations inside the page: each
// operation waits its fixed time and reports success; a real driver keeps the same operations and
// results. The wait is injected, so tests run without real time.
import type { ReceiptPrintInput } from "../../../contract/index.js";
import type { PaymentMethod } from "../payment/payment-methods.js";

export const DEVICE_DELAYS_MS = {
  pay: 650,
  fiscal: 300,
  receipt_copy: 250,
  manual_barcode: 40,
  discount_card: 200,
} as const;

/** The discount cards the simulated registry knows, by number, with their percent. */
const DISCOUNT_CARDS: ReadonlyMap<string, number> = new Map([
  ["1001", 5],
  ["1002", 10],
  ["1003", 15],
]);

export interface DeviceServices {
  /** The payment terminal: true when the payment went through. */
  pay(method: PaymentMethod, amount: number): Promise<boolean>;
  /** The fiscal module registers the receipt number with its total. */
  register_receipt(receipt_no: string, total: number): Promise<boolean>;
  /** Receipt memory: keeps the last receipt of this run of the UI. */
  keep_receipt(receipt: ReceiptPrintInput): void;
  copy_last_receipt(): Promise<{ ok: true; receipt: ReceiptPrintInput } | { ok: false; message: "no_last_receipt" }>;
  /** The manual barcode reader: a typed barcode, trimmed. */
  read_barcode(text: string): Promise<string>;
  /** The discount card registry: the card's percent, or null for a number it does not know. */
  find_discount_card(number: string): Promise<number | null>;
}

export type Wait = (ms: number) => Promise<void>;

export const real_wait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function simulated_device_services(wait: Wait = real_wait): DeviceServices {
  let last: ReceiptPrintInput | null = null;
  return {
    async pay() {
      await wait(DEVICE_DELAYS_MS.pay);
      return true;
    },
    async register_receipt() {
      await wait(DEVICE_DELAYS_MS.fiscal);
      return true;
    },
    keep_receipt(receipt) {
      last = receipt;
    },
    async copy_last_receipt() {
      await wait(DEVICE_DELAYS_MS.receipt_copy);
      return last ? { ok: true, receipt: last } : { ok: false, message: "no_last_receipt" };
    },
    async read_barcode(text) {
      await wait(DEVICE_DELAYS_MS.manual_barcode);
      return text.trim();
    },
    async find_discount_card(number) {
      await wait(DEVICE_DELAYS_MS.discount_card);
      return DISCOUNT_CARDS.get(number.trim()) ?? null;
    },
  };
}
