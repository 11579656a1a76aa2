// The texts of the quit question, the hidden-window notice and the tray, in the language of the
// device profile ("ru") or Uzbek.

export type CoreLanguage = "uz" | "ru";

/**
 * One language's full set of strings. The quit dialog receives the whole object, so the notice and
 * tray texts travel with it.
 */
export interface QuitTexts {
  dialog_title: string;
  dialog_message: string;
  /** The detail lines joined with newlines. */
  dialog_detail: string;
  confirm_button: string;
  cancel_button: string;
  hidden_notice_title: string;
  hidden_notice_body: string;
  tray_open: string;
  tray_quit: string;
}

const DETAIL_UZ = [
  "• Sotuvlarning bulutga sinxronlanishi to'xtaydi",
  "• Masofadan boshqaruv (admin panel) uzilib qoladi",
  "• Avtomatik yangilanishlar kelmaydi",
  "",
  "Odatda yopish shart emas — oynani yopsangiz POS fonda ishlashda davom etadi.",
];

/**
 * Carries the same points as DETAIL_UZ in the same order: sales stop syncing, remote control
 * drops, automatic updates stop, and closing the window is enough to keep the POS running in the
 * background. Change both lists together.
 */
const DETAIL_RU = [
  "• Синхронизация продаж остановится",
  "• Удалённое управление отключится",
  "• Автообновления не будут приходить",
  "",
  "Обычно закрывать не нужно — при закрытии окна POS продолжает работать в фоне.",
];

/**
 * The Record type makes a language without texts, or a text missing in one language, a compile
 * error.
 */
export const QUIT_TEXTS: Readonly<Record<CoreLanguage, QuitTexts>> = {
  uz: {
    dialog_title: "Dorvi POS to'xtatilsinmi?",
    dialog_message: "Dastur BUTUNLAY yopiladi:",
    dialog_detail: DETAIL_UZ.join("\n"),
    confirm_button: "Baribir chiqish",
    cancel_button: "Bekor qilish",
    hidden_notice_title: "Dorvi POS fonda ishlamoqda",
    hidden_notice_body: "Oyna yopildi, dastur ishlashda davom etyapti. Ochish — tray belgisidan.",
    tray_open: "Ochish",
    tray_quit: "Chiqish",
  },
  ru: {
    dialog_title: "Остановить Dorvi POS?",
    dialog_message: "Приложение будет ПОЛНОСТЬЮ закрыто:",
    dialog_detail: DETAIL_RU.join("\n"),
    confirm_button: "Всё равно выйти",
    cancel_button: "Отмена",
    hidden_notice_title: "Dorvi POS работает в фоне",
    hidden_notice_body: "Окно закрыто, программа продолжает работать. Открыть — из трея.",
    tray_open: "Открыть",
    tray_quit: "Выйти",
  },
};

/** "ru" when the device profile says so, else Uzbek. */
export function core_language(profileLanguage: unknown): CoreLanguage {
  // The comparison is exact, so null, undefined, "RU" or "en" all give "uz", and the result is
  // always a key of QUIT_TEXTS.
  return profileLanguage === "ru" ? "ru" : "uz";
}
