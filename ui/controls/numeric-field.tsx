// Numeric entry that cleans every change before handing it on, with an optional unit inside the field.
import { useEntryField } from "./use-entry-field.js";
import { clean_numeric_text } from "./numeric-cleaning.js";

export interface NumericFieldProps {
  value: string;
  onChange(value: string): void;
  onEnter?(): void;
  placeholder?: string;
  decimal?: boolean;
  suffix?: string;
  autoFocus?: boolean;
  /** Refuse scanner bursts (for counts and percents; a code field wants the scanner). */
  refuseBursts?: boolean;
  id?: string;
  "aria-label"?: string;
  disabled?: boolean;
}

export function NumericField({
  value,
  onChange,
  onEnter,
  placeholder,
  decimal = false,
  suffix,
  autoFocus = true,
  refuseBursts = false,
  id,
  disabled,
  "aria-label": aria_label,
}: NumericFieldProps) {
  const { input, epoch } = useEntryField({ autoFocus, onEnter, refuse_bursts: refuseBursts, value, onChange });

  return (
    <div className={["ui-affix-field", disabled && "ui-affix-field--disabled"].filter(Boolean).join(" ")}>
      <input
        key={epoch}
        ref={input}
        id={id}
        className="ui-affix-input"
        type="text"
        inputMode={decimal ? "decimal" : "numeric"}
        autoComplete="off"
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        aria-label={aria_label}
        onChange={(event) => onChange(clean_numeric_text(event.target.value, decimal))}
      />
      {suffix && <span className="ui-affix-suffix">{suffix}</span>}
    </div>
  );
}
