// The tray's texts. They are fixed when the tray is created, before any device profile is loaded,
// so they are always the Uzbek ones.
import { QUIT_TEXTS } from "./quit-texts.js";

export const TRAY_TEXTS_UZ = {
  tooltip: "Dorvi POS",
  open_label: QUIT_TEXTS.uz.tray_open,
  quit_label: QUIT_TEXTS.uz.tray_quit,
} as const;
