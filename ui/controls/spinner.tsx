// A small spinning indicator for work in progress.

export interface SpinnerProps {
  size?: number;
  /** Read out by screen readers; leave empty when a visible text beside it says the same. */
  label?: string;
  className?: string;
}

export function Spinner({ size = 18, label, className }: SpinnerProps) {
  return (
    <span
      className={["ui-spinner", className].filter(Boolean).join(" ")}
      style={{ width: size, height: size }}
      role={label ? "status" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
