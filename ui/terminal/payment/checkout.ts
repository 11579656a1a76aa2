// Taking payment for a cart and recording the sale, so that a customer is never charged twice and a
// sale is never recorded twice: the sale id is made at the first confirm and kept with the payment
// outcome; a retry after a failed recording records the same body under the same id (the core answers
// the stored sale) without asking the payment device again; once recording has succeeded the sale is
// done, whatever fails after it.
import type { DictKey } from "../../i18n/index.js";
import type { PaymentMethod } from "./payment-methods.js";

export interface PaymentRequest {
  method: PaymentMethod;
  paid_cash: number;
  paid_card: number;
  /** The amount the payment device is asked for: the cart total. */
  total: number;
}

export interface SaleAttempt<Input> {
  readonly sale_id: string;
  /** The payment the device confirmed for this sale; never taken again. */
  payment: PaymentRequest | null;
  /** The record_sale body, built once the payment was taken, so every retry sends the same. */
  input: Input | null;
}

export interface CheckoutDeps<Input, Recorded> {
  new_id(): string;
  /** The payment device; resolves false (or rejects) when the payment did not go through. */
  pay(method: PaymentMethod, amount: number): Promise<boolean>;
  build_input(sale_id: string, payment: PaymentRequest): Input;
  /** record_sale; rejects when the core did not store the sale. */
  record(input: Input): Promise<Recorded>;
  /** The sale is stored: empty the cart and close the dialog. */
  recorded(result: Recorded, payment: PaymentRequest): void;
  /** What follows a stored sale (fiscal module, printing, shift figures); each shows its own failure. */
  after(result: Recorded, payment: PaymentRequest): Promise<void>;
  toast(key: DictKey): void;
}

export type CheckoutOutcome = "busy" | "payment_failed" | "record_failed" | "completed";

export class Checkout<Input, Recorded> {
  private running = false;
  private attempt: SaleAttempt<Input> | null = null;

  constructor(private readonly deps: CheckoutDeps<Input, Recorded>) {}

  /** The payment already taken for the current cart, which the next confirm records without paying again. */
  taken_payment(): PaymentRequest | null {
    return this.attempt?.payment ?? null;
  }

  get busy(): boolean {
    return this.running;
  }

  async confirm(request: PaymentRequest): Promise<CheckoutOutcome> {
    if (this.running) return "busy";
    this.running = true;
    try {
      const attempt = (this.attempt ??= { sale_id: this.deps.new_id(), payment: null, input: null });
      if (!attempt.payment) {
        let paid = false;
        try {
          paid = await this.deps.pay(request.method, request.total);
        } catch {
          paid = false;
        }
        if (!paid) {
          this.deps.toast("term_payment_failed");
          return "payment_failed";
        }
        attempt.payment = request;
      }
      const payment = attempt.payment;
      let result: Recorded;
      try {
        attempt.input ??= this.deps.build_input(attempt.sale_id, payment);
        result = await this.deps.record(attempt.input);
      } catch {
        this.deps.toast("error_generic");
        return "record_failed";
      }
      // Stored: from here on the sale is complete, and this attempt is spent.
      this.attempt = null;
      for (const step of [() => this.deps.recorded(result, payment), () => this.deps.after(result, payment)]) {
        try {
          await step();
        } catch {
          this.deps.toast("error_generic");
        }
      }
      return "completed";
    } finally {
      this.running = false;
    }
  }
}
