// The Z-report printed when a shift is closed: shift times, sales, cash movements and the
// difference between counted and expected cash.
import { SIZE_DOUBLE, SIZE_DOUBLE_HEIGHT, cmd, paper_geometry } from "./escpos-commands.js";
import type { DocumentContext } from "./escpos-line-writer.js";
import { EscPosLineWriter } from "./escpos-line-writer.js";
import { currency_label, date_label, format_money, has_text } from "./print-format.js";
import type { ZReportInput } from "./print-records.js";

/**
 * The writer collects the whole receipt in memory and bytes() hands it over at the end, so the
 * order of the calls is the order on paper. Justification set through raw() stays in force until
 * the next justify, so each switch sits right before the lines it is meant for.
 */
export function build_z_report(input: ZReportInput, paperWidth: number, ctx: DocumentContext): Uint8Array {
  const w = new EscPosLineWriter(paper_geometry(paperWidth).columns);
  const cur = currency_label(input.currency);
  const withCurrency = (amount: number) => `${format_money(amount)} ${cur}`;
  // Rounded once here, so the sign, the amount and the closing word all rest on the same whole
  // number. A gap of 0.4 becomes 0 and prints neither word, while 950 000 counted against 1 000
  // 000 expected gives -50 000 and prints KAMOMAD.
  const difference = Math.round(input.counted_cash - input.expected_cash);

  w.start()
    .raw(cmd.justify(1))
    .emphasised(SIZE_DOUBLE, (x) => x.line("Z-HISOBOT"));
  if (has_text(input.branch_name)) w.line(input.branch_name);
  w.rule("=").raw(cmd.justify(0));

  if (has_text(input.device_name)) w.two_sided("Kassa:", input.device_name);
  if (has_text(input.cashier_name)) w.two_sided("Kassir:", input.cashier_name);
  w.two_sided("Ochilgan:", date_label(input.opened_at))
    .two_sided("Yopilgan:", date_label(input.closed_at))
    .rule("-");

  w.two_sided("Cheklar:", String(input.sales_count)).two_sided("Jami savdo:", withCurrency(input.sales_total));
  if (input.discount_total > 0) w.two_sided("Chegirmalar:", withCurrency(input.discount_total));
  w.rule("-");

  // The signs are text put in front of the amounts, so movements come in as positive sizes, and
  // the optional ones are left out at zero. Nothing is added up here: the expected cash printed
  // below is the caller's own figure.
  w.two_sided("Ochilish qoldig'i:", format_money(input.open_float)).two_sided(
    "Naqd sotuv:",
    "+" + format_money(input.sales_cash),
  );
  if (input.cash_in > 0) w.two_sided("Kassaga kiritilgan:", "+" + format_money(input.cash_in));
  if (input.cash_out > 0) w.two_sided("Kassadan chiqarilgan:", "-" + format_money(input.cash_out));
  if (input.refunds_cash > 0) w.two_sided("Naqd qaytarish:", "-" + format_money(input.refunds_cash));
  w.rule("-");

  w.bold((x) =>
    x.two_sided("KUTILGAN NAQD:", withCurrency(input.expected_cash)).two_sided(
      "SANALGAN NAQD:",
      withCurrency(input.counted_cash),
    ),
  );
  w.emphasised(SIZE_DOUBLE_HEIGHT, (x) =>
    x.two_sided("FARQ:", (difference > 0 ? "+" : "") + format_money(difference)),
  );
  if (difference < 0) w.line("KAMOMAD");
  if (difference > 0) w.line("ORTIQCHA");
  if (has_text(input.note)) w.rule("-").line("Izoh: " + input.note);

  w.rule("=").two_sided("Karta orqali:", withCurrency(input.sales_card));
  if (input.refunds_count > 0) w.two_sided("Qaytarishlar:", String(input.refunds_count));

  // Centring starts only after the two signature lines, which keeps them at the left edge. The
  // feed comes before the cut so that the last printed line has moved past the blade.
  w.line()
    .line("Kassir: " + "_".repeat(14))
    .line()
    .line("Qabul qildi: " + "_".repeat(10))
    .raw(cmd.justify(1))
    .rule("-")
    .line(ctx.vendor_address)
    .feed_lines(4)
    .raw(cmd.cut_now(true));
  return w.bytes();
}
