// Deterministic demo catalog of any size: product number i is always the same record, so a catalog
// of a million products needs no memory and two runs serve identical data.
import { ean13 } from "./ean13.js";

/**
 * Despite its name, units holds the classification code of the unit, not a quantity. The weight is
 * null for weighed goods and for pieces without a pack size.
 */
export interface ProductRecord {
  id: string;
  name: string;
  barcode: string | null;
  sku: string | null;
  price: number;
  currency: string;
  vat_rate: number;
  stock: number;
  category: string | null;
  unit: string;
  spic: string | null;
  units: number | null;
  package_code: string | null;
  weight_g: number | null;
}

/**
 * The highest product number is the index plus one, 1000000, which just fits the seven digits of
 * an id.
 */
export const MAX_PRODUCTS = 1_000_000;

export const CATEGORIES = [
  "Ichimliklar",
  "Mevalar",
  "Nonlar",
  "Oziq-ovqat",
  "Ro'zg'or",
  "Shirinliklar",
  "Snacklar",
  "Sut mahsulotlari",
  "Tamaki",
] as const;
export type Category = (typeof CATEGORIES)[number];

/**
 * One base product, repeated in later rounds with a variant word and a shifted price. Stem and
 * size together must stay unique, or two products of a round would share a name.
 */
interface Template {
  stem: string;
  /** Pack size as printed in the name ("1 kg", "0,5 l"); weighed goods have none. */
  size?: string;
  category: Category;
  /** Price in so'm per piece, or per kg for weighed goods. */
  price: number;
  /**
   * Switches the unit, unit code, barcode prefix and stock scale together; left out, the product
   * is sold by the piece.
   */
  weighed?: boolean;
}

