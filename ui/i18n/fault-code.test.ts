import { describe, expect, it } from "vitest";
import { fault_code } from "./fault-code.js";

describe("fault_code", () => {
  it.each<[string, string]>([
    ["abc", "1786"],
    ["a", "0061"],
    ["", "0000"],
    // Long texts wrap the hash around 2^32 many times; the value is checked against BigInt arithmetic.
    ["Cannot read properties of undefined (reading 'map')", reference("Cannot read properties of undefined (reading 'map')")],
    ["Ошибка кассы ‘ёж’", reference("Ошибка кассы ‘ёж’")],
  ])("%j → %s", (message, code) => {
    expect(fault_code(message)).toBe(code);
  });
});

function reference(message: string): string {
  let h = 0n;
  for (let i = 0; i < message.length; i++) h = (h * 31n + BigInt(message.charCodeAt(i))) % 2n ** 32n;
  return h.toString(16).toUpperCase().slice(0, 4).padStart(4, "0");
}
