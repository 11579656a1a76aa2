/*
 * Exercises the fiscal service over HTTP: each test posts a receipt to a newly started devcloud,
 * then checks the answer and, in some cases, what the admin side has stored. A new instance per
 * test keeps sequence numbers, stored receipts and configured refusals from leaking between cases.
 * The accepted path, the rejected requests and a configured refusal are covered in turn.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "./devcloud.js";
import type { Devcloud } from "./devcloud.js";
import { call } from "./test-http.js";

/**
 * The sums agree: 1250000 × 1500 / 1000 = 1875000 in cash, and the 12% VAT contained in it is
 * 1875000 × 12 / 112, rounded to 200893.
 */
const receipt = {
  type: "sale",
  items: [{ name: "Olma Golden", spic: "00804001004000000", units: 166, price: 1250000, amount: 1500, vatPercent: 12, vat: 200893 }],
  received: { cash: 1875000, card: 0 },
};

describe("fiscal service", () => {
  let cloud: Devcloud;
  beforeEach(async () => {
    cloud = await startDevcloud({ products: 1, printerPorts: [] });
  });
  afterEach(() => cloud.close());

  const register = (token: string, body: unknown = receipt) => call(`${cloud.fiscalUrl}/receipts`, { token, body });

  it("registers a receipt and answers its fiscal data with a loopback QR link", async () => {
    const r = await register(cloud.fiscalToken);
    expect(r.body).toMatchObject({ success: true, ofdSent: true, receipt: { receiptSeq: 1, terminalId: expect.any(String), fiscalSign: expect.stringMatching(/^\d{12}$/) } });
    const qr = new URL((r.body as { receipt: { qrUrl: string } }).receipt.qrUrl);
    expect(qr.hostname).toBe("127.0.0.1");
    // Follows the link without a token, since the check page asks for none.
    expect((await call(qr.toString())).status).toBe(200);
    expect(cloud.admin.fiscalReceipts()[0]!.request).toEqual(receipt);
  });

  // A null token stands for the valid one, which exists only once beforeEach has run, after this
  // table is built.
  it.each([
    { name: "a wrong token", token: "wrong", body: receipt, status: 401, ofdError: "unauthorized" },
    { name: "a receipt without items", token: null, body: { ...receipt, items: [] }, status: 400, ofdError: "invalid_request" },
    { name: "money not in whole tiyin", token: null, body: { ...receipt, received: { cash: 18750.5, card: 0 } }, status: 400, ofdError: "invalid_request" },
  ])("refuses $name", async ({ token, body, status, ofdError }) => {
    expect(await register(token ?? cloud.fiscalToken, body)).toMatchObject({ status, body: { success: false, ofdError } });
    expect(cloud.admin.fiscalReceipts()).toEqual([]);
  });

  it("refuses as configured, then registers again", async () => {
    cloud.admin.refuseFiscal("OFD_TIMEOUT", 1);
    // toEqual also proves that no receipt data comes with a refusal.
    expect((await register(cloud.fiscalToken)).body).toEqual({ success: false, ofdSent: false, ofdError: "OFD_TIMEOUT" });
    expect((await register(cloud.fiscalToken)).body).toMatchObject({ success: true });
  });
});
