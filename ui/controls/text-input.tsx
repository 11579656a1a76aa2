// One-line text field; `error` draws its border in the destructive colour.
import { forwardRef, type InputHTMLAttributes } from "react";

export interface TextInputProps extends InputHTMLAttributes<HTMLInputElement> {
  error?: boolean;
}

export const TextInput = forwardRef<HTMLInputElement, TextInputProps>(function TextInput(
  { error = false, className, type = "text", ...rest },
  ref,
) {
  // `rest` is spread first so that the props below it win. The caller's class is added to the
  // field's own classes, and without an error `aria-invalid` is left out altogether.
  return (
    <input
      {...rest}
      ref={ref}
      type={type}
      aria-invalid={error || undefined}
      className={["ui-input", error && "ui-input--error", className].filter(Boolean).join(" ")}
    />
  );
});
