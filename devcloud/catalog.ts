// The tenant's catalog as the back office serves it: the generated products plus the changes made
// since (admin edits, removals, stock sold by uploaded sales), streamed out as one JSON document.
import type { Writable } from "node:stream";
import { MAX_PRODUCTS, generateProduct, productIndex } from "./seed/catalog-generator.js";
import type { ProductRecord } from "./seed/catalog-generator.js";

export interface CatalogSnapshot {
  count: number;
  changed: [id: string, product: ProductRecord | null][];
  added: ProductRecord[];
}

export class Catalog {
  private count: number;
  /** Changed generated products by id; null marks a removed one. */
  private readonly changed = new Map<string, ProductRecord | null>();
  /** Products added by the admin, in the order added. */
  private readonly added = new Map<string, ProductRecord>();

  constructor(count: number) {
    this.count = checkedCount(count);
  }

  /** The size and every change since generation: with them the same catalog is made again. */
  snapshot(): CatalogSnapshot {
    return { count: this.count, changed: [...this.changed], added: [...this.added.values()] };
  }

  restore(snapshot: CatalogSnapshot): void {
    this.reset(snapshot.count);
    for (const [id, p] of snapshot.changed) this.changed.set(id, p);
    for (const p of snapshot.added) this.added.set(p.id, p);
  }

  /** Regenerates the catalog with a new size, dropping every change. */
  reset(count: number): void {
    this.count = checkedCount(count);
    this.changed.clear();
    this.added.clear();
  }

  size(): number {
    let removed = 0;
    for (const [id, p] of this.changed) if (p === null && this.isGenerated(id)) removed++;
    return this.count - removed + this.added.size;
  }

  get(id: string): ProductRecord | null {
    const added = this.added.get(id);
    if (added) return added;
    if (!this.isGenerated(id)) return null;
    const changed = this.changed.get(id);
    if (changed !== undefined) return changed;
    return generateProduct(productIndex(id)!);
  }

  /** Adds a product or replaces every field of an existing one. */
  put(product: ProductRecord): void {
    if (this.isGenerated(product.id)) this.changed.set(product.id, product);
    else this.added.set(product.id, product);
  }

  remove(id: string): boolean {
    if (this.added.delete(id)) return true;
    if (!this.isGenerated(id) || this.changed.get(id) === null) return false;
    this.changed.set(id, null);
    return true;
  }

  /** Lowers the stock of a sold product; unknown products are ignored (the sale still counts). */
  takeStock(id: string, qty: number): void {
    const product = this.get(id);
    if (!product || !Number.isFinite(qty)) return;
    this.put({ ...product, stock: Math.round((product.stock - qty) * 1000) / 1000 });
  }

  *products(): Generator<ProductRecord> {
    for (let i = 0; i < this.count; i++) {
      const id = `prod-${String(i + 1).padStart(7, "0")}`;
      const changed = this.changed.get(id);
      if (changed === null) continue;
      yield changed ?? generateProduct(i);
    }
    yield* this.added.values();
  }

  /** Writes `{"products": [...]}` in chunks, waiting for the reader whenever its buffer is full. */
  async writeJson(out: Writable): Promise<void> {
    const CHUNK = 2000;
    let parts: string[] = [];
    let first = true;
    const flush = async (text: string) => {
      if (!out.write(text)) await drained(out);
    };
    await flush('{"products":[');
    for (const p of this.products()) {
      parts.push(JSON.stringify(p));
      if (parts.length === CHUNK) {
        await flush((first ? "" : ",") + parts.join(","));
        first = false;
        parts = [];
      }
    }
    await flush((first || parts.length === 0 ? "" : ",") + parts.join(",") + "]}");
    await new Promise<void>((resolve) => out.end(resolve));
  }

  private isGenerated(id: string): boolean {
    const index = productIndex(id);
    return index !== null && index < this.count;
  }
}

function checkedCount(count: number): number {
  if (!Number.isInteger(count) || count < 0 || count > MAX_PRODUCTS) {
    throw new RangeError(`product count must be a whole number from 0 to ${MAX_PRODUCTS}, got ${count}`);
  }
  return count;
}

function drained(out: Writable): Promise<void> {
  return new Promise((resolve, reject) => {
    const onDrain = () => {
      out.off("close", onClose);
      resolve();
    };
    const onClose = () => {
      out.off("drain", onDrain);
      reject(new Error("catalog reader went away"));
    };
    out.once("drain", onDrain);
    out.once("close", onClose);
  });
}
