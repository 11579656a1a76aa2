import { describe, expect, it } from "vitest";
import { initial_received, payment_result, recorded_method, type EnteredAmounts, type PaymentMethod, type PaymentResult } from "./payment-methods.js";

const none: EnteredAmounts = { received: "", card: "", cash: "" };

describe("payment result", () => {
  it.each<[string, PaymentMethod, Partial<EnteredAmounts>, PaymentResult]>([
    ["cash left at the total", "cash", { received: "34100" }, { paid_cash: 34100, paid_card: 0, change: 0, enough: true, entered: 34100 }],
    ["cash 50 000 for 34 100", "cash", { received: "50000" }, { paid_cash: 50000, paid_card: 0, change: 15900, enough: true, entered: 50000 }],
    ["cash 30 000 is not enough", "cash", { received: "30000" }, { paid_cash: 30000, paid_card: 0, change: 0, enough: false, entered: 30000 }],
    ["an empty received field is not enough, and silent", "cash", {}, { paid_cash: 0, paid_card: 0, change: 0, enough: false, entered: 0 }],
    ["split 20 000 + 20 000", "split", { card: "20000", cash: "20000" }, { paid_cash: 20000, paid_card: 20000, change: 5900, enough: true, entered: 40000 }],
    ["split short", "split", { card: "20000" }, { paid_cash: 0, paid_card: 20000, change: 0, enough: false, entered: 20000 }],
    ["Payme takes the whole total by card", "payme", { received: "99" }, { paid_cash: 0, paid_card: 34100, change: 0, enough: true, entered: 34100 }],
  ])("%s", (_, method, entered, expected) => {
    expect(payment_result(method, 34100, { ...none, ...entered })).toEqual(expected);
  });

  it.each<[PaymentMethod, string]>([
    ["card", "card"],
    ["click", "card"],
    ["payme", "card"],
    ["paynet", "card"],
    ["cash", "cash"],
    ["split", "split"],
  ])("%s is recorded as %s", (method, recorded) => {
    expect(recorded_method(method)).toBe(recorded);
  });

  it.each<[string, string]>([
    ["50000", "50000"],
    ["", "34100"],
    ["0", "34100"],
    ["0.", "34100"],
    ["12.6", "13"],
  ])("the entry %j opens the dialog with received %s", (entry, received) => {
    expect(initial_received(entry, 34100)).toBe(received);
  });
});
