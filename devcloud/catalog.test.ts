/*
 * Checks that a catalogue streamed by writeJson parses as one JSON document and reflects changes
 * made after its creation. A helper collects the stream and parses it, and expected values come
 * from generateProduct, so the tests rely on that generator giving the same product for the same
 * index.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { Catalog } from "./catalog.js";
import { generateProduct } from "./seed/catalog-generator.js";

async function served(catalog: Catalog): Promise<{ products: { id: string; stock: number; name: string }[] }> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  // The listener is attached before writing, so the stream drains while writeJson runs. Chunks are
  // joined before decoding, since a multi-byte character may be split between two.
  out.on("data", (c: Buffer) => chunks.push(c));
  await catalog.writeJson(out);
  return JSON.parse(Buffer.concat(chunks).toString("utf8"));
}

describe("served catalog", () => {
  // Sizes just below, at and above 2000 would expose a missing or doubled separator there, as
  // JSON.parse fails on either.
  it.each([0, 1, 1999, 2000, 2001, 4500])("serves %i products as one valid document", async (n) => {
    const doc = await served(new Catalog(n));
    expect(doc.products).toHaveLength(n);
    if (n > 0) expect(doc.products[n - 1]!.id).toBe(generateProduct(n - 1).id);
  });

  it("serves changes, removals, additions and sold stock", async () => {
    const catalog = new Catalog(3);
    const second = generateProduct(1);
    catalog.put({ ...second, name: "Suv 0,5 l" });
    catalog.remove(generateProduct(2).id);
    catalog.put({ ...second, id: "extra-1", name: "Yangi tovar" });
    catalog.takeStock(generateProduct(0).id, 2.5);
    const doc = await served(catalog);
    expect(doc.products.map((p) => p.name)).toEqual(["Non obi 500 g", "Suv 0,5 l", "Yangi tovar"]);
    expect(doc.products[0]!.stock).toBe(generateProduct(0).stock - 2.5);
    // Three to start with, one replaced, one removed and one added leave 3.
    expect(catalog.size()).toBe(3);
    expect(() => new Catalog(-1)).toThrow(RangeError);
  });
});
