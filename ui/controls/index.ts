// Controls shared by every screen and dialog; they hold no business state and never call the core.
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from "./button.js";
export { ConfirmDialog, type ConfirmDialogProps } from "./confirm-dialog.js";
export { FieldLabel, FormField, type FieldLabelProps, type FormFieldProps } from "./form-field.js";
export { DEFAULT_CANCEL_LABEL, ModalFrame, modal_key_action, type ModalFrameProps } from "./modal-frame.js";
export { MoneyField, type MoneyFieldProps } from "./money-field.js";
export { clean_numeric_text } from "./numeric-cleaning.js";
export { NumericField, type NumericFieldProps } from "./numeric-field.js";
export { Numpad, type NumpadProps } from "./numpad.js";
export { ScopeSwitch, type Scope, type ScopeSwitchProps } from "./scope-switch.js";
export { SidePanel, type SidePanelProps } from "./side-panel.js";
export { next_panel_phase, PANEL_TRANSITION_MS, type PanelEvent, type PanelPhase } from "./side-panel-phase.js";
export { Spinner, type SpinnerProps } from "./spinner.js";
export { TextInput, type TextInputProps } from "./text-input.js";
