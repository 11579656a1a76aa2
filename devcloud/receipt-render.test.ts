/*
 * Checks receipt rendering end to end: each test starts its own devcloud with an enrolled device,
 * posts a sale to the render endpoint and reads the answer. The base64 payload is decoded from
 * ESC/POS bytes into text lines, with alignment, style, cut and drawer commands shown as bracketed
 * marks. Expectations therefore compare whole printed lines, padding included. Tests vary the
 * shared sale by spreading it into a new body.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "./devcloud.js";
import type { Devcloud } from "./devcloud.js";
import { decodeEscPos, decodedText } from "./escpos-decoder.js";
import type { ReceiptDesign } from "./receipt-render.js";
import { call } from "./test-http.js";

/**
 * The amounts agree with each other: 1.5 x 18000 = 27000 less 500 gives 26500, and 8000 + 26500 =
 * 34500, so 50000 in cash leaves 15500 change. Altering one figure means altering those that
 * depend on it.
 */
const sale = {
  receipt_no: "17",
  datetime: "15.01.2026 14:05",
  cashier: "Dilnoza Karimova",
  customer: "Олег",
  items: [
    { name: "Non obi 500 g", qty: 2, price: 4000, total: 8000, vat_rate: 12, mxik: null, barcode: "4780000000014" },
    { name: "Olma Golden", qty: 1.5, price: 18000, total: 26500, discount: 500, vat_rate: 12, mxik: "00804001004000000", barcode: null },
  ],
  subtotal: 35000,
  discount_total: 500,
  vat_total: 3696,
  total: 34500,
  payment_method: "cash",
  paid_cash: 50000,
  paid_card: 0,
  change: 15500,
  note: null,
  qr_url: "http://127.0.0.1/check?s=1",
  paper_width: 58,
  printer_host: "127.0.0.1",
};

describe("cloud receipt rendering", () => {
  let cloud: Devcloud;
  let token: string;
  beforeEach(async () => {
    cloud = await startDevcloud({ products: 1, printerPorts: [] });
    ({ token } = cloud.admin.enrolDevice());
  });
  // Returning the promise makes vitest wait for the shutdown before the next test starts another
  // cloud.
  afterEach(() => cloud.close());

  it("renders the sale with the tenant's design to the printer's width", async () => {
    const r = await call(`${cloud.apiUrl}/v1/kavrel/receipt/render`, { token, body: sale });
    expect(r).toMatchObject({ status: 200, body: { template_id: "tpl-classic" } });
    const lines = decodedText(decodeEscPos(Buffer.from((r.body as { payload_b64: string }).payload_b64, "base64"))).split("\n");
    expect(lines[0]).toBe("[center] [bold] [2x2] BARAKA SAVDO");
    expect(lines).toContain("[center] STIR: 305123456");
    // 58 mm paper: 32 columns, label left and value right.
    const row = (label: string, value: string) => label.padEnd(32 - value.length) + value;
    // The value "34 500 so'm" takes 11 characters, so the label is padded to 21 and the line fills
    // all 32 columns.
    expect(lines).toContain(`[bold] [1x2] ${row("JAMI", "34 500 so'm")}`);
    expect(lines).toContain(row("  1.5 x 18 000", "26 500"));
    expect(lines).toContain(row("  chegirma", "-500"));
    expect(lines.some((l) => l.startsWith("Ustama"))).toBe(false);
    // The customer's Cyrillic name folds away entirely.
    expect(lines).toContain(row("Mijoz:", ""));
    expect(lines).toContain("[QR http://127.0.0.1/check?s=1]");
    expect(lines.slice(-2)).toEqual(["[partial cut]", "[drawer kick]"]);
    // Rules made of "=" must span the full 32 columns, not counting the alignment mark in front.
    expect(lines.every((l) => !l.startsWith("[center] =") || l.length === "[center] ".length + 32)).toBe(true);
  });

  it.each([
    { what: "names none", design: null, sent: "Chilonzor filiali", printed: "[center] Chilonzor filiali" },
    { what: "names its own", design: "Yunusobod", sent: "Chilonzor filiali", printed: "[center] Yunusobod" },
  ])("prints the branch the till sent when the design $what, else the design's", async ({ design, sent, printed }) => {
    // The current design is fetched and spread so that only the branch name differs from what the
    // tenant already has.
    const base = (await call(`${cloud.apiUrl}/v1/kavrel/receipt-design`, { token, method: "GET" })).body as ReceiptDesign;
    cloud.admin.setReceiptDesign({ ...base, business: { ...base.business, branch_name: design } });
    const r = await call(`${cloud.apiUrl}/v1/kavrel/receipt/render`, { token, body: { ...sale, branch: sent } });
    const lines = decodedText(decodeEscPos(Buffer.from((r.body as { payload_b64: string }).payload_b64, "base64"))).split("\n");
    expect(lines).toContain(printed);
    // One match in total proves the two branch names are never printed together.
    expect(lines.filter((l) => l.includes("Chilonzor") || l.includes("Yunusobod"))).toHaveLength(1);
  });

  it("names a markup under the discount", async () => {
    const r = await call(`${cloud.apiUrl}/v1/kavrel/receipt/render`, { token, body: { ...sale, surcharge_total: 3450, total: 37950 } });
    const lines = decodedText(decodeEscPos(Buffer.from((r.body as { payload_b64: string }).payload_b64, "base64"))).split("\n");
    const row = (label: string, value: string) => label.padEnd(32 - value.length) + value;
    // If the discount row were missing, indexOf would give -1 and slice(-1, 1) an empty list, so
    // the comparison would still fail.
    const at = lines.indexOf(row("Chegirma", "-500"));
    expect(lines.slice(at, at + 2)).toEqual([row("Chegirma", "-500"), row("Ustama", "+3 450")]);
  });

  it("refuses a render request without items", async () => {
    const { items: _items, ...rest } = sale;
    expect((await call(`${cloud.apiUrl}/v1/kavrel/receipt/render`, { token, body: rest })).status).toBe(400);
  });
});
