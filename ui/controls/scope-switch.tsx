// Two-way choice between the selected line and the whole receipt.

export type Scope = "item" | "receipt";

export interface ScopeSwitchProps {
  value: Scope;
  onChange(scope: Scope): void;
  itemLabel: string;
  receiptLabel: string;
  itemDisabled?: boolean;
}

export function ScopeSwitch({ value, onChange, itemLabel, receiptLabel, itemDisabled = false }: ScopeSwitchProps) {
  // The order here is the order on screen. Only the item side can be disabled; the receipt side is
  // fixed at false, so one choice can still be pressed. Disabling does not change `value`: with
  // "item" selected and disabled, it stays marked until the caller passes another scope.
  const options: ReadonlyArray<readonly [Scope, string, boolean]> = [
    ["item", itemLabel, itemDisabled],
    ["receipt", receiptLabel, false],
  ];
  return (
    <div className="ui-segmented" role="radiogroup">
      {options.map(([scope, label, disabled]) => (
        <button
          key={scope}
          type="button"
          role="radio"
          aria-checked={value === scope}
          disabled={disabled}
          className={["ui-segment", value === scope && "ui-segment--selected"].filter(Boolean).join(" ")}
          onClick={() => onChange(scope)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
