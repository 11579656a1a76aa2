// The application shell: start-up, providers for theme and shift, switches, toasts, overlays.
export { App } from "./app.js";
export { AppShell } from "./app-shell.js";
export { LanguageSwitch } from "./language-switch.js";
export { LOCK_AFTER_DEFAULT_SEC, LOCK_AFTER_MAX_SEC, LOCK_AFTER_MIN_SEC, lock_after_seconds } from "./idle-lock.js";
export { COPIED_MARK_MS, fault_message, LAYOUT_FAULT_TEXT_KEYS, LayoutFaultScreen, type LayoutFaultScreenProps, type LayoutFaultTextKey } from "./layout-fault-screen.js";
export { OverlayGuard, type OverlayGuardProps } from "./overlay-guard.js";
export { QuitDialog } from "./quit-dialog.js";
export { read_release_notes, release_note_text, type ReleaseNote } from "./release-notes.js";
export { ReleaseNotesDrawer, type ReleaseNotesDrawerProps } from "./release-notes-drawer.js";
export { ShiftProvider, useShift, type OpenShift, type ShiftContextValue, type ShiftState } from "./shift-provider.js";
export { start_ui } from "./start-ui.js";
export { SWITCHING_MARK_MS, ThemeMarks, type ViewTransitionStarter } from "./theme-marks.js";
export { ThemeProvider, useTheme, type ThemeContextValue, type ThemeProviderProps } from "./theme-provider.js";
export { apply_stored_theme } from "./theme-start.js";
export { read_stored_theme, THEME_STORAGE_KEY, type Theme } from "./theme-storage.js";
export { ThemeSwitch } from "./theme-switch.js";
export { show_toast, ToastHost, type ToastKind } from "./toast-host.js";
export type { WorkingLayoutProps } from "./working-layout-props.js";
