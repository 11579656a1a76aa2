// The settings panel laid over the working layout.
export { SettingsDialog, type SettingsDialogProps, type SettingsSection } from "./settings-dialog.js";
