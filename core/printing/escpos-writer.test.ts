// Golden streams of the three documents, built here from the printer commands themselves.
import { describe, expect, it } from "vitest";
import { ManualClock } from "../foundation/clock.js";
import { escpos_to_text } from "./escpos-preview.js";
import { EscPosWriter } from "./escpos-writer.js";
import type { ReceiptDesign, ReceiptPrintInput } from "./print-records.js";
import { SALE_TIME, cash_sale, closed_shift, credit_sale, shop_design } from "./print-test-fixtures.js";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
/**
 * The commands are spelled out as numbers instead of taken from the shared command table, so a
 * wrong byte there cannot match itself here. The print area has its low byte first: 64, 2 means 64
 * + 2 x 256 = 576 dots, and 128, 1 means 384.
 */
const c = {
  init: [ESC, 0x40],
  fontA: [ESC, 0x4d, 0],
  table0: [ESC, 0x74, 0],
  left: [ESC, 0x61, 0],
  center: [ESC, 0x61, 1],
  right: [ESC, 0x61, 2],
  big: [GS, 0x21, 17],
  tall: [GS, 0x21, 1],
  normal: [GS, 0x21, 0],
  boldOn: [ESC, 0x45, 1],
  boldOff: [ESC, 0x45, 0],
  margin0: [GS, 0x4c, 0, 0],
  area576: [GS, 0x57, 64, 2],
  area384: [GS, 0x57, 128, 1],
  // One feed step: the spacing command and the LF that moves the paper by n dots. The value is a
  // single byte, so n must not exceed 255.
  spacing: (n: number) => [ESC, 0x33, n, LF],
  defaultSpacing: [ESC, 0x32],
  cutFullNow: [GS, 0x56, 0],
  cutPartialNow: [GS, 0x56, 1],
  // The distance n is sent even when it is 0, which makes this four bytes against three for a cut
  // at once.
  feedCutFull: (n: number) => [GS, 0x56, 65, n],
  feedCutPartial: (n: number) => [GS, 0x56, 66, n],
  drawer: [ESC, 0x70, 0, 25, 250],
  lf: [LF],
};
/**
 * The type decides the treatment: commands must stay number arrays, since a string gets an LF
 * after it.
 */
type Part = number[] | string;

/** A text part is one printed line: its characters and LF. */
function stream(...parts: Part[]): Uint8Array {
  const out: number[] = [];
  for (const p of parts) {
    // Expected text has to be given already folded to ASCII, because a character code above 255
    // would lose its high bits in the Uint8Array.
    if (typeof p === "string") out.push(...Array.from(p, (ch) => ch.charCodeAt(0)), LF);
    else out.push(...p);
  }
  return Uint8Array.from(out);
}

/** Readable and exact: printable bytes as they are, every other byte as <hex>, split after LF. */
function shown(bytes: Uint8Array): string[] {
  let text = "";
  // The hex is not padded, so LF comes out as <a>, exactly the mark the split below looks for.
  // Padding it to <0a> would leave the whole stream in one piece.
  for (const b of bytes) text += b >= 0x20 && b <= 0x7e ? String.fromCharCode(b) : `<${b.toString(16)}>`;
  return text.split("<a>");
}

/**
 * Builds a two-sided line without calling two_sided_text, so the expectation stays independent of
 * the code under test. In 32 columns "Cheklar:" and "12" take 8 and 2 characters and leave a gap
 * of 22.
 */
const row = (label: string, value: string, cols: number) => {
  const gap = cols - label.length - value.length;
  // Throws instead of cutting the label, so a text too long for the paper is reported as a bad
  // expectation and not as a layout difference.
  if (gap < 1) throw new Error("fixture row does not fit");
  return label + " ".repeat(gap) + value;
};
const rule = (ch: string, cols: number) => ch.repeat(cols);
const VENDOR = "www.dorvi.example";

/**
 * The clock stands at SALE_TIME, which is why the test page can expect the fixed time 15.01.2026
 * 09:05.
 */
