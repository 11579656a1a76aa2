// The back office's receipt template: renders a sale sent by a terminal into ESC/POS bytes with the
// tenant's receipt design, narrowed to the printer's paper width. Pure: data in, bytes out.
import { z } from "zod";

/**
 * Numbers that are optional may be left out but not sent as null, while optional texts such as
 * cashier or note accept both, datetime excepted. Unknown fields pass through instead of failing
 * the request, and an empty items array is valid.
 */
export const renderRequestSchema = z
  .object({
    receipt_no: z.string(),
    datetime: z.string().optional(),
    cashier: z.string().nullable().optional(),
    branch: z.string().nullable().optional(),
    customer: z.string().nullable().optional(),
    items: z.array(
      z
        .object({
          name: z.string(),
          qty: z.number(),
          price: z.number(),
          total: z.number(),
          discount: z.number().optional(),
          vat_rate: z.number().nullable().optional(),
          mxik: z.string().nullable().optional(),
          barcode: z.string().nullable().optional(),
        })
        .passthrough(),
    ),
    subtotal: z.number(),
    discount_total: z.number().optional(),
    surcharge_total: z.number().optional(),
    vat_total: z.number().optional(),
    total: z.number(),
    payment_method: z.string(),
    paid_cash: z.number().optional(),
    paid_card: z.number().optional(),
    change: z.number().optional(),
    note: z.string().nullable().optional(),
    qr_url: z.string().nullable().optional(),
    paper_width: z.number(),
    printer_host: z.string().nullable().optional(),
  })
  .passthrough();

export type RenderRequest = z.infer<typeof renderRequestSchema>;

/**
 * The align value goes straight into the ESC a command: 0 left, 1 centre, 2 right. A line without
 * one is centred.
 */
export interface DesignLine {
  text: string;
  align?: number;
  bold?: boolean;
}

/**
 * Options are typed unknown, so the renderer checks the type of each one it reads and uses a
 * default when it does not fit.
 */
export interface ReceiptDesign {
  version: number | string;
  template_id: string;
  paper_width: number;
  options: Record<string, unknown>;
  business: Record<string, string | null | undefined>;
  header_lines: DesignLine[];
  footer_lines: DesignLine[];
}

const PAYMENT_LABEL: Record<string, string> = { cash: "Naqd", card: "Karta", credit: "Nasiya" };

/**
 * Collects the print stream as byte values; the writing methods return the same object so that
 * commands and text can be chained in print order.
 */
class Bytes {
  private readonly parts: number[] = [];
  raw(...b: number[]): this {
    this.parts.push(...b);
    return this;
  }
  /**
   * After folding, each character is a newline or printable ASCII and fits in one byte. An ESC
   * character inside a product name is dropped here and cannot start a printer command.
   */
  text(t: string): this {
    for (const ch of fold(t)) this.parts.push(ch.charCodeAt(0));
    return this;
  }
  line(t = ""): this {
    return this.text(t).raw(0x0a);
  }
  toBuffer(): Buffer {
    return Buffer.from(this.parts);
  }
}

