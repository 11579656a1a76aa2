// The plain building blocks: keypad, scope switch, button states and the form field's notes.
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./button.js";
import { FormField } from "./form-field.js";
import { Numpad } from "./numpad.js";
import { ScopeSwitch } from "./scope-switch.js";
import { TextInput } from "./text-input.js";

describe("Numpad", () => {
  it("lays out 1–9, C 0 ⌫ outside the Tab order and reports each key", () => {
    // One list for all three callbacks, so the test sees their order as well as their arguments.
    const calls: string[] = [];
    render(<Numpad onDigit={(d) => calls.push(d)} onBackspace={() => calls.push("back")} onClear={() => calls.push("clear")} />);
    const keys = screen.getAllByRole("button");
    // The order in the document is also the reading order, so a changed row layout fails here.
    expect(keys.map((k) => k.textContent)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "C", "0", "⌫"]);
    expect(keys.every((k) => k.tabIndex === -1)).toBe(true);
    // Two digits and both auxiliary keys: "C" and "⌫" must reach their own callbacks and not
    // arrive as digits.
    for (const label of ["7", "0", "⌫", "C"]) fireEvent.click(screen.getByRole("button", { name: label }));
    expect(calls).toEqual(["7", "0", "back", "clear"]);
  });
});

describe("ScopeSwitch", () => {
  it("marks the current scope and reports presses; the item side can be disabled", () => {
    const onChange = vi.fn();
    const { rerender } = render(<ScopeSwitch value="receipt" onChange={onChange} itemLabel="Tanlangan mahsulot" receiptLabel="Butun chek" />);
    expect(screen.getByRole("radio", { name: "Butun chek" })).toHaveAttribute("aria-checked", "true");
    // The switch holds no state of its own. The press only reports "item", and "receipt" stays the
    // value until a parent passes another one.
    fireEvent.click(screen.getByRole("radio", { name: "Tanlangan mahsulot" }));
    expect(onChange).toHaveBeenLastCalledWith("item");
    rerender(<ScopeSwitch value="receipt" onChange={onChange} itemLabel="Tanlangan mahsulot" receiptLabel="Butun chek" itemDisabled />);
    expect(screen.getByRole("radio", { name: "Tanlangan mahsulot" })).toBeDisabled();
    expect(screen.getByRole("radio", { name: "Butun chek" })).toBeEnabled();
  });
});

describe("Button", () => {
  it("while loading is disabled, busy and shows a spinner before its label", () => {
    const onClick = vi.fn();
    // Finding the button by its bare label also shows that the spinner adds nothing to the
    // accessible name.
    render(<Button loading onClick={onClick}>To‘lash</Button>);
    const button = screen.getByRole("button", { name: "To‘lash" });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(button.firstElementChild).toHaveClass("ui-spinner");
    // A second press while the first is still being worked on must not start the action again.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it("defaults to a primary medium button that does not submit forms", () => {
    render(<Button>OK</Button>);
    expect(screen.getByRole("button")).toHaveClass("ui-button--primary", "ui-button--md");
    // A button in a form submits it unless its type says otherwise, so the default has to be set
    // explicitly.
    expect(screen.getByRole("button")).toHaveAttribute("type", "button");
  });
});

describe("FormField", () => {
  it("marks required fields and shows the error in place of the hint", () => {
    const { rerender } = render(
      <FormField label="Telefon raqami" required hint="+998 …">
        <TextInput aria-label="phone" />
      </FormField>,
    );
    expect(screen.getByText("*")).toBeInTheDocument();
    expect(screen.getByText("+998 …")).toBeInTheDocument();
    // The same hint is passed again together with the error, so its absence below comes from the
    // error taking its place and not from a missing prop.
    rerender(
      <FormField label="Telefon raqami" required hint="+998 …" error="Telefon raqami noto‘g‘ri">
        <TextInput aria-label="phone" error />
      </FormField>,
    );
    expect(screen.queryByText("+998 …")).toBeNull();
    // The alert role lets screen readers announce the error when it appears.
    expect(screen.getByRole("alert")).toHaveTextContent("Telefon raqami noto‘g‘ri");
    // The input's error class comes from its own `error` prop, which is why the test sets it on
    // both the field and the input.
    expect(screen.getByLabelText("phone")).toHaveClass("ui-input--error");
  });

  it("a click on the label does not move the focus into the input", () => {
    render(
      <FormField label="Izoh">
        <TextInput aria-label="note" />
      </FormField>,
    );
    // A native label passes a click on to its input, which would focus it; the label text of this
    // field must not do that.
    fireEvent.click(screen.getByText("Izoh"));
    expect(screen.getByLabelText("note")).not.toHaveFocus();
  });
});
