// The sale receipt the terminal builds itself when the cloud cannot render one: laid out from the
// sale, the printer settings and the stored receipt design with its flags, margins and cut mode.
import type { Justify } from "./escpos-commands.js";
import { DOTS_PER_MM, SIZE_DOUBLE, SIZE_DOUBLE_HEIGHT, cmd, paper_geometry } from "./escpos-commands.js";
import type { DocumentContext } from "./escpos-line-writer.js";
import { EscPosLineWriter } from "./escpos-line-writer.js";
import { currency_label, date_label, format_money, format_quantity, has_text } from "./print-format.js";
import type { ReceiptDesign, ReceiptDesignLine, ReceiptPrintInput } from "./print-records.js";

export interface LocalReceiptOptions {
  /** The printer's paper width in mm (`printer_width`). */
  printer_width: number;
  /**
   * Stands in for the business name when the design has none; blank text falls through to the
   * built-in name.
   */
  receipt_header: string;
  /**
   * Printed only while no design is stored; a design replaces it even if that design has no footer
   * lines.
   */
  receipt_footer: string;
  /** The stored design, null before the first download. */
  design: ReceiptDesign | null;
}

/**
 * Also the full list of flags, since the flag type is derived from these keys.
 */
export const DESIGN_FLAG_DEFAULTS = {
  show_business_name: true,
  show_branch: true,
  show_address: true,
  show_phone: true,
  show_tax_id: false,
  show_receipt_no: true,
  show_datetime: true,
  show_cashier: true,
  show_customer: true,
  show_mxik: false,
  show_barcode: false,
  show_vat: true,
} as const;

export type DesignFlag = keyof typeof DESIGN_FLAG_DEFAULTS;

/** A flag of the design counts only when it is a boolean; otherwise its default applies. */
export function design_flag(design: ReceiptDesign | null, flag: DesignFlag): boolean {
  // A stored 1 or "true" is not a boolean, so show_tax_id set to either still resolves to false.
  const value = design?.options?.[flag];
  return typeof value === "boolean" ? value : DESIGN_FLAG_DEFAULTS[flag];
}

