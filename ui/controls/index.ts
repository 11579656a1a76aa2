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
export { BURST_GAP_MS, burst_step, NO_BURST, type BurstState, type BurstVerdict } from "./burst-guard.js";
export { DialogStack, DialogStackProvider, useDialogStack, type DialogEntry, type DialogRender, type DialogStackApi } from "./dialog-stack.js";
export {
  is_editable,
  is_text_entry_key,
  key_combo,
  KeyRouter,
  page_key_router,
  type KeyAction,
  type KeyHandler,
  type KeyLayerEntry,
  type KeyRouterOptions,
} from "./key-router.js";
export {
  KeyRouterProvider,
  LayerOrder,
  useFieldKeys,
  useKeyActions,
  useKeyLayer,
  useKeyRouter,
  useScannerSlot,
  type KeyLayerOptions,
} from "./use-key-router.js";
