// Money entry with live thousands grouping by ","; it hands on the plain digits.
import { useEntryField } from "./use-entry-field.js";
import { NumericFormat } from "react-number-format";

export interface MoneyFieldProps {
  /** Digits only, or empty. */
  value: string;
  onChange(digits: string): void;
  onEnter?(): void;
  placeholder?: string;
  suffix?: string;
  autoFocus?: boolean;
  id?: string;
  "aria-label"?: string;
  disabled?: boolean;
  /** At most this many digits can be typed. */
  maxDigits?: number;
}

export function MoneyField({
  value,
  onChange,
  onEnter,
  placeholder = "0",
  suffix,
  autoFocus = true,
  id,
  disabled,
  maxDigits,
  "aria-label": aria_label,
}: MoneyFieldProps) {
  // An amount never takes a scanner burst: a scan in the payment dialog must not become the sum paid.
  const { input, epoch } = useEntryField({ autoFocus, onEnter, refuse_bursts: true, value, onChange });

  return (
    <div className={["ui-affix-field", disabled && "ui-affix-field--disabled"].filter(Boolean).join(" ")}>
      <NumericFormat
        key={epoch}
        getInputRef={input}
        id={id}
        className="ui-affix-input"
        inputMode="numeric"
        autoComplete="off"
        value={value}
        valueIsNumericString
        thousandSeparator=","
        decimalScale={0}
        allowNegative={false}
        allowLeadingZeros={false}
        placeholder={placeholder}
        disabled={disabled}
        aria-label={aria_label}
        isAllowed={maxDigits === undefined ? undefined : (values) => values.value.length <= maxDigits}
        onValueChange={(values, info) => {
          // Changes that come from a new `value` prop are the caller's own; only typing is reported.
          if (info.source === "event") onChange(values.value);
        }}
      />
      {suffix && <span className="ui-affix-suffix">{suffix}</span>}
    </div>
  );
}
