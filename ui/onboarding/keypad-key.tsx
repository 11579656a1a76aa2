// A large key of the on-screen keypads of the pairing and lock screens.
import type { ReactNode } from "react";

export interface KeypadKeyProps {
  children: ReactNode;
  onPress(): void;
  disabled?: boolean;
  label?: string;
  kind?: "digit" | "aux";
}

export function KeypadKey({ children, onPress, disabled = false, label, kind = "digit" }: KeypadKeyProps) {
  return (
    <button
      type="button"
      className={`ob-key ob-key--${kind}`}
      disabled={disabled}
      aria-label={label}
      tabIndex={-1}
      // A press must not take the focus away from where the keyboard types.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** The keys 1 to 9 in three rows; each keypad adds its own last row. */
export function DigitRows({ disabled, onDigit }: { disabled: boolean; onDigit(digit: string): void }) {
  return (
    <>
      {["1", "2", "3", "4", "5", "6", "7", "8", "9"].map((digit) => (
        <KeypadKey key={digit} disabled={disabled} onPress={() => onDigit(digit)}>
          {digit}
        </KeypadKey>
      ))}
    </>
  );
}
