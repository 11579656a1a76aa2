// CreditClient: the thin client of the cloud's credit service. All credit bookkeeping lives in the
// cloud, so every call needs the network; nothing is queued or retried here.
import type { CloudClient, CoreLog } from "../foundation/index.js";
import type {
  Credit,
  CreditPaymentInput,
  CreditPreview,
  CreditPreviewInput,
  CreditReturnInput,
  CreditSaleDetail,
  CreditSaleInput,
  CreditSaleSummary,
  CreditSettings,
  CreditTerm,
} from "../../contract/index.js";

/**
 * Goes between the base URL and a call's path. Each path starts with its own slash, so neither
 * this prefix nor the base URL should end in one.
 */
const CREDIT = "/v1/kavrel/credit";

/** How long a credit call may take: the cashier waits on it at the till, and after a stalled
 *  write the dialog retries the same request under the same idempotency id. */
export const CREDIT_TIMEOUT_MS = 20_000;

export interface CreditClientOptions {
  cloud: Pick<CloudClient, "get_json" | "post_json">;
  /**
   * Asked again on every call, as is the base URL, so a new session or address applies from the
   * next call without building a new client.
   */
  session: { session_token(): string | null };
  api_base_url: () => string;
  log: CoreLog;
  /** Default CREDIT_TIMEOUT_MS. */
  timeout_ms?: number;
}

type Reply = Record<string, unknown>;

/**
 * What differs from one credit call to the next; the token, URL, timeout, status check and failure
 * log are handled once in call().
 */
interface CreditCall<Success> {
  method: "GET" | "POST";
  path: string;
  body?: unknown;
  /**
   * Matched exactly: a 200 to a call that expects 201 is a failure, even with a complete body.
   */
  success_status: 200 | 201;
  failure_event: string;
  /**
   * Runs only after the status and the shape of the body were accepted, which is why the success
   * log entries are written from here.
   */
  success(reply: Reply): Success;
}

export class CreditClient {
  private readonly o: CreditClientOptions;

  constructor(options: CreditClientOptions) {
    this.o = options;
  }

  list_sales(customer_id: string): Promise<Credit<{ sales: CreditSaleSummary[] }>> {
    return this.call({
      method: "GET",
      path: `/customers/${encodeURIComponent(customer_id)}/sales`,
      success_status: 200,
      failure_event: "credit_list_failed",
      success: (reply) => ({ sales: (reply.sales as CreditSaleSummary[]).map(with_returned_total) }),
    });
  }

  list_terms(): Promise<Credit<{ terms: CreditTerm[] }>> {
    return this.call({
      method: "GET",
      path: "/terms",
      success_status: 200,
      failure_event: "credit_terms_failed",
      success: (reply) => ({ terms: reply.terms as CreditTerm[] }),
    });
  }

  preview(input: CreditPreviewInput): Promise<Credit<{ preview: CreditPreview }>> {
    return this.call({
      method: "POST",
      path: "/preview",
      body: input,
      success_status: 200,
      failure_event: "credit_preview_failed",
      success: (reply) => ({ preview: reply as CreditPreview }),
    });
  }

  sell(input: CreditSaleInput): Promise<Credit<{ id: string; doc_no: string }>> {
    return this.call({
      method: "POST",
      path: "/sales",
      body: input,
      success_status: 201,
      failure_event: "credit_sale_failed",
      success: (reply) => {
        this.o.log.info("credit_sale_ok", { doc_no: reply.doc_no, total: input.credit_total });
        return { id: reply.id as string, doc_no: reply.doc_no as string };
      },
    });
  }

  /**
   * The sale id goes into the path and the rest into the body. The body is listed field by field
   * so that a missing note is sent as an explicit null. client_payment_id must stay the same when
   * a payment is tried again, or the retry would look like a new payment.
   */
  pay(input: CreditPaymentInput): Promise<Credit<{ id: string; sale_status: string }>> {
    return this.call({
      method: "POST",
      path: `/sales/${encodeURIComponent(input.sale_id)}/payments`,
      body: { client_payment_id: input.client_payment_id, amount: input.amount, method: input.method, note: input.note ?? null },
      success_status: 201,
      failure_event: "credit_payment_failed",
      success: (reply) => {
        this.o.log.info("credit_payment_ok", { sale_id: input.sale_id, amount: input.amount });
        return { id: reply.id as string, sale_status: reply.sale_status as string };
      },
    });
  }

