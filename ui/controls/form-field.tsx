// A labelled form field with its error or hint line, and the short label used inside dialogs.
import { useId, type ReactNode } from "react";

export interface FieldLabelProps {
  children: ReactNode;
  id?: string;
}

export function FieldLabel({ children, id }: FieldLabelProps) {
  return (
    <div className="ui-field-label" id={id}>
      {children}
    </div>
  );
}

export interface FormFieldProps {
  label: ReactNode;
  required?: boolean;
  error?: string;
  hint?: string;
  children: ReactNode;
}

/** The label is plain text (clicking it does nothing); under the input the error wins over the hint. */
export function FormField({ label, required = false, error, hint, children }: FormFieldProps) {
  const label_id = useId();
  const note = error ? (
    <div className="ui-field-note ui-field-note--error" role="alert">
      {error}
    </div>
  ) : hint ? (
    <div className="ui-field-note">{hint}</div>
  ) : null;
  return (
    <div className="ui-field" role="group" aria-labelledby={label_id}>
      <FieldLabel id={label_id}>
        {label}
        {required && (
          <span className="ui-field-required" aria-hidden="true">
            {" "}*
          </span>
        )}
      </FieldLabel>
      {children}
      {note}
    </div>
  );
}