// The first eight are the quick products the terminal looks for by name.
const TEMPLATES: readonly Template[] = [
  { stem: "Non obi", size: "500 g", category: "Nonlar", price: 4000 },
  { stem: "Suv Hydrolife", size: "1,5 l", category: "Ichimliklar", price: 4500 },
  { stem: "Paket katta", category: "Ro'zg'or", price: 500 },
  { stem: "Shakar", size: "1 kg", category: "Oziq-ovqat", price: 14500 },
  { stem: "Olma Golden", category: "Mevalar", price: 18000, weighed: true },
  { stem: "KitKat", size: "45 g", category: "Shirinliklar", price: 9000 },
  { stem: "Kofe Nescafe Gold", size: "95 g", category: "Ichimliklar", price: 62000 },
  { stem: "Sigaret Marlboro", category: "Tamaki", price: 28000 },
  { stem: "Patir non", size: "400 g", category: "Nonlar", price: 6000 },
  { stem: "Baton oq", size: "350 g", category: "Nonlar", price: 3500 },
  { stem: "Lavash", size: "200 g", category: "Nonlar", price: 3000 },
  { stem: "Coca-Cola", size: "1 l", category: "Ichimliklar", price: 11000 },
  { stem: "Fanta", size: "1,5 l", category: "Ichimliklar", price: 13000 },
  { stem: "Sharbat Bliss olma", size: "1 l", category: "Ichimliklar", price: 16000 },
  { stem: "Choy Ahmad qora", size: "100 g", category: "Ichimliklar", price: 21000 },
  { stem: "Banan", category: "Mevalar", price: 24000, weighed: true },
  { stem: "Anor", category: "Mevalar", price: 22000, weighed: true },
  { stem: "Uzum Husayni", category: "Mevalar", price: 26000, weighed: true },
  { stem: "Limon", category: "Mevalar", price: 30000, weighed: true },
  { stem: "Guruch Lazer", size: "1 kg", category: "Oziq-ovqat", price: 19000 },
  { stem: "Un oliy nav", size: "2 kg", category: "Oziq-ovqat", price: 17000 },
  { stem: "Makaron Makfa", size: "400 g", category: "Oziq-ovqat", price: 9500 },
  { stem: "Paxta yog'i", size: "1 l", category: "Oziq-ovqat", price: 23000 },
  { stem: "Tuz yodlangan", size: "1 kg", category: "Oziq-ovqat", price: 3000 },
  { stem: "Kartoshka", category: "Oziq-ovqat", price: 6000, weighed: true },
  { stem: "Piyoz", category: "Oziq-ovqat", price: 4000, weighed: true },
  { stem: "Paket kichik", category: "Ro'zg'or", price: 300 },
  { stem: "Sovun Duru", size: "100 g", category: "Ro'zg'or", price: 5000 },
  { stem: "Kir yuvish kukuni Ariel", size: "3 kg", category: "Ro'zg'or", price: 89000 },
  { stem: "Tish pastasi Colgate", size: "100 ml", category: "Ro'zg'or", price: 18000 },
  { stem: "Idish yuvish vositasi Fairy", size: "500 ml", category: "Ro'zg'or", price: 21000 },
  { stem: "Snickers", size: "50 g", category: "Shirinliklar", price: 9000 },
  { stem: "Shokolad Alpen Gold", size: "90 g", category: "Shirinliklar", price: 15000 },
  { stem: "Pechenye Yubileynoe", size: "250 gr", category: "Shirinliklar", price: 12000 },
  { stem: "Konfet Korovka", category: "Shirinliklar", price: 48000, weighed: true },
  { stem: "Halva kunjutli", size: "350 g", category: "Shirinliklar", price: 17000 },
  { stem: "Chips Lay's", size: "90 g", category: "Snacklar", price: 14000 },
  { stem: "Kirieshki", size: "40 g", category: "Snacklar", price: 5000 },
  { stem: "Pista tuzlangan", size: "100 g", category: "Snacklar", price: 19000 },
  { stem: "Semechki", size: "200 g", category: "Snacklar", price: 8000 },
  { stem: "Yong'oq", category: "Snacklar", price: 65000, weighed: true },
  { stem: "Sut Musaffo 3,2%", size: "1 l", category: "Sut mahsulotlari", price: 12500 },
  { stem: "Kefir", size: "1 l", category: "Sut mahsulotlari", price: 13000 },
  { stem: "Qatiq", size: "500 g", category: "Sut mahsulotlari", price: 8000 },
  { stem: "Smetana 20%", size: "400 g", category: "Sut mahsulotlari", price: 16000 },
  { stem: "Pishloq Gollandskiy", category: "Sut mahsulotlari", price: 95000, weighed: true },
  { stem: "Sariyog'", size: "200 g", category: "Sut mahsulotlari", price: 24000 },
  { stem: "Sigaret Kent", category: "Tamaki", price: 26000 },
  { stem: "Sigaret Winston", category: "Tamaki", price: 22000 },
  { stem: "Sigaret Parliament", category: "Tamaki", price: 32000 },
];

/**
 * Position matters: reordering or resizing the list renames the products from index 50 onwards.
 */
const VARIANTS = ["klassik", "premium", "eko", "oilaviy", "mini", "gold", "yangi", "maxsus", "tabiiy", "lux"];

// Classification code prefixes (first eight of the seventeen digits) per category.
const MXIK_PREFIX: Record<Category, string> = {
  Ichimliklar: "02202001",
  Mevalar: "00804001",
  Nonlar: "01905001",
  "Oziq-ovqat": "01701001",
  "Ro'zg'or": "03401001",
  Shirinliklar: "01806001",
  Snacklar: "02005001",
  "Sut mahsulotlari": "00401001",
  Tamaki: "02402001",
};

/** Unit codes of the fiscal classification: piece and kilogram. */
export const UNIT_CODE_PIECE = 796;
export const UNIT_CODE_KG = 166;

/**
 * Numbers in ids start at 1, so index 0 becomes prod-0000001.
 */
export function productId(index: number): string {
  return `prod-${String(index + 1).padStart(7, "0")}`;
}

/** The index of a generated product id, or null for any other text. */
export function productIndex(id: string): number | null {
  const m = /^prod-(\d{7})$/.exec(id);
  if (!m) return null;
  // Undoes the shift made by productId. prod-0000000 would give -1 and prod-1000001 an index past
  // the end, so both answer null.
  const n = Number(m[1]) - 1;
  return n >= 0 && n < MAX_PRODUCTS ? n : null;
}

