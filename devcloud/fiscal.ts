// The fiscal service: registers sale and refund receipts sent in tiyin and answers the fiscal sign,
// sequence number, terminal id and QR link, or a refusal in `ofdError` when told to refuse.
import { createHash, timingSafeEqual } from "node:crypto";
import { z } from "zod";
import { bearerToken, json, route } from "./http/router.js";
import type { Route } from "./http/router.js";

/**
 * Whole, non-negative tiyin; a value such as 18750.5 is refused, not rounded.
 */
const tiyin = z.number().int().min(0);

/**
 * Checks shape and ranges only: item sums are not compared with the money received. Keys not
 * listed here are dropped by parsing, so a stored request holds just these fields.
 */
const receiptSchema = z.object({
  type: z.enum(["sale", "refund"]),
  items: z
    .array(
      z.object({
        name: z.string().min(1),
        spic: z.string().nullable(),
        units: z.number().int().nullable(),
        price: tiyin,
        amount: z.number().int().positive(),
        vatPercent: z.number().min(0).nullable(),
        vat: tiyin,
        discount: tiyin.optional(),
        barcode: z.string().min(1).optional(),
        packageCode: z.string().min(1).optional(),
      }),
    )
    .min(1),
  received: z.object({ cash: tiyin, card: tiyin }),
  refundInfo: z
    .object({ terminalId: z.string(), receiptSeq: z.union([z.number(), z.string()]), dateTime: z.string(), fiscalSign: z.string() })
    .optional(),
});

export type FiscalReceipt = z.infer<typeof receiptSchema>;

export interface RegisteredReceipt {
  request: FiscalReceipt;
  fiscalSign: string;
  receiptSeq: number;
  terminalId: string;
  qrUrl: string;
  transactionTime: string;
}

export interface FiscalDeskOptions {
  now: () => number;
  token: string;
  /**
   * Called at each registration, so the address may become known after construction. It must
   * include the /fiscal prefix, because only "/check" is appended to it.
   */
  baseUrl: () => string;
  terminalId?: string;
}

export class FiscalDesk {
  private readonly receipts: RegisteredReceipt[] = [];
  /**
   * Used in order: the first entry is spent completely before the next one applies.
   */
  private readonly refusals: { ofdError: string; times: number }[] = [];
  /**
   * Goes up only in register(), so refused or invalid requests leave no gap; the first receipt
   * gets 1.
   */
  private seq = 0;

  constructor(private readonly options: FiscalDeskOptions) {}

  /** The next `times` registrations are refused with this `ofdError`. */
  refuse(ofdError: string, times = 1): void {
    this.refusals.push({ ofdError, times });
  }

  clearRefusals(): void {
    this.refusals.length = 0;
  }

  list(): RegisteredReceipt[] {
    // A deep copy, so a caller that changes the result cannot alter the stored receipts.
    return structuredClone(this.receipts);
  }

  routes(): Route[] {
    return [
      route("POST", "/fiscal/receipts", (req) => {
        // The order of checks matters: a request with a wrong token or an invalid body returns
        // before the refusal queue and uses up none of its times.
        if (!this.tokenMatches(bearerToken(req.headers))) return json(401, { success: false, ofdError: "unauthorized" });
        const parsed = receiptSchema.safeParse(req.body);
        if (!parsed.success) return json(400, { success: false, ofdError: "invalid_request" });
        const refusal = this.refusals[0];
        if (refusal) {
          refusal.times -= 1;
          if (refusal.times <= 0) this.refusals.shift();
          // A configured refusal is answered with status 200; callers have to look at `success`,
          // not at the HTTP status.
          return json(200, { success: false, ofdSent: false, ofdError: refusal.ofdError });
        }
        const r = this.register(parsed.data);
        return json(200, {
          success: true,
          ofdSent: true,
          receiptHtml: `<html><body><pre>${r.request.type.toUpperCase()} #${r.receiptSeq}\n${r.fiscalSign}</pre></body></html>`,
          receipt: {
            fiscalSign: r.fiscalSign,
            receiptSeq: r.receiptSeq,
            terminalId: r.terminalId,
            qrUrl: r.qrUrl,
            transactionTime: r.transactionTime,
          },
        });
      }),
      route("GET", "/fiscal/check", (req) => {
        // Needs no token, so the QR link opens in a plain browser. A missing `s` gives null, which
        // matches no receipt.
        const found = this.receipts.find((r) => r.fiscalSign === req.query.get("s"));
        return found
          ? { status: 200, text: `<html><body>Chek ${found.receiptSeq}: ${found.fiscalSign}</body></html>`, contentType: "text/html; charset=utf-8" }
          : json(404, { error: "receipt_not_found" });
      }),
    ];
  }

  private register(request: FiscalReceipt): RegisteredReceipt {
    this.seq++;
    const terminalId = this.options.terminalId ?? "EP000000001024";
    const transactionTime = new Date(this.options.now()).toISOString();
    // The first 12 hex digits are 48 bits, at most 281474976710655, which is 15 decimal digits.
    // Padding and then keeping the last 12 gives a fixed width: that maximum would become
    // "474976710655". BigInt parses the "0x" text directly.
    const fiscalSign = BigInt(
      "0x" + createHash("sha256").update(`${terminalId}:${this.seq}:${transactionTime}`).digest("hex").slice(0, 12),
    )
      .toString()
      .padStart(12, "0")
      .slice(-12);
    const qrUrl = `${this.options.baseUrl()}/check?t=${terminalId}&r=${this.seq}&s=${fiscalSign}`;
    const r: RegisteredReceipt = { request, fiscalSign, receiptSeq: this.seq, terminalId, qrUrl, transactionTime };
    this.receipts.push(r);
    return r;
  }

  private tokenMatches(token: string | null): boolean {
    if (!token) return false;
    // timingSafeEqual throws on inputs of different length; hashing both sides first gives 32
    // bytes each, whatever the caller sent.
    const a = createHash("sha256").update(token).digest();
    const b = createHash("sha256").update(this.options.token).digest();
    return timingSafeEqual(a, b);
  }
}
