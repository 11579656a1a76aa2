// The picker's search over name, sku and barcode, held in memory in the catalog's own order (name,
// then id). SQLite cannot fold Cyrillic case and a LIKE scan over a million names is far too slow for
// a dense two-letter query, so every product's folded text is kept with a posting list per letter
// pair: a two-letter query is its posting list, a longer one checks only the products of its rarest
// pair. Dense pairs are bitsets so the whole index stays a few tens of megabytes at a million.
import type { CategoryCount } from "../../contract/catalog-records.js";

/** What the index keeps of a product: its row in `products` and the searched fields. */
export interface IndexedProduct {
  rowid: number;
  name: string;
  sku: string | null;
  barcode: string | null;
  category: string | null;
}


export interface SearchHits {
  total: number;
  /** `products` rowids of the page, in catalog order. */
  rowids: number[];
}

// Separates the fields inside a folded text; queries never carry it (control characters are
// stripped), so no match can straddle two fields.
const FIELD_SEPARATOR = "\u0001";

/** JavaScript's own case folding, the same the UI uses. */
export function fold_text(text: string): string {
  return text.toLowerCase();
}

/** A query as the index compares it: trimmed, folded, without control characters. */
export function fold_query(query: string): string {
   
  return fold_text(query.replace(/[\u0000-\u001f]/g, "").trim());
}

// Folded in one call, which also leaves one flat string per product instead of a rope of five.
function searched_text(p: IndexedProduct): string {
  return fold_text(p.name + FIELD_SEPARATOR + (p.sku ?? "") + FIELD_SEPARATOR + (p.barcode ?? ""));
}

const SEPARATOR_CODE = FIELD_SEPARATOR.charCodeAt(0);

/** Latin-1 and Cyrillic letters get a dense slot, so most pairs are found without hashing. */
function small_code(c: number): number {
  if (c < 256) return c;
  if (c >= 0x400 && c < 0x500) return c - 0x400 + 256;
  return -1;
}

/** Numbers the distinct letter pairs of the catalog. */
class PairIds {
  private readonly dense = new Int32Array(512 * 512).fill(-1);
  private readonly other = new Map<number, number>();
  count = 0;

  /** The pair's number, made on first sight when `create` is set; -1 for an unknown pair. */
  id(a: number, b: number, create: boolean): number {
    const sa = small_code(a);
    const sb = small_code(b);
    if (sa >= 0 && sb >= 0) {
      const slot = sa * 512 + sb;
      let id = this.dense[slot]!;
      if (id < 0 && create) this.dense[slot] = id = this.count++;
      return id;
    }
    const key = a * 65536 + b;
    let id = this.other.get(key);
    if (id === undefined) {
      if (!create) return -1;
      this.other.set(key, (id = this.count++));
    }
    return id;
  }
}

/** Calls `visit` with the number of each letter pair of a folded text (repeats included). */
function each_pair(text: string, ids: PairIds, create: boolean, visit: (id: number) => void): void {
  for (let j = 0; j + 1 < text.length; j++) {
    const a = text.charCodeAt(j);
    const b = text.charCodeAt(j + 1);
    if (a === SEPARATOR_CODE || b === SEPARATOR_CODE) continue;
    visit(ids.id(a, b, create));
  }
}

/** Products holding one letter pair: sorted positions, or a bitset over positions when dense. */
interface Posting {
  count: number;
  positions: Uint32Array | null;
  bits: Uint32Array | null;
}

// A pair found in more than one product in 32 costs less as a bitset than as a position list.
const BITSET_SHARE = 32;

/** Visits positions in ascending order until `visit` answers false. */
function walk(p: Posting, visit: (position: number) => boolean): void {
  if (p.positions !== null) {
    for (let i = 0; i < p.positions.length; i++) if (!visit(p.positions[i]!)) return;
    return;
  }
  const bits = p.bits!;
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w]!;
    while (word !== 0) {
      const low = word & -word;
      const bit = 31 - Math.clz32(low);
      if (!visit(w * 32 + bit)) return;
      word ^= low;
    }
  }
}

export class ProductSearchIndex {
  constructor(
    private readonly texts: string[],
    private readonly rowids: Float64Array,
    private readonly categoryOf: Uint32Array,
    private readonly categoryNames: string[],
    private readonly categoryCounts: number[],
    private readonly pairIds: PairIds,
    private readonly postings: Posting[],
  ) {}

  get size(): number {
    return this.texts.length;
  }