/** Product number `index` (0-based) of the demo catalog. */
export function generateProduct(index: number): ProductRecord {
  // Fractions, NaN and negative numbers are refused as well as indexes past the end.
  if (!Number.isInteger(index) || index < 0 || index >= MAX_PRODUCTS) throw new RangeError(`product index ${index}`);
  // Products run through all templates before a round repeats them. Index 777 is template 27 in
  // round 15, which gives "Sovun Duru mini 2 100 g".
  const templateIndex = index % TEMPLATES.length;
  const template = TEMPLATES[templateIndex]!;
  const round = Math.floor(index / TEMPLATES.length);
  const variant = round === 0 ? "" : variantText(round);
  const name = [template.stem, variant, template.size ?? ""].filter((p) => p !== "").join(" ");
  const rnd = mix(index);
  // The price rises by 5% of the base per round, up to 30%, then starts over, and is rounded to
  // whole hundreds. For index 777, 15 % 7 is 1, so 5000 becomes 5250 and then 5300.
  const price = Math.round((template.price * (1 + (round % 7) * 0.05)) / 100) * 100;
  const weighed = template.weighed === true;
  // The codes are built from the same numbers as the name. The spic joins 8 prefix digits, 3 for
  // the template and 6 for the round, 17 in all: index 777 gives 03401001027000015. Its package
  // code is 1500000 + 2700 + 15 = 1502715, a value that recurs every 100 rounds. Stock runs from 5
  // to 99.99 for weighed goods and from 10 to 499 for pieces.
  return {
    id: productId(index),
    name,
    barcode: weighed ? ean13("2", index + 1) : ean13("478", index + 1),
    // The product code a cashier types on the keypad: digits only, the product's number.
    sku: String(index + 1),
    price,
    currency: "UZS",
    vat_rate: 12,
    stock: weighed ? Math.round((5 + (rnd % 9500) / 100) * 1000) / 1000 : 10 + (rnd % 490),
    category: template.category,
    unit: weighed ? "kg" : "dona",
    spic: MXIK_PREFIX[template.category] + String(templateIndex).padStart(3, "0") + String(round % 1_000_000).padStart(6, "0"),
    units: weighed ? UNIT_CODE_KG : UNIT_CODE_PIECE,
    package_code: String(1_500_000 + templateIndex * 100 + (round % 100)),
    weight_g: template.size ? sizeGrams(template.size) : null,
  };
}

/**
 * Expects a round of at least 1, as round 0 has no variant. Rounds 1 to 10 use the bare words, and
 * round 11 starts over as "klassik 2", so no two rounds share a text.
 */
function variantText(round: number): string {
  const word = VARIANTS[(round - 1) % VARIANTS.length]!;
  const series = Math.floor((round - 1) / VARIANTS.length);
  return series === 0 ? word : `${word} ${series + 1}`;
}

/** Grams of a pack size text; a millilitre counts as a gram. */
function sizeGrams(size: string): number | null {
  // The size must match as a whole, with a decimal comma as in "1,5 l"; other text gives null.
  const m = /^(\d+(?:,\d+)?)\s*(kg|gr|g|ml|l)$/.exec(size);
  if (!m) return null;
  // Number cannot read a decimal comma, so it becomes a point first: "1,5 l" ends up as 1500.
  const n = Number(m[1]!.replace(",", "."));
  switch (m[2]) {
    case "kg":
    case "l":
      return Math.round(n * 1000);
    // Covers gr, g and ml, which already count as grams.
    default:
      return Math.round(n);
  }
}

/** A cheap integer hash, so stock figures look scattered but stay the same from run to run. */
function mix(n: number): number {
  // The added constant keeps index 0 from hashing to 0. Each >>> 0 brings the value back to an
  // unsigned 32-bit integer.
  let x = (n + 0x9e3779b9) >>> 0;
  // Math.imul keeps the exact low 32 bits of the product; an ordinary multiplication could pass
  // the range of exact integers and lose them.
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  // The result is never negative, so the remainders taken for the stock cannot fall below zero.
  return (x ^ (x >>> 16)) >>> 0;
}
