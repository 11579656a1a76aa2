// What goes to the fiscal service and what comes back: the request body in tiyin and thousandths
// of a unit, and the mapping of the service's reply to a FiscalResult. Pure.
import { z } from "zod";
import type { FiscalSign, FiscalReceiptInput, FiscalReceiptItem, FiscalResult } from "./print-records.js";

/** So'm × 100, halves upwards. */
export function to_tiyin(som: number): number {
  return Math.round(som * 100);
}

/** VAT contained in the line, in so'm: gross × p / (100 + p); none when p is not above 0. */
export function line_vat(item: FiscalReceiptItem): number {
  const p = item.vat_percent;
  if (!(p > 0)) return 0;
  const gross = item.price * item.qty - item.discount;
  return (gross * p) / (100 + p);
}

const filled = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

export function fiscal_item(item: FiscalReceiptItem): Record<string, unknown> {
  return {
    name: item.name,
    spic: item.spic,
    units: item.units,
    price: to_tiyin(item.price),
    amount: Math.round(item.qty * 1000),
    vatPercent: item.vat_percent,
    vat: to_tiyin(line_vat(item)),
    ...(item.discount > 0 ? { discount: to_tiyin(item.discount) } : {}),
    ...(filled(item.barcode) ? { barcode: item.barcode } : {}),
    ...(filled(item.package_code) ? { packageCode: item.package_code } : {}),
  };
}

export function fiscal_request_body(input: FiscalReceiptInput): Record<string, unknown> {
  const { refund } = input;
  return {
    type: input.type,
    items: input.items.map(fiscal_item),
    received: { cash: to_tiyin(input.cash), card: to_tiyin(input.card) },
    ...(input.type === "refund" && refund
      ? {
          refundInfo: {
            terminalId: refund.terminal_id,
            receiptSeq: refund.receipt_seq,
            dateTime: refund.date_time,
            fiscalSign: refund.fiscal_sign,
          },
        }
      : {}),
  };
}

const money = z.number().finite();
const item_schema = z.object({
  name: z.string(),
  spic: z.string(),
  units: z.number().int(),
  price: money,
  qty: money,
  discount: money,
  vat_percent: money,
  barcode: z.string().nullish(),
  package_code: z.string().nullish(),
});

/** A receipt must be whole before it goes to the tax service: no missing or non-finite amounts. */
export const fiscal_receipt_schema = z.object({
  type: z.enum(["sale", "refund"]),
  items: z.array(item_schema),
  cash: money,
  card: money,
  refund: z
    .object({
      terminal_id: z.string(),
      receipt_seq: z.union([z.string(), z.number()]),
      date_time: z.string(),
      fiscal_sign: z.string(),
    })
    .nullish(),
});

type Reply = Record<string, unknown>;

/** The reply as a record; anything but a JSON object counts as an empty one. */
export function parse_fiscal_reply(text: string): Reply {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Reply) : {};
  } catch {
    return {};
  }
}

const text_or_null = (v: unknown): string | null => (typeof v === "string" ? v : typeof v === "number" ? String(v) : null);

export function fiscal_data_of(reply: Reply): FiscalSign {
  const r = (reply.receipt !== null && typeof reply.receipt === "object" ? reply.receipt : {}) as Reply;
  const seq = r.receiptSeq;
  return {
    fiscal_sign: text_or_null(r.fiscalSign),
    receipt_seq: typeof seq === "string" || typeof seq === "number" ? seq : null,
    terminal_id: text_or_null(r.terminalId),
    qr_url: text_or_null(r.qrUrl),
    date_time: text_or_null(r.transactionTime),
    ofd_sent: reply.ofdSent === true,
  };
}

/** A 2xx reply with `success` true is a registration; anything else a refusal with its reason. */
export function fiscal_result_of(status: number, reply: Reply): FiscalResult {
  if (status < 200 || status > 299 || reply.success !== true) {
    const reason = reply.ofdError;
    return { ok: false, configured: true, message: filled(reason as string) ? (reason as string) : `http_${status}` };
  }
  return {
    ok: true,
    configured: true,
    fiscal: fiscal_data_of(reply),
    receipt_html: typeof reply.receiptHtml === "string" ? reply.receiptHtml : null,
  };
}
