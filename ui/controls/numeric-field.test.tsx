/*
 * Checks the cleaning function alone on a table of texts, then NumericField with that cleaning
 * applied at each change. The wrapper feeds the cleaned value back as the prop, so the input shows
 * what the caller received and not what was typed.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { clean_numeric_text } from "./numeric-cleaning.js";
import { NumericField } from "./numeric-field.js";

describe("clean_numeric_text", () => {
  // In "12.5.6" the first point is kept and later ones are removed, giving "12." + "56". The
  // pattern covers only 0-9, so digits of other scripts are dropped like letters.
  it.each<[string, boolean, string]>([
    ["12.5.6", true, "12.56"],
    ["1,5", true, "15"],
    ["12.5", false, "125"],
    ["-3 kg", false, "3"],
    [".5.", true, ".5"],
    ["١٢3", false, "3"],
    ["", true, ""],
  ])("%j (decimal %s) → %j", (text, decimal, cleaned) => {
    expect(clean_numeric_text(text, decimal)).toBe(cleaned);
  });
});

function Field({ decimal, onEnter }: { decimal: boolean; onEnter?: () => void }) {
  const [value, set_value] = useState("");
  return <NumericField value={value} onChange={set_value} decimal={decimal} onEnter={onEnter} suffix="kg" aria-label="qty" />;
}

describe("NumericField", () => {
  it("cleans typed text before it reaches the caller and takes the focus", async () => {
    // No typing gap is set, since NumericField refuses bursts only when refuseBursts is given.
    const user = userEvent.setup();
    render(<Field decimal />);
    const input = screen.getByLabelText("qty");
    expect(input).toHaveFocus();
    // Cleaning runs at each key: the second point turns "12.5" into "12.5.", which is cleaned back
    // to "12.5", and then "6" makes "12.56".
    await user.keyboard("12.5.6");
    expect(input).toHaveValue("12.56");
    expect(input).toHaveAttribute("inputmode", "decimal");
    expect(screen.getByText("kg")).toBeInTheDocument();
  });

  it("drops the point in integer mode and asks for the numeric keyboard", async () => {
    const user = userEvent.setup();
    render(<Field decimal={false} />);
    // The point is gone before "5" arrives, so the digits join into 125.
    await user.keyboard("12.5");
    expect(screen.getByLabelText("qty")).toHaveValue("125");
    expect(screen.getByLabelText("qty")).toHaveAttribute("inputmode", "numeric");
  });

  it("calls onEnter with the default suppressed", () => {
    const onEnter = vi.fn();
    render(<Field decimal onEnter={onEnter} />);
    const not_prevented = fireEvent.keyDown(screen.getByLabelText("qty"), { key: "Enter" });
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect(not_prevented).toBe(false);
  });

  it("leaves the focus alone without autoFocus", () => {
    // autoFocus defaults to true, so it has to be switched off explicitly.
    render(<NumericField value="" onChange={() => {}} autoFocus={false} aria-label="n" />);
    expect(screen.getByLabelText("n")).not.toHaveFocus();
  });
});