  /** Non-empty categories with their product counts, in binary name order. */
  categories(): CategoryCount[] {
    const list: CategoryCount[] = [];
    for (let i = 1; i < this.categoryNames.length; i++) list.push({ name: this.categoryNames[i]!, count: this.categoryCounts[i]! });
    return list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** The matching products' count and one page of them. A category the catalog lacks matches nothing. */
  search(query: string, category: string | null, offset: number, limit: number): SearchHits {
    const q = fold_query(query);
    let wanted = 0;
    if (category !== null) {
      wanted = this.categoryNames.indexOf(category, 1);
      if (wanted < 0) return { total: 0, rowids: [] };
    }
    const rowids: number[] = [];
    let total = 0;
    const take = (pos: number): boolean => {
      if (total >= offset && rowids.length < limit) rowids.push(this.rowids[pos]!);
      total++;
      return true;
    };
    const inCategory = (pos: number) => wanted === 0 || this.categoryOf[pos] === wanted;

    if (q.length === 0 && wanted === 0) {
      for (let pos = offset; pos < Math.min(this.size, offset + limit); pos++) rowids.push(this.rowids[pos]!);
      return { total: this.size, rowids };
    }
    if (q.length < 2) {
      for (let pos = 0; pos < this.size; pos++) if (inCategory(pos) && (q === "" || this.texts[pos]!.includes(q))) take(pos);
      return { total, rowids };
    }

    const found: Posting[] = [];
    let missing = false;
    each_pair(q, this.pairIds, false, (id) => {
      const p = id < 0 ? undefined : this.postings[id];
      if (p === undefined) missing = true;
      else found.push(p);
    });
    if (missing || found.length === 0) return { total: 0, rowids: [] };
    const rarest = found.reduce((a, b) => (b.count < a.count ? b : a));
    // A two-letter query is exactly its pair's products: no text to check, and without a category
    // the count is known, so the walk stops after the page.
    const exact = q.length === 2;
    if (exact && wanted === 0) {
      let seen = 0;
      walk(rarest, (pos) => {
        if (seen++ >= offset) rowids.push(this.rowids[pos]!);
        return rowids.length < limit;
      });
      return { total: rarest.count, rowids };
    }
    // Longer queries: the other pairs' bitsets thin the candidates out before any text is read.
    const bitsets = found.filter((p) => p !== rarest && p.bits !== null).map((p) => p.bits!);
    let posting = rarest;
    if (rarest.bits !== null && bitsets.length > 0) {
      const both = Uint32Array.from(rarest.bits);
      for (const bits of bitsets) for (let w = 0; w < both.length; w++) both[w]! &= bits[w]!;
      posting = { count: 0, positions: null, bits: both };
      bitsets.length = 0;
    }
    const inPairs = (pos: number) => bitsets.every((bits) => (bits[pos >>> 5]! & (1 << (pos & 31))) !== 0);
    walk(posting, (pos) => (inCategory(pos) && inPairs(pos) && (exact || this.texts[pos]!.includes(q)) ? take(pos) : true));
    return { total, rowids };
  }
}
/** Builds an index from products given in catalog order, in slices, so a caller can yield between
 *  them: `add` the rows page by page, then call `fill` until it answers true, then `finish`. */
export class ProductSearchIndexBuilder {
  private readonly texts: string[] = [];
  private rowids: number[] = [];
  private categories: number[] = [];
  private readonly categoryIds = new Map<string, number>();
  private readonly categoryNames: string[] = [""];
  private readonly categoryCounts: number[] = [0];
  private readonly pairIds = new PairIds();
  private pairCounts = new Int32Array(1024);
  private lastSeen = new Int32Array(1024).fill(-1);
  private postings: Posting[] | null = null;
  private fillCursor = new Uint32Array(0);
  private filled = 0;

  add(rows: readonly IndexedProduct[]): void {
    if (this.postings !== null) throw new Error("search index: rows added after filling began");
    for (const row of rows) {
      const pos = this.texts.length;
      const text = searched_text(row);
      this.texts.push(text);
      this.rowids.push(row.rowid);
      this.categories.push(this.category_id(row.category));
      each_pair(text, this.pairIds, true, (id) => {
        if (id >= this.pairCounts.length) this.grow();
        if (this.lastSeen[id] === pos) return;
        this.lastSeen[id] = pos;
        this.pairCounts[id]!++;
      });
    }
  }

  private grow(): void {
    const counts = new Int32Array(this.pairCounts.length * 2);
    counts.set(this.pairCounts);
    const seen = new Int32Array(counts.length).fill(-1);
    seen.set(this.lastSeen);
    this.pairCounts = counts;
    this.lastSeen = seen;
  }

  private category_id(category: string | null): number {
    if (category === null || category === "") return 0;
    let id = this.categoryIds.get(category);
    if (id === undefined) {
      id = this.categoryNames.length;
      this.categoryIds.set(category, id);
      this.categoryNames.push(category);
      this.categoryCounts.push(0);
    }
    this.categoryCounts[id]!++;
    return id;
  }

  /** Fills the posting lists for up to `budget` more products; true once every product is in. */
  fill(budget: number): boolean {
    const size = this.texts.length;
    if (this.postings === null) {
      const words = Math.ceil(size / 32);
      this.postings = [];
      for (let id = 0; id < this.pairIds.count; id++) {
        const count = this.pairCounts[id]!;
        const dense = count * BITSET_SHARE > size;
        this.postings.push({ count, positions: dense ? null : new Uint32Array(count), bits: dense ? new Uint32Array(words) : null });
      }
      this.fillCursor = new Uint32Array(this.pairIds.count);
      this.lastSeen.fill(-1);
    }
    const postings = this.postings;
    const end = Math.min(size, this.filled + budget);
    for (let pos = this.filled; pos < end; pos++) {
      each_pair(this.texts[pos]!, this.pairIds, false, (id) => {
        if (this.lastSeen[id] === pos) return;
        this.lastSeen[id] = pos;
        const p = postings[id]!;
        if (p.bits !== null) p.bits[pos >>> 5]! |= 1 << (pos & 31);
        else p.positions![this.fillCursor[id]!++] = pos;
      });
    }
    this.filled = end;
    return end >= size;
  }

  finish(): ProductSearchIndex {
    while (!this.fill(Number.MAX_SAFE_INTEGER)) {
      // fills whatever is left in one go
    }
    const index = new ProductSearchIndex(
      this.texts,
      Float64Array.from(this.rowids),
      Uint32Array.from(this.categories),
      this.categoryNames,
      this.categoryCounts,
      this.pairIds,
      this.postings!,
    );
    this.rowids = [];
    this.categories = [];
    return index;
  }
}
