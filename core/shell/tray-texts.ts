// The tray's texts. They are fixed when the tray is created, before any device profile is loaded,
// so they are always the Uzbek ones.
export const TRAY_TEXTS_UZ = {
  tooltip: "Dorvi POS",
  open_label: "Ochish",
  quit_label: "Chiqish",
} as const;