/** Paper width of the receipt: the design's when it is narrower than the printer's. */
export function receipt_width(printerWidth: number, design: ReceiptDesign | null): number {
  // A design for 58 on an 80 printer gives 58, while a design for 80 on a 58 printer stays at 58,
  // so the layout never exceeds the paper.
  const designWidth = design?.paper_width;
  return typeof designWidth === "number" && designWidth < printerWidth ? designWidth : printerWidth;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
/**
 * Missing, textual and non-finite values become 0, so the margin arithmetic never meets NaN.
 */
const option_number = (design: ReceiptDesign | null, key: string): number => {
  const value = design?.options?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
};

export type CutMode = "none" | "full" | "partial";

/** "none" and "full" as given; every other value, and none at all, cuts partially. */
export function cut_mode(design: ReceiptDesign | null): CutMode {
  const value = design?.options?.cut_mode;
  return value === "none" || value === "full" ? value : "partial";
}

const PAYMENT_LABELS: Readonly<Record<string, string>> = { cash: "Naqd", card: "Karta", credit: "Nasiya" };

/**
 * Any method outside the table, including one added later, prints as "Aralash".
 */
export function payment_label(method: string): string {
  return PAYMENT_LABELS[method] ?? "Aralash";
}

function business_name(options: LocalReceiptOptions): string {
  const fromDesign = options.design?.business?.business_name;
  if (has_text(fromDesign)) return fromDesign;
  const header = options.receipt_header.trim();
  return header !== "" ? header : "DORVI POS";
}

/**
 * The stored lines are not trusted to have the right shape: a value that is not a list prints
 * nothing, and a malformed entry becomes an empty centred line. The alignment of the last line
 * stays in force afterwards, so callers that need another one must set it.
 */
function design_lines(w: EscPosLineWriter, lines: unknown): void {
  if (!Array.isArray(lines)) return;
  for (const entry of lines as ReceiptDesignLine[]) {
    const align: Justify = entry?.align === 0 || entry?.align === 2 ? entry.align : 1;
    const text = typeof entry?.text === "string" ? entry.text : "";
    w.raw(cmd.justify(align));
    if (entry?.bold === true) w.bold((x) => x.line(text));
    else w.line(text);
  }
}

function write_header(w: EscPosLineWriter, input: ReceiptPrintInput, options: LocalReceiptOptions): void {
  const { design } = options;
  const business = design?.business ?? {};
  w.raw(cmd.justify(1));
  if (design === null || design_flag(design, "show_business_name")) {
    w.emphasised(SIZE_DOUBLE, (x) => x.line(business_name(options).toUpperCase()));
  }
  // The design's branch when it names one; an empty one (as a fresh back office has) must not hide
  // the branch the till gave.
  const branch = has_text(business.branch_name) && business.branch_name.trim() !== "" ? business.branch_name : input.branch_name;
  // The flag governs the branch from either source, so hiding it also hides the one the till gave.
  if (has_text(branch) && design_flag(design, "show_branch")) w.line(branch);
  if (has_text(business.address) && design_flag(design, "show_address")) w.line(business.address);
  if (has_text(business.phone) && design_flag(design, "show_phone")) w.line(business.phone);
  if (has_text(business.tax_id) && design_flag(design, "show_tax_id")) w.line("STIR: " + business.tax_id);
  if (design !== null) design_lines(w, design.header_lines);
  // Returns to left alignment for the sale block, whatever alignment the header lines left behind.
  w.rule("=").raw(cmd.justify(0));
}

/**
 * Amounts are printed as the input gives them and nothing is summed here, so lines, discounts and
 * total must already agree. Optional rows are left out when their amount is not above 0.
 */
function write_sale(w: EscPosLineWriter, input: ReceiptPrintInput, design: ReceiptDesign | null, now: number): void {
  if (design_flag(design, "show_receipt_no")) w.line("Chek:   " + input.receipt_no);
  // The sale's own time comes first; the current time is used only when the input has none.
  if (design_flag(design, "show_datetime")) w.line("Sana:   " + date_label(input.created_at ?? now));
  if (has_text(input.cashier_name) && design_flag(design, "show_cashier")) w.line("Kassir: " + input.cashier_name);
  if (has_text(input.customer_name) && design_flag(design, "show_customer")) w.line("Mijoz:  " + input.customer_name);
  w.rule("-");

  for (const item of input.items) {
    w.line(w.fit(item.name));
    if (has_text(item.mxik) && design_flag(design, "show_mxik")) w.line("MXIK: " + item.mxik);
    if (has_text(item.barcode) && design_flag(design, "show_barcode")) w.line(item.barcode);
    w.two_sided(`  ${format_quantity(item.qty)} x ${format_money(item.unit_price)}`, format_money(item.line_total));
    if (item.discount > 0) w.two_sided("  chegirma", "-" + format_money(item.discount));
  }

  w.rule("-").two_sided("Oraliq jami", format_money(input.subtotal));
  if (input.discount_total > 0) w.two_sided("Chegirma", "-" + format_money(input.discount_total));
  const surcharge = input.surcharge_total ?? 0;
  if (surcharge > 0) w.two_sided("Ustama", "+" + format_money(surcharge));
  if (input.vat_total > 0 && design_flag(design, "show_vat")) w.two_sided("QQS (ichida)", format_money(input.vat_total));
  w.emphasised(SIZE_DOUBLE_HEIGHT, (x) =>
    x.two_sided("JAMI", `${format_money(input.total)} ${currency_label(input.currency)}`),
  );

  w.rule("-").two_sided("To'lov turi", payment_label(input.payment_method));
  if (input.paid_cash > 0) w.two_sided("Naqd", format_money(input.paid_cash));
  if (input.paid_card > 0) w.two_sided("Karta", format_money(input.paid_card));
  if (input.change > 0) w.two_sided("Qaytim", format_money(input.change));
  if (has_text(input.note)) w.rule("-").line("Izoh: " + input.note);
}

function write_footer(w: EscPosLineWriter, options: LocalReceiptOptions, vendor: string): void {
  w.raw(cmd.justify(1)).rule("=");
  // The design is tested for null, not for having lines, so the settings' footer never mixes with
  // a design's.
  if (options.design !== null) design_lines(w, options.design.footer_lines);
  else if (options.receipt_footer.trim() !== "") w.line(options.receipt_footer.trim());
  w.line(vendor);
}

/** Bottom margin, feed and cut, then the drawer kick when the design asks for it. */
function write_finish(w: EscPosLineWriter, design: ReceiptDesign | null): void {
  // Limited to 10 mm either way. A negative margin adds no feed on the next line; it shortens the
  // feed before the cut instead.
  const bottom = clamp(option_number(design, "bottom_margin_mm"), -10, 10);
  w.dot_feed(Math.max(0, bottom) * DOTS_PER_MM);
  const mode = cut_mode(design);
  switch (mode) {
    case "none":
      // With no cut to bring the paper forward, a fixed feed of six lines ends the receipt.
      w.feed_lines(6);
      break;
    case "full":
    case "partial": {
      const full = mode === "full";
      // From 0 upwards the margin goes to the cut command as its feed, in whole dots. Below 0 the
      // feed is done separately: 160 dots less the margin, but at least 24, followed by an
      // immediate cut. At 8 dots per mm, −5 would give 160 − 40 = 120.
      if (bottom >= 0) w.raw(cmd.feed_and_cut(full, Math.round(bottom * DOTS_PER_MM)));
      else w.dot_feed(Math.max(24, 160 + bottom * DOTS_PER_MM)).raw(cmd.cut_now(full));
      break;
    }
    default: {
      // Adding a cut mode without a case for it fails to compile here.
      const unknown: never = mode;
      throw new Error(`unknown cut mode ${String(unknown)}`);
    }
  }
  // Only a boolean true opens the drawer; a missing design or any other value leaves it shut.
  if (design?.options?.open_drawer === true) w.raw(cmd.drawer_kick);
}

/**
 * Writes everything into one line writer in print order and returns its bytes; nothing is sent to
 * a printer here.
 */
export function build_local_receipt(
  input: ReceiptPrintInput,
  options: LocalReceiptOptions,
  ctx: DocumentContext,
): Uint8Array {
  const { design } = options;
  // Columns and print area come from the same geometry, so text is laid out for the width the
  // printer is told to use.
  const geometry = paper_geometry(receipt_width(options.printer_width, design));
  const w = new EscPosLineWriter(geometry.columns);
  w.start().raw(cmd.left_margin_0, cmd.print_area(geometry.dots));
  // Unlike the bottom margin, the top one cannot be negative: −3 becomes 0 and 25 becomes 10.
  w.dot_feed(clamp(option_number(design, "top_margin_mm"), 0, 10) * DOTS_PER_MM);
  write_header(w, input, options);
  write_sale(w, input, design, ctx.now);
  write_footer(w, options, ctx.vendor_address);
  write_finish(w, design);
  return w.bytes();
}
