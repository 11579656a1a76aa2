/*
 * Starts devcloud with a state file, closes it, and starts a second one on the same file to see
 * what survives. State passes between the two only through that file, which lives in a temporary
 * directory made for each test and removed afterwards. A further pair of cases checks that a file
 * devcloud can't read stops the start and is left untouched.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startDevcloud } from "./devcloud.js";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a directory isn't removed
  // again after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Only the directory is created. The path returned doesn't exist yet, so the first start finds no
 * file and begins with the seed data.
 */
function stateFile(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "devcloud-state-"));
  dirs.push(dir);
  return path.join(dir, "state.json");
}

async function post(url: string, token: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * The record keys that don't apply are null, not left out: the upload schema refuses a row that
 * lacks one. The total fits the single item, 2 × 1000 = 2000.
 */
const sale = {
  id: 1, idempotency_key: "k-1", entity_type: "sale", entity_id: "sale-1", operation: "create", attempts: 0, created_at: 1,
  sale: { id: "sale-1", total: 2000, items: [{ product_id: "prod-0000001", name: "Non", qty: 2, unit_price: 1000 }] },
  customer: null, customer_update: null, shift: null, cash_movement: null,
};

describe("devcloud state file", () => {
  it("brings back paired devices, uploads, customers and stock after a restart, and still takes each upload once", async () => {
    const file = stateFile();
    const first = await startDevcloud({ products: 3, printerPorts: [], stateFile: file });
    const device = first.admin.enrolDevice({ install_id: "install-1" });
    expect((await post(`${first.apiUrl}/v1/kavrel/sales/batch`, device.token, { operations: [sale] })).status).toBe(200);
    const created = await post(`${first.apiUrl}/v1/kavrel/customers`, device.token, { full_name: "Yangi do'kon", phone: null });
    expect(created.status).toBe(201);
    // Must be awaited before the file is read: closing writes the state, while the delayed save
    // may not have run yet.
    await first.close();
    // The mask keeps the permission bits and drops the file type bits that `mode` also contains.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, "utf8")).not.toContain(device.token);

    const second = await startDevcloud({ products: 3, printerPorts: [], stateFile: file });
    // The finally block closes the second cloud even when an expectation fails, so no server is
    // left running.
    try {
      const me = await fetch(`${second.apiUrl}/v1/kavrel/me`, { headers: { Authorization: `Bearer ${device.token}` } });
      expect(me.status).toBe(200);
      expect(second.admin.uploads().sales.map((s) => (s as { id: string }).id)).toEqual(["sale-1"]);
      const again = await post(`${second.apiUrl}/v1/kavrel/sales/batch`, device.token, { operations: [sale] });
      expect(again.body).toEqual({ ok: true, results: [{ id: 1, ok: true, duplicate: true }] });
      const customers = await fetch(`${second.apiUrl}/v1/kavrel/customers`, { headers: { Authorization: `Bearer ${device.token}` } });
      expect(JSON.stringify(await customers.json())).toContain("Yangi do'kon");
      const catalog = (await (await fetch(`${second.apiUrl}/v1/kavrel/catalog`, { headers: { Authorization: `Bearer ${device.token}` } })).json()) as {
        products: { id: string; stock: number }[];
      };
      // A third cloud without a state file supplies the untouched seed stock to compare with.
      const fresh = await startDevcloud({ products: 3, printerPorts: [] });
      const freshStock = (await (await fetch(`${fresh.apiUrl}/v1/kavrel/catalog`, { headers: { Authorization: `Bearer ${fresh.admin.enrolDevice().token}` } })).json()) as {
        products: { id: string; stock: number }[];
      };
      await fresh.close();
      // The difference must be exactly the sale's quantity of 2. Lost stock changes would give 0,
      // and applying the sale again, on restore or on the repeated upload, would give 4.
      expect(catalog.products[0]!.stock).toBe(freshStock.products[0]!.stock - 2);
    } finally {
      await second.close();
    }
  });

  it.each([
    { what: "a file that is not JSON", text: "{ not json", says: /not readable JSON/ },
    { what: "a file of another kind", text: '{"version": 9}', says: /not a devcloud state of version 1/ },
  ])("refuses to start on $what and leaves it as it was", async ({ text, says }) => {
    const file = stateFile();
    writeFileSync(file, text);
    await expect(startDevcloud({ products: 1, printerPorts: [], stateFile: file })).rejects.toThrow(says);
    // Comparing the text afterwards matters because a start that fell back to an empty state would
    // later overwrite the user's data.
    expect(readFileSync(file, "utf8")).toBe(text);
  });
});
