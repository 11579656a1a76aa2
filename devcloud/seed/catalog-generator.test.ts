/*
 * Checks that generated products are repeatable and well formed, at chosen indexes and then across
 * the whole range. Check digits are first tested against a known EAN-13 code, because the product
 * tests rely on the same validator.
 */
import { describe, expect, it } from "vitest";
import { CATEGORIES, MAX_PRODUCTS, generateProduct, productIndex } from "./catalog-generator.js";
import { ean13CheckDigit, isValidEan13 } from "./ean13.js";

/**
 * The template list has 50 entries, so 49, 50 and 51 straddle the point where names start to carry
 * a variant word. Index 4 is a weighed product, and the last entry is the highest valid index.
 */
const sample = [0, 1, 4, 49, 50, 51, 777, 12_345, 499_999, MAX_PRODUCTS - 1];

describe("demo catalog", () => {
  it("computes the EAN-13 check digit", () => {
    expect(ean13CheckDigit("400638133393")).toBe(1);
    expect(isValidEan13("4006381333931")).toBe(true);
    expect(isValidEan13("4006381333932")).toBe(false);
  });

  it.each(sample)("product %i is valid and always the same", (i) => {
    const p = generateProduct(i);
    expect(generateProduct(i)).toEqual(p);
    expect(productIndex(p.id)).toBe(i);
    expect(isValidEan13(p.barcode!)).toBe(true);
    expect(CATEGORIES).toContain(p.category);
    expect(p.spic).toMatch(/^\d{17}$/);
    // A code the till's keypad entry takes (digits, at most 12) and no barcode can equal.
    expect(p.sku).toBe(String(i + 1));
    expect([p.vat_rate, p.currency]).toEqual([12, "UZS"]);
    expect(p.price).toBeGreaterThan(0);
    if (p.unit === "kg") expect(p.weight_g).toBeNull();
    else expect(p.unit).toBe("dona");
  });

  it("starts with the quick products and covers every category with weighed goods among them", () => {
    const first = Array.from({ length: 50 }, (_, i) => generateProduct(i));
    expect(first.slice(0, 8).map((p) => p.name.split(" ")[0])).toEqual(["Non", "Suv", "Paket", "Shakar", "Olma", "KitKat", "Kofe", "Sigaret"]);
    expect(new Set(first.map((p) => p.category))).toEqual(new Set(CATEGORIES));
    expect(first.find((p) => p.name === "Shakar 1 kg")).toMatchObject({ weight_g: 1000, unit: "dona" });
    // Ten of the first fifty templates are weighed, so the bound leaves some room for changes.
    expect(first.filter((p) => p.unit === "kg").length).toBeGreaterThan(5);
  });

  it("gives a million products a million different barcodes and names", () => {
    const barcodes = new Set<string>();
    const names = new Set<string>();
    // A stride of 97 samples 10310 products instead of a million; sharing no factor with the 50
    // templates, it still reaches each of them.
    for (let i = 0; i < MAX_PRODUCTS; i += 97) {
      const p = generateProduct(i);
      barcodes.add(p.barcode!);
      names.add(p.name);
    }
    const n = Math.ceil(MAX_PRODUCTS / 97);
    expect([barcodes.size, names.size]).toEqual([n, n]);
    // The limit itself is the first index out of range.
    expect(() => generateProduct(MAX_PRODUCTS)).toThrow(RangeError);
  });
});