  get_settings(): Promise<Credit<{ settings: CreditSettings }>> {
    return this.call({
      method: "GET",
      path: "/settings",
      success_status: 200,
      failure_event: "credit_settings_failed",
      success: (reply) => ({ settings: reply as CreditSettings }),
    });
  }

  /**
   * Failures are logged under the same event as those of sell, so the two cannot be told apart by
   * event name.
   */
  get_sale(sale_id: string): Promise<Credit<{ sale: CreditSaleDetail }>> {
    return this.call({
      method: "GET",
      path: `/sales/${encodeURIComponent(sale_id)}`,
      success_status: 200,
      failure_event: "credit_sale_failed",
      success: (reply) => ({ sale: detail_with_returns(reply as unknown as CreditSaleDetail) }),
    });
  }

  return_goods(input: CreditReturnInput): Promise<Credit<{ doc_no: string; amount: string; sale_status: string }>> {
    // Takes sale_id out of the body because the path already carries it; everything else in the
    // input is sent unchanged.
    const { sale_id, ...body } = input;
    return this.call({
      method: "POST",
      path: `/sales/${encodeURIComponent(sale_id)}/returns`,
      body,
      success_status: 201,
      failure_event: "credit_return_failed",
      success: (reply) => {
        this.o.log.info("credit_return_ok", { doc_no: reply.doc_no, amount: reply.amount });
        return { doc_no: reply.doc_no as string, amount: reply.amount as string, sale_status: reply.sale_status as string };
      },
    });
  }

  /**
   * The one route to the cloud for every public method. Refusals come back as ok false with an
   * error string instead of being thrown, so callers must look at ok before reading any other
   * field.
   */
  private async call<Success>(spec: CreditCall<Success>): Promise<Credit<Success>> {
    const token = this.o.session.session_token();
    // Checked before the URL is built: nothing is sent and nothing is logged.
    if (token === null) return { ok: false, error: "no_token" };
    const url = this.o.api_base_url() + CREDIT + spec.path;
    const timeout = this.o.timeout_ms ?? CREDIT_TIMEOUT_MS;
    const result =
      spec.method === "GET"
        ? await this.o.cloud.get_json(url, token, timeout)
        : await this.o.cloud.post_json(url, token, spec.body, timeout);
    const reply = result.data;
    // An array is also an object to typeof, so it is ruled out separately; the success builders
    // read named fields.
    if (result.status === spec.success_status && typeof reply === "object" && reply !== null && !Array.isArray(reply)) {
      // The builder's fields are spread after ok and would overwrite it if they had one of that
      // name. Whole replies are therefore nested, under preview, settings or sale, instead of
      // being spread here.
      return { ok: true, ...spec.success(reply as Reply) };
    }
    // The cloud's own code wins. Without one, a 500 becomes http_500, and a 200 with an unusable
    // body becomes http_200.
    const error = result.error ?? `http_${result.status}`;
    this.o.log.warn(spec.failure_event, { status: result.status, error });
    return { ok: false, error };
  }
}

/** A listed sale always says what was returned of it ("0.00" when the service leaves it out), so
 *  what is owed is never overstated. */
function with_returned_total(sale: CreditSaleSummary): CreditSaleSummary {
  // The field is set after the spread, so it replaces whatever the reply held there. A null counts
  // as left out, just like a missing field.
  return { ...sale, returned_total: typeof sale.returned_total === "string" ? sale.returned_total : "0.00" };
}

/** A sale in detail with what was returned of it and of each item ("0" when left out). */
function detail_with_returns(sale: CreditSaleDetail): CreditSaleDetail {
  // A reply without an item list becomes a sale with an empty one, so the mapping below and the
  // caller can rely on an array. An item with qty "3" and no returned_qty comes out with
  // returned_qty "0", the rest of it unchanged.
  const items = Array.isArray(sale.items) ? sale.items : [];
  return {
    ...with_returned_total(sale),
    items: items.map((item) => ({ ...item, returned_qty: typeof item.returned_qty === "string" ? item.returned_qty : "0" })),
  };
}