const writer = () => new EscPosWriter({ clock: new ManualClock(SALE_TIME) });
const geometry = [
  { width: 58, cols: 32, area: c.area384 },
  { width: 80, cols: 48, area: c.area576 },
];

describe("test page", () => {
  // The print area is not used here because this page sends neither a margin nor an area command.
  // Only the rule length and the Kenglik line change with the paper.
  it.each(geometry)("$width mm", ({ width, cols }) => {
    const expected = stream(
      c.init, c.fontA, c.table0, c.center, c.big, c.boldOn, "DORVI POS", c.boldOff, c.normal,
      rule("=", cols), "TEST CHOP", rule("-", cols),
      c.left,
      "Manzil:   192.168.1.50", "Port:     9100", `Kenglik:  ${width} mm`, "Vaqt:     15.01.2026 09:05",
      c.center, rule("-", cols), "Agar bu chekni o'qiyotgan", "bo'lsangiz - printer ishlayapti.",
      c.tall, c.boldOn, "MUVAFFAQIYATLI", c.boldOff, c.normal,
      rule("=", cols), VENDOR,
      c.lf, c.lf, c.lf, c.lf, c.cutFullNow,
    );
    const actual = writer().test_page({ ip: "192.168.1.50", port: 9100, paper_width: width });
    expect(shown(actual)).toEqual(shown(expected));
  });
});

describe("Z-report", () => {
  // The cash rows add up: 200 000 + 834 500 + 50 000 - 10 000 - 25 000 = 1 049 500. The counted 1
  // 044 500 is 5 000 short, hence the signed FARQ row and the word KAMOMAD below it.
  it.each(geometry)("a full shift on $width mm", ({ width, cols }) => {
    const r = (l: string, v: string) => row(l, v, cols);
    const expected = stream(
      c.init, c.fontA, c.table0, c.center, c.big, c.boldOn, "Z-HISOBOT", c.boldOff, c.normal,
      "Chilonzor", rule("=", cols), c.left,
      r("Kassa:", "Kassa 1"), r("Kassir:", "Dilnoza"), r("Ochilgan:", "15.01.2026 09:00"), r("Yopilgan:", "15.01.2026 21:30"),
      rule("-", cols),
      r("Cheklar:", "12"), r("Jami savdo:", "1 534 500 so'm"), r("Chegirmalar:", "15 000 so'm"), rule("-", cols),
      r("Ochilish qoldig'i:", "200 000"), r("Naqd sotuv:", "+834 500"), r("Kassaga kiritilgan:", "+50 000"),
      r("Kassadan chiqarilgan:", "-10 000"), r("Naqd qaytarish:", "-25 000"), rule("-", cols),
      c.boldOn, r("KUTILGAN NAQD:", "1 049 500 so'm"), r("SANALGAN NAQD:", "1 044 500 so'm"), c.boldOff,
      c.tall, c.boldOn, r("FARQ:", "-5 000"), c.boldOff, c.normal,
      "KAMOMAD",
      rule("-", cols), "Izoh: Smena yakuni",
      rule("=", cols), r("Karta orqali:", "700 000 so'm"), r("Qaytarishlar:", "1"),
      c.lf, "Kassir: ______________", c.lf, "Qabul qildi: __________",
      c.center, rule("-", cols), VENDOR, c.lf, c.lf, c.lf, c.lf, c.cutFullNow,
    );
    expect(shown(writer().z_report(closed_shift(), width))).toEqual(shown(expected));
  });

  it("leaves out the optional rows of a quiet shift", () => {
    // Null names, a null note and zero discounts, cash movements and refunds each remove their
    // row. The receipt count, total sales, cash sales and card sales stay even at zero. Equal
    // expected and counted cash gives a FARQ of 0 without a sign or a word below it.
    const quiet = {
      ...closed_shift(),
      branch_name: null, device_name: null, cashier_name: null, note: null,
      sales_count: 0, sales_total: 0, sales_cash: 0, sales_card: 0, discount_total: 0,
      refunds_count: 0, refunds_cash: 0, cash_in: 0, cash_out: 0,
      open_float: 100000, expected_cash: 100000, counted_cash: 100000, currency: "USD",
    };
    const r = (l: string, v: string) => row(l, v, 32);
    const expected = stream(
      c.init, c.fontA, c.table0, c.center, c.big, c.boldOn, "Z-HISOBOT", c.boldOff, c.normal,
      rule("=", 32), c.left,
      r("Ochilgan:", "15.01.2026 09:00"), r("Yopilgan:", "15.01.2026 21:30"), rule("-", 32),
      r("Cheklar:", "0"), r("Jami savdo:", "0 USD"), rule("-", 32),
      r("Ochilish qoldig'i:", "100 000"), r("Naqd sotuv:", "+0"), rule("-", 32),
      c.boldOn, r("KUTILGAN NAQD:", "100 000 USD"), r("SANALGAN NAQD:", "100 000 USD"), c.boldOff,
      c.tall, c.boldOn, r("FARQ:", "0"), c.boldOff, c.normal,
      rule("=", 32), r("Karta orqali:", "0 USD"),
      c.lf, "Kassir: ______________", c.lf, "Qabul qildi: __________",
      c.center, rule("-", 32), VENDOR, c.lf, c.lf, c.lf, c.lf, c.cutFullNow,
    );
    expect(shown(writer().z_report(quiet, 58))).toEqual(shown(expected));
  });

  // A surplus of 0.6 is printed as +1 and still named ORTIQCHA. In the balanced case the rule
  // comes straight after the FARQ row, which proves that no word is printed; the test sets the
  // note to null so that no note row can stand between them.
  it.each<[string, number, number, Part[]]>([
    ["a surplus of five thousand", 100000, 105000, [r48("FARQ:", "+5 000"), c.boldOff, c.normal, "ORTIQCHA"]],
    ["a surplus rounded from 0.6", 100000, 100000.6, [r48("FARQ:", "+1"), c.boldOff, c.normal, "ORTIQCHA"]],
    ["no difference", 100000, 100000, [r48("FARQ:", "0"), c.boldOff, c.normal, rule("=", 48)]],
  ])("FARQ with %s", (_name, expected_cash, counted_cash, part) => {
    const bytes = writer().z_report({ ...closed_shift(), expected_cash, counted_cash, note: null }, 80);
    // Looks for the fragment anywhere in the report, so only the FARQ row and what follows it are
    // fixed. The fragment ends in a line break, because its last text part brings an LF.
    expect(shown(bytes).join("\n")).toContain(shown(stream(c.tall, c.boldOn, ...part)).join("\n"));
  });
});

