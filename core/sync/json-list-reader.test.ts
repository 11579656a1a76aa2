/*
 * Feeds JSON text to JsonListReader in small pieces and checks which elements come out and which
 * inputs are refused. The helper gathers what each push completes and then calls finish, so an
 * error from either reaches the test.
 */
import { describe, expect, it } from "vitest";
import { JsonListReader } from "./json-list-reader.js";

/** Feeds the text in pieces of `size` characters and collects the elements. */
function read(text: string, size: number): string[] {
  const reader = new JsonListReader("products");
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(...reader.push(text.slice(i, i + size)));
  reader.finish();
  return out;
}

/**
 * Brackets and escaped quotes sit inside strings here; counting them as structure would end a
 * value too early.
 */
const DOC = ` { "version": {"a": [1, "]}"]}, "note": "x,\\"}", "products" : [ {"id":"p1","name":"Non \\"obi\\" [1]"} ,
  null, {"id":"p2","tags":[{"k":"}"}]}, 5, "ШАКАР" ], "tail": true } `;

describe("JSON list reader", () => {
  // Size 1 cuts between a backslash and the character it escapes, and inside the key.
  it.each([1, 2, 3, 7, 64, DOC.length])("hands out every element whole, in pieces of %i", (size) => {
    expect(read(DOC, size).map((e) => JSON.parse(e) as unknown)).toEqual([
      { id: "p1", name: 'Non "obi" [1]' },
      null,
      { id: "p2", tags: [{ k: "}" }] },
      5,
      "ШАКАР",
    ]);
  });

  // The second text spells a letter of its key as a Unicode escape, so the key matches only once
  // decoded.
  it.each([
    { text: '{"products": []}', elements: [] },
    { text: '{"\\u0070roducts": [1]}', elements: ["1"] },
    { text: '{"items": [1], "products": [2]}', elements: ["2"] },
  ])("reads $text", ({ text, elements }) => {
    expect(read(text, 3)).toEqual(elements);
  });

  it.each([
    { text: "[1, 2]", error: /not a JSON object/ },
    { text: '{"products": {"a": 1}}', error: /not a list/ },
    { text: '{"items": []}', error: /no products list/ },
    { text: '{"products": [1, 2', error: /ended inside/ },
    { text: '{"products": [1,, 2]}', error: /empty element/ },
    { text: '{"products": []} x', error: /after the JSON object/ },
  ])("refuses $text", ({ text, error }) => {
    expect(() => read(text, 4)).toThrow(error);
  });
});
