/*
 * Types into MoneyField and compares two things: the grouped text the input shows and the plain
 * digits handed to the caller. A small wrapper holds the value in state, as a real caller would,
 * and passes each report to a spy. Tests that type wait between keys because the field refuses
 * scanner bursts; the Enter test sends a single event and needs no wait.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { MoneyField } from "./money-field.js";

/** A cashier types slower than a scanner sends: keys closer than 40 ms would be taken for a scan. */
const TYPING_GAP_MS = 50;

/**
 * Without `max` the field gets maxDigits undefined and sets no limit on length.
 */
function Field({ report, initial = "", max }: { report(digits: string): void; initial?: string; max?: number }) {
  const [value, set_value] = useState(initial);
  return (
    <MoneyField
      value={value}
      onChange={(digits) => {
        // Reported before it is stored, so the spy sees just what the field hands on; a value set
        // from outside never passes here.
        report(digits);
        set_value(digits);
      }}
      suffix="so'm"
      maxDigits={max}
      aria-label="amount"
    />
  );
}

describe("MoneyField", () => {
  it("groups 1250000 as 1,250,000 and reports the plain digits", async () => {
    const user = userEvent.setup({ delay: TYPING_GAP_MS });
    const report = vi.fn();
    render(<Field report={report} />);
    // No click comes first: the field takes the focus by itself unless autoFocus is false.
    await user.keyboard("1250000");
    expect(screen.getByLabelText("amount")).toHaveValue("1,250,000");
    expect(report).toHaveBeenLastCalledWith("1250000");
  });

  it("shows a given value grouped without reporting it back", () => {
    const report = vi.fn();
    render(<Field report={report} initial="1250000" />);
    expect(screen.getByLabelText("amount")).toHaveValue("1,250,000");
    expect(report).not.toHaveBeenCalled();
  });

  it("clearing reports an empty text and shows the placeholder", async () => {
    const user = userEvent.setup({ delay: TYPING_GAP_MS });
    const report = vi.fn();
    render(<Field report={report} initial="5000" />);
    await user.clear(screen.getByLabelText("amount"));
    expect(report).toHaveBeenLastCalledWith("");
    // The placeholder is not part of the value, so a cleared field reads as empty and not as "0".
    expect(screen.getByLabelText("amount")).toHaveValue("");
    expect(screen.getByLabelText("amount")).toHaveAttribute("placeholder", "0");
  });

  it("takes no digit beyond its limit", async () => {
    const user = userEvent.setup({ delay: TYPING_GAP_MS });
    const report = vi.fn();
    render(<Field report={report} max={4} />);
    // The limit counts digits without separators: "1234" has four and passes, though it is shown
    // as five characters, and the "5" would make five digits and is refused.
    await user.keyboard("12345");
    expect(screen.getByLabelText("amount")).toHaveValue("1,234");
    expect(report).toHaveBeenLastCalledWith("1234");
  });

  it("drops a typed minus sign and decimal point: only whole amounts go in", async () => {
    const user = userEvent.setup({ delay: TYPING_GAP_MS });
    const report = vi.fn();
    render(<Field report={report} />);
    // The point is dropped but the digits after it still count, so the result is 1275 and not 12.
    await user.keyboard("-12.75");
    expect(screen.getByLabelText("amount")).toHaveValue("1,275");
    expect(report).toHaveBeenLastCalledWith("1275");
  });

  it("calls onEnter with the default suppressed", () => {
    const onEnter = vi.fn();
    render(<MoneyField value="" onChange={() => {}} onEnter={onEnter} aria-label="amount" />);
    // fireEvent returns false when a handler has called preventDefault on the event.
    expect(fireEvent.keyDown(screen.getByLabelText("amount"), { key: "Enter" })).toBe(false);
    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});
