import { describe, expect, it } from "vitest";
import { Checkout, type PaymentRequest } from "./checkout.js";

interface Input {
  sale_id: string;
  total: number;
}

/** A checkout whose device and core answer from scripts, logging every step. */
function checkout(script: { pay?: boolean[]; record?: Array<"ok" | "fail">; after?: "ok" | "fail" }) {
  const log: string[] = [];
  const pays = [...(script.pay ?? [])];
  const records = [...(script.record ?? [])];
  let ids = 0;
  const subject = new Checkout<Input, { sale_id: string }>({
    new_id: () => `sale-${++ids}`,
    pay: async (method, amount) => {
      log.push(`pay ${method} ${amount}`);
      return pays.shift() ?? true;
    },
    build_input: (sale_id, payment) => ({ sale_id, total: payment.total }),
    record: async (input) => {
      log.push(`record ${input.sale_id}`);
      if ((records.shift() ?? "ok") === "fail") throw Object.assign(new Error("connection_lost"), { code: "connection_lost" });
      return { sale_id: input.sale_id };
    },
    recorded: (result) => void log.push(`done ${result.sale_id}`),
    after: async () => {
      log.push("fiscal and print");
      if (script.after === "fail") throw new Error("printer gone");
    },
    toast: (key) => void log.push(`toast ${key}`),
  });
  return { subject, log };
}

const card: PaymentRequest = { method: "card", paid_cash: 0, paid_card: 34100, total: 34100 };

describe("checkout", () => {
  it("pays, records and completes once", async () => {
    const { subject, log } = checkout({});
    expect(await subject.confirm(card)).toBe("completed");
    expect(log).toEqual(["pay card 34100", "record sale-1", "done sale-1", "fiscal and print"]);
  });

  it("a failed recording and a retry charge the card once and record under the same id", async () => {
    const { subject, log } = checkout({ record: ["fail", "ok"] });
    expect(await subject.confirm(card)).toBe("record_failed");
    expect(subject.taken_payment()).toEqual(card);
    // The cashier switches to cash before retrying: the card payment already taken is what is recorded.
    expect(await subject.confirm({ method: "cash", paid_cash: 50000, paid_card: 0, total: 34100 })).toBe("completed");
    expect(log).toEqual(["pay card 34100", "record sale-1", "toast error_generic", "record sale-1", "done sale-1", "fiscal and print"]);
    expect(subject.taken_payment()).toBeNull();
  });

  it("a refused payment records nothing and is asked again on the next confirm", async () => {
    const { subject, log } = checkout({ pay: [false, true] });
    expect(await subject.confirm(card)).toBe("payment_failed");
    expect(await subject.confirm(card)).toBe("completed");
    expect(log).toEqual(["pay card 34100", "toast term_payment_failed", "pay card 34100", "record sale-1", "done sale-1", "fiscal and print"]);
  });

  it("a failure after recording still completes the sale, and the next sale gets a new id", async () => {
    const { subject, log } = checkout({ after: "fail" });
    expect(await subject.confirm(card)).toBe("completed");
    expect(await subject.confirm(card)).toBe("completed");
    expect(log.filter((l) => l.startsWith("record") || l.startsWith("toast"))).toEqual(["record sale-1", "toast error_generic", "record sale-2", "toast error_generic"]);
  });

  it("a second confirm while one runs is ignored", async () => {
    const { subject, log } = checkout({});
    const [first, second] = await Promise.all([subject.confirm(card), subject.confirm(card)]);
    expect([first, second]).toEqual(["completed", "busy"]);
    expect(log.filter((l) => l.startsWith("pay"))).toEqual(["pay card 34100"]);
  });
});