/**
 * Being a function declaration it is hoisted, so the FARQ table above can call it although it
 * stands earlier in the file.
 */
function r48(label: string, value: string): string {
  return row(label, value, 48);
}

/**
 * The header is empty on purpose: without a design the business name then falls back to DORVI POS.
 */
const settings = (printer_width: number, design: ReceiptDesign | null = null) => ({
  printer_width,
  receipt_header: "",
  receipt_footer: "Xaridingiz uchun rahmat!",
  design,
});

describe("local receipt", () => {
  // The item total of 18 000 is already reduced: 1.5 x 12 500 = 18 750, less 750. Then 8 000 + 18
  // 000 = 26 000, less 1 000 gives 25 000, and 30 000 paid leaves 5 000 change. The tax row is
  // contained in the total and adds nothing to it.
  it.each(geometry)("without a design on $width mm", ({ width, cols, area }) => {
    const r = (l: string, v: string) => row(l, v, cols);
    const expected = stream(
      c.init, c.fontA, c.table0, c.margin0, area,
      c.center, c.big, c.boldOn, "DORVI POS", c.boldOff, c.normal,
      "Chilonzor", rule("=", cols), c.left,
      "Chek:   000123", "Sana:   15.01.2026 09:05", "Kassir: Dilnoza", rule("-", cols),
      "Non", r("  2 x 4 000", "8 000"),
      "Olma qizil", r("  1.5 x 12 500", "18 000"), r("  chegirma", "-750"),
      rule("-", cols), r("Oraliq jami", "26 000"), r("Chegirma", "-1 000"), r("QQS (ichida)", "2 679"),
      c.tall, c.boldOn, r("JAMI", "25 000 so'm"), c.boldOff, c.normal,
      rule("-", cols), r("To'lov turi", "Naqd"), r("Naqd", "30 000"), r("Qaytim", "5 000"),
      c.center, rule("=", cols), "Xaridingiz uchun rahmat!", VENDOR,
      c.feedCutPartial(0),
    );
    expect(shown(writer().local_receipt(cash_sale(), settings(width)))).toEqual(shown(expected));
  });

  // The narrower of the two widths wins. A 58 mm design keeps its 32 columns on wide paper, and an
  // 80 mm design is brought down to what a 58 mm printer can hold.
  it.each([
    { printer: 80, design: 80, cols: 48, area: c.area576 },
    { printer: 80, design: 58, cols: 32, area: c.area384 },
    { printer: 58, design: 80, cols: 32, area: c.area384 },
  ])("with a $design mm design on a $printer mm printer", ({ printer, design, cols, area }) => {
    const r = (l: string, v: string) => row(l, v, cols);
    // Header and footer lines of the design send their own alignment even when it is already set,
    // hence the repeated centre commands. The vendor line sends none and keeps the alignment of
    // the last footer line, here right. The bottom feed of 16 dots appears twice, once as a feed
    // and once as the distance past the cutter, and the drawer kick comes after the cut.
    const expected = stream(
      c.init, c.fontA, c.table0, c.margin0, area,
      c.spacing(24), c.defaultSpacing,
      c.center, c.big, c.boldOn, "BARAKA SAVDO", c.boldOff, c.normal,
      "Yunusobod filiali", "Amir Temur 1", "+998 90 123 45 67", "STIR: 123456789",
      c.center, c.boldOn, "Xush kelibsiz!", c.boldOff, c.left, "Aksiya har juma",
      rule("=", cols), c.left,
      "Chek:   000124", "Kassir: Dilnoza", "Mijoz:  Aziz", rule("-", cols),
      "Shokolad", "MXIK: 10810001001000000", "4780000000017", r("  3 x 9 900", "29 700"),
      rule("-", cols), r("Oraliq jami", "29 700"),
      c.tall, c.boldOn, r("JAMI", "29 700 so'm"), c.boldOff, c.normal,
      rule("-", cols), r("To'lov turi", "Nasiya"),
      rule("-", cols), "Izoh: NS-0042",
      c.center, rule("=", cols), c.center, "Rahmat!", c.right, "@baraka", VENDOR,
      c.spacing(16), c.defaultSpacing, c.feedCutFull(16), c.drawer,
    );
    const bytes = writer().local_receipt(credit_sale(), settings(printer, shop_design(design)));
    expect(shown(bytes)).toEqual(shown(expected));
  });

  it("names a markup under the discount, so the lines on paper add up to the total", () => {
    // The total is raised along with the surcharge to keep the sum true: 26 000 - 1 000 + 2 500 =
    // 27 500.
    const shown_lines = shown(writer().local_receipt({ ...cash_sale(), surcharge_total: 2_500, total: 27_500 }, settings(80)));
    const r = (l: string, v: string) => row(l, v, 48);
    const at = shown_lines.indexOf(r("Chegirma", "-1 000"));
    // Checks order and adjacency together. Were the discount row not found, the index of -1 would
    // give an empty slice and the test would still fail.
    expect(shown_lines.slice(at, at + 2)).toEqual([r("Chegirma", "-1 000"), r("Ustama", "+2 500")]);
    expect(shown_lines.join("\n")).toContain(r("JAMI", "27 500 so'm"));
  });

  /** Everything after the vendor line: margins, cut and drawer. */
  const finish = (options: Record<string, unknown>) => {
    // The options are replaced as a whole, not merged, so an option a case leaves out is really
    // absent and the writer's default applies.
    const design = { ...shop_design(80), options };
    const text = shown(writer().local_receipt(cash_sale(), settings(80, design)));
    // This needs a piece equal to the vendor text alone, which holds because no command is sent
    // between the last footer line and it. If it were not found, the slice would start at 0 and
    // the whole receipt would be compared.
    return text.slice(text.indexOf(VENDOR) + 1).join("<a>");
  };
  // Joined with the same mark that was split on, so the number of LFs counts in the comparison.
  const tail = (...parts: Part[]) => shown(stream(...parts)).join("<a>");

  // Margins become dots at 8 per millimetre, within -10 to 10 mm. From 0 up the margin is fed and
  // then used again as the distance past the cutter: 3 mm gives 24 and 24. Below 0 the paper is
  // fed first and cut at once, and the feeds here fit (20 + margin) x 8: -10 gives 80 and -1 gives
  // 152.
  it.each<[string, Record<string, unknown>, Part[]]>([
    ["no options: partial cut at once past the cutter", {}, [c.feedCutPartial(0)]],
    ["bottom -10 mm feeds 80 dots, then cuts at once", { bottom_margin_mm: -10 }, [c.spacing(80), c.defaultSpacing, c.cutPartialNow]],
    ["bottom -20 mm is clamped to -10", { bottom_margin_mm: -20 }, [c.spacing(80), c.defaultSpacing, c.cutPartialNow]],
    ["bottom -1 mm with a full cut", { bottom_margin_mm: -1, cut_mode: "full" }, [c.spacing(152), c.defaultSpacing, c.cutFullNow]],
    ["bottom 3 mm feeds 24 dots and partial-cuts 24 past", { bottom_margin_mm: 3 }, [c.spacing(24), c.defaultSpacing, c.feedCutPartial(24)]],
    ["bottom 15 mm is clamped to 10", { bottom_margin_mm: 15, cut_mode: "full" }, [c.spacing(80), c.defaultSpacing, c.feedCutFull(80)]],
    ["cut none: six line feeds, no cut", { cut_mode: "none" }, [c.lf, c.lf, c.lf, c.lf, c.lf, c.lf]],
    ["cut none after a bottom margin", { cut_mode: "none", bottom_margin_mm: 5 }, [c.spacing(40), c.defaultSpacing, c.lf, c.lf, c.lf, c.lf, c.lf, c.lf]],
    ["a cut mode that is not text cuts partially", { cut_mode: 1 }, [c.feedCutPartial(0)]],
    ["an unknown cut mode cuts partially", { cut_mode: "half" }, [c.feedCutPartial(0)]],
    ["open_drawer true kicks the drawer", { open_drawer: true }, [c.feedCutPartial(0), c.drawer]],
    ["open_drawer as the text true does not", { open_drawer: "true" }, [c.feedCutPartial(0)]],
  ])("%s", (_name, options, parts) => {
    expect(finish(options)).toBe(tail(...parts));
  });

  // The top margin is held between 0 and 10 mm, and at 0 no feed bytes are sent at all. Each case
  // ends with the centre command so that an unexpected feed before it would be noticed.
  it.each<[string, unknown, Part[]]>([
    ["absent", undefined, [c.center]],
    ["3 mm", 3, [c.spacing(24), c.defaultSpacing, c.center]],
    ["negative, clamped to 0", -10, [c.center]],
    ["40 mm, clamped to 10 mm", 40, [c.spacing(80), c.defaultSpacing, c.center]],
  ])("top margin %s", (_name, top, parts) => {
    const design = { ...shop_design(80), options: { top_margin_mm: top } };
    const bytes = writer().local_receipt(cash_sale(), settings(80, design));
    const head = stream(c.init, c.fontA, c.table0, c.margin0, c.area576, ...parts);
    // Only as many bytes as the expected head has are compared, which leaves the rest of the
    // receipt free to differ.
    expect(shown(bytes.slice(0, head.length))).toEqual(shown(head));
  });

  // Reads the receipt back through the preview, so the tests below compare text and look instead
  // of bytes. Left-aligned normal lines come back bare, others with marks such as [C B 2X].
  const linesOf = (input: ReceiptPrintInput, width = 80, design: ReceiptDesign | null = null, header = "") =>
    escpos_to_text(writer().local_receipt(input, { ...settings(width, design), receipt_header: header }));

  it("drops a Cyrillic customer name, keeping only its blanks", () => {
    const lines = linesOf({ ...cash_sale(), customer_name: "\u0418\u0432\u0430\u043d \u041f\u0435\u0442\u0440\u043e\u0432" });
    // Two of the three blanks belong to the label's own padding; the third is the one between the
    // two dropped names.
    expect(lines).toContain("Mijoz:   ");
  });

  it("cuts an item name to the line width after folding", () => {
    // Folding turns each curly quote and the long dash into one character, so the cut falls after
    // 32 or 48 printed characters. The 48-column result keeps its trailing blank, as the cut text
    // is not trimmed.
    const name = "Sut \u201CO\u2018zbekiston\u201D 3.2% yog\u02BBli, 1 litrli paket \u2014 uzoq saqlanadigan";
    const input = { ...cash_sale(), items: [{ ...cash_sale().items[0]!, name }] };
    expect(linesOf(input, 58)).toContain('Sut "O\'zbekiston" 3.2% yog\'li, 1');
    expect(linesOf(input, 80)).toContain('Sut "O\'zbekiston" 3.2% yog\'li, 1 litrli paket - ');
  });

  // The design's name comes first, then the header setting, then DORVI POS. An empty design name
  // counts as missing and does not print a blank title.
  it.each<[string, string, ReceiptDesign | null, string]>([
    ["no design and no header setting", "", null, "DORVI POS"],
    ["the header setting, trimmed and upper-cased", "  Baraka do\u2018kon ", null, "BARAKA DO'KON"],
    ["the design's name over the header setting", "Boshqa", shop_design(80), "BARAKA SAVDO"],
    [
      "the header setting when the design's name is empty",
      "Baraka",
      { ...shop_design(80), business: { business_name: "" } },
      "BARAKA",
    ],
  ])("business name from %s", (_name, header, design, expected) => {
    expect(linesOf(cash_sale(), 80, design, header)).toContain(`[C B 2X] ${expected}`);
  });

  it("prints the footer setting only without a design", () => {
    expect(linesOf(cash_sale())).toContain("[C] Xaridingiz uchun rahmat!");
    // An empty footer list still suppresses the setting: having a design decides, not whether it
    // brings footer lines.
    expect(linesOf(cash_sale(), 80, { ...shop_design(80), footer_lines: [] })).not.toContain(
      "[C] Xaridingiz uchun rahmat!",
    );
  });

  it.each<[string, string | null | undefined, string]>([
    ["names none", undefined, "[C] Chilonzor"],
    ["has null", null, "[C] Chilonzor"],
    ["has an empty one", "", "[C] Chilonzor"],
    ["has blanks", "  ", "[C] Chilonzor"],
    ["names its own", "Yunusobod filiali", "[C] Yunusobod filiali"],
  ])("prints the input's branch when the design %s, else the design's", (_what, branch_name, line) => {
    // For undefined the key is left out altogether, which makes it a different input from an
    // explicit null.
    const design = { ...shop_design(80), business: { business_name: "Baraka", ...(branch_name === undefined ? {} : { branch_name }) } };
    const lines = linesOf(cash_sale(), 80, design);
    expect(lines).toContain(line);
    // Guards against both branches being printed: the input's branch replaces the design's missing
    // one and is never added to it.
    expect(lines.filter((l) => l === "[C] Chilonzor" || l === "[C] Yunusobod filiali")).toHaveLength(1);
  });

  // A click payment shares its label with a split one. Naqd and Nasiya are covered by the full
  // receipts above.
  it.each<[string, string]>([
    ["card", "Karta"],
    ["split", "Aralash"],
    ["click", "Aralash"],
  ])("payment method %s is printed %s", (method, label) => {
    expect(linesOf({ ...cash_sale(), payment_method: method })).toContain(row("To'lov turi", label, 48));
  });
});
