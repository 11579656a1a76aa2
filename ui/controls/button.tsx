// The shared button: main action, side action, dangerous and completing actions, in three sizes.
import type { ButtonHTMLAttributes } from "react";
import { Spinner } from "./spinner.js";

export type ButtonVariant = "primary" | "secondary" | "destructive" | "success";
export type ButtonSize = "sm" | "md" | "lg";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  full_width?: boolean;
  /** Work in progress: the button is disabled and shows a spinner before its label. */
  loading?: boolean;
}

export function Button({
  variant = "primary",
  size = "md",
  full_width = false,
  loading = false,
  disabled = false,
  type = "button",
  className,
  children,
  ...rest
}: ButtonProps) {
  const classes = ["ui-button", `ui-button--${variant}`, `ui-button--${size}`, full_width && "ui-button--full", className];
  return (
    <button
      {...rest}
      type={type}
      className={classes.filter(Boolean).join(" ")}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
    >
      {loading && <Spinner size={size === "lg" ? 20 : 16} />}
      {children}
    </button>
  );
}