/** Folds typographic quotes and dashes to ASCII and drops everything else outside printable ASCII. */
export function fold(text: string): string {
  return text
    .replace(/[‘’ʻʼ`]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[–—]/g, "-")
    .replace(/[^\n\x20-\x7e]/g, "");
}

/**
 * Rounds to a whole number with halves going up, then puts a space before each group of three
 * digits: 34499.5 becomes "34 500".
 */
export function money(n: number): string {
  const r = Math.floor(n + 0.5);
  const digits = String(Math.abs(r)).replace(/\B(?=(\d{3})+(?!\d))/g, " ");
  return r < 0 ? `-${digits}` : digits;
}

/**
 * Keeps at most three decimals and no trailing zeros: 1.23456 prints as 1.235 and 1.5 stays 1.5.
 */
function qty(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

export function renderReceipt(req: RenderRequest, design: ReceiptDesign): Buffer {
  // The narrower of design and printer wins, so an 80 mm design on a 58 mm printer is laid out in
  // 32 columns.
  const width = design.paper_width < req.paper_width ? design.paper_width : req.paper_width;
  const cols = width === 58 ? 32 : 48;
  const dots = width === 58 ? 384 : 576;
  // Only a real boolean overrides the default; a text such as "false" is ignored.
  const flag = (name: string, fallback: boolean) => (typeof design.options[name] === "boolean" ? (design.options[name] as boolean) : fallback);
  const b = new Bytes();
  const rule = (ch: string) => b.line(ch.repeat(cols));
  // Both texts are folded before measuring, because folding can shorten them. The label gives way,
  // never the value: with 32 columns and the value "34 500", a label is cut to 25 characters,
  // leaving one space between.
  const row = (label: string, value: string) => {
    const v = fold(value);
    let l = fold(label);
    if (l.length + v.length + 1 > cols) l = l.slice(0, Math.max(0, cols - v.length - 1));
    b.line(l + " ".repeat(Math.max(1, cols - l.length - v.length)) + v);
  };
  // Bold is switched off again after the line, but the alignment stays in force for whatever is
  // printed next.
  const designLine = (l: DesignLine) => {
    b.raw(0x1b, 0x61, l.align ?? 1);
    if (l.bold === true) b.raw(0x1b, 0x45, 1);
    b.line(l.text);
    if (l.bold === true) b.raw(0x1b, 0x45, 0);
  };

  // Resets the printer, then selects the font and code page, a zero left margin and the print
  // width. The width is sent low byte first: 384 dots become 128 and 1.
  b.raw(0x1b, 0x40, 0x1b, 0x4d, 0, 0x1b, 0x74, 0, 0x1d, 0x4c, 0, 0, 0x1d, 0x57, dots & 0xff, dots >> 8);
  b.raw(0x1b, 0x61, 1);
  const business = design.business;
  if (flag("show_business_name", true) && business.business_name) {
    b.raw(0x1d, 0x21, 0x11, 0x1b, 0x45, 1).line(business.business_name.toUpperCase()).raw(0x1b, 0x45, 0, 0x1d, 0x21, 0);
  }
  // The design's branch, else the one the till sent (a design may leave it empty).
  const branch = business.branch_name?.trim() ? business.branch_name : req.branch;
  if (flag("show_branch", true) && branch) b.line(branch);
  if (flag("show_address", true) && business.address) b.line(business.address);
  if (flag("show_phone", true) && business.phone) b.line(business.phone);
  if (flag("show_tax_id", false) && business.tax_id) b.line(`STIR: ${business.tax_id}`);
  design.header_lines.forEach(designLine);
  rule("=");
  // The header leaves the text centred or as its last design line set it, so the rows need left
  // alignment restored.
  b.raw(0x1b, 0x61, 0);
  if (flag("show_receipt_no", true)) row("Chek:", req.receipt_no);
  if (flag("show_datetime", true) && req.datetime) row("Sana:", req.datetime);
  if (flag("show_cashier", true) && req.cashier) row("Kassir:", req.cashier);
  // The test looks at the unfolded name, so a purely Cyrillic customer still gets a "Mijoz:" row
  // with an empty value.
  if (flag("show_customer", true) && req.customer) row("Mijoz:", req.customer);
  rule("-");
  for (const item of req.items) {
    b.line(fold(item.name).slice(0, cols));
    if (flag("show_mxik", false) && item.mxik) b.line(`MXIK: ${item.mxik}`);
    if (flag("show_barcode", false) && item.barcode) b.line(item.barcode);
    row(`  ${qty(item.qty)} x ${money(item.price)}`, money(item.total));
    if ((item.discount ?? 0) > 0) row("  chegirma", `-${money(item.discount!)}`);
  }
  rule("-");
  row("Oraliq jami", money(req.subtotal));
  if ((req.discount_total ?? 0) > 0) row("Chegirma", `-${money(req.discount_total!)}`);
  if ((req.surcharge_total ?? 0) > 0) row("Ustama", `+${money(req.surcharge_total!)}`);
  if ((req.vat_total ?? 0) > 0 && flag("show_vat", true)) row("QQS (ichida)", money(req.vat_total!));
  // Doubles the height only. Double width would halve the characters per line and break the
  // padding computed by row.
  b.raw(0x1d, 0x21, 0x01, 0x1b, 0x45, 1);
  row("JAMI", `${money(req.total)} so'm`);
  b.raw(0x1b, 0x45, 0, 0x1d, 0x21, 0);
  rule("-");
  row("To'lov turi", PAYMENT_LABEL[req.payment_method] ?? "Aralash");
  if ((req.paid_cash ?? 0) > 0) row("Naqd", money(req.paid_cash!));
  if ((req.paid_card ?? 0) > 0) row("Karta", money(req.paid_card!));
  if ((req.change ?? 0) > 0) row("Qaytim", money(req.change!));
  if (req.note) {
    rule("-");
    b.line(`Izoh: ${req.note}`);
  }
  b.raw(0x1b, 0x61, 1);
  // The link is folded before the call because qrCode announces its length in advance, and that
  // must equal the bytes text() then writes.
  if (req.qr_url) qrCode(b, fold(req.qr_url));
  rule("=");
  design.footer_lines.forEach(designLine);
  // The margin is held within -10 to 10 mm, and a negative one adds no feed. At 8 units per
  // millimetre, 5 mm gives 40.
  const bottom = clamp(numberOr(design.options.bottom_margin_mm, 0), -10, 10);
  const cutMode = typeof design.options.cut_mode === "string" ? design.options.cut_mode : "partial";
  if (cutMode === "none") {
    // With no cut command to feed the paper, blank lines push the last print out.
    b.raw(0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a);
  } else {
    const full = cutMode === "full";
    const feed = Math.round(Math.max(0, bottom) * 8);
    b.raw(0x1d, 0x56, full ? 65 : 66, Math.min(255, feed));
  }
  if (design.options.open_drawer === true) b.raw(0x1b, 0x70, 0, 25, 250);
  return b.toBuffer();
}

/** GS ( k: model 2, module size 6, error level M, store the data, print it. */
function qrCode(b: Bytes, data: string): void {
  // The length also counts the three bytes that precede the data in the store command, so a
  // 26-character link is announced as 29.
  const len = data.length + 3;
  b.raw(0x1d, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0);
  b.raw(0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x43, 6);
  b.raw(0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x45, 0x31);
  b.raw(0x1d, 0x28, 0x6b, len & 0xff, len >> 8, 0x31, 0x50, 0x30).text(data);
  b.raw(0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30);
}

/**
 * NaN is turned away here because clamp would pass it on.
 */
function numberOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
