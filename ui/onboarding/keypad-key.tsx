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
