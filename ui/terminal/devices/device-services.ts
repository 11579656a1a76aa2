// The terminal's peripherals behind one interface. Today they are simulations inside the page: each
// operation waits its fixed time and reports success; a real driver keeps the same operations and
// results. The wait is injected, so tests run without real time.
import type { PaymentMethod } from "../payment/payment-methods.js";

export const DEVICE_DELAYS_MS = {
  pay: 650,
  fiscal: 300,
  drawer: 300,
  scale_zero: 500,
  status: 300,
  manual_barcode: 40,
  discount_card: 200,
} as const;

/** What the status service reports: the network as the system sees it, and each peripheral's link. */
export interface DeviceStatus {
  online: boolean;
  utm: boolean;
  fiscal: boolean;
  printer: boolean;
  scale: boolean;
}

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
  /** The cash drawer: true when it opened. */
  open_drawer(): Promise<boolean>;
  /** The scale: true when it was zeroed. */
  zero_scale(): Promise<boolean>;
  report_status(): Promise<DeviceStatus>;
  /** The manual barcode reader: a typed barcode, trimmed. */
  read_barcode(text: string): Promise<string>;
  /** The discount card registry: the card's percent, or null for a number it does not know. */
  find_discount_card(number: string): Promise<number | null>;
}

export type Wait = (ms: number) => Promise<void>;

export const real_wait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the system reports a network connection. */
export type OnlineFlag = () => boolean;

const browser_online: OnlineFlag = () => navigator.onLine;

export function simulated_device_services(wait: Wait = real_wait, online: OnlineFlag = browser_online): DeviceServices {
  return {
    async pay() {
      await wait(DEVICE_DELAYS_MS.pay);
      return true;
    },
    async register_receipt() {
      await wait(DEVICE_DELAYS_MS.fiscal);
      return true;
    },
    async open_drawer() {
      await wait(DEVICE_DELAYS_MS.drawer);
      return true;
    },
    async zero_scale() {
      await wait(DEVICE_DELAYS_MS.scale_zero);
      return true;
    },
    async report_status() {
      await wait(DEVICE_DELAYS_MS.status);
      return { online: online(), utm: false, fiscal: false, printer: false, scale: false };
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
