// The settings panel's own small controls: a labelled row, an on/off switch and a choice of options.
import type { ReactNode } from "react";

export function SettingRow({ label, children, wide = false }: { label: ReactNode; children: ReactNode; wide?: boolean }) {
  return (
    <div className={["st-row", wide && "st-row--wide"].filter(Boolean).join(" ")}>
      <div className="st-row-label">{label}</div>
      <div className="st-row-control">{children}</div>
    </div>
  );
}

/** Shows its state as pressed or not; pressing it reports the opposite state. */
export function OnOffSwitch({ on, onChange, label }: { on: boolean; onChange(next: boolean): void; label: string }) {
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={label} className={["st-switch", on && "st-switch--on"].filter(Boolean).join(" ")} onClick={() => onChange(!on)}>
      <span className="st-switch-knob" />
    </button>
  );
}

export interface ChoiceOption<V> {
  value: V;
  label: ReactNode;
}

/** The option equal to the current value is marked; pressing one reports its value. */
export function Choice<V extends string | number>({ value, options, onChange, label }: { value: V; options: ChoiceOption<V>[]; onChange(next: V): void; label: string }) {
  return (
    <div className="st-choice" role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={String(option.value)}
          type="button"
          aria-pressed={option.value === value}
          className={["st-choice-option", option.value === value && "st-choice-option--on"].filter(Boolean).join(" ")}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
