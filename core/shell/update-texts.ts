// The texts of the "update ready" prompt, in the language of the device profile ("ru") or Uzbek.
import type { CoreLanguage } from "./quit-texts.js";

/**
 * The same shape serves both languages; `detail` quotes the label of `later_button` («Keyinroq»,
 * «Позже»), so a renamed button needs its `detail` changed too.
 */
export interface UpdateTexts {
  title: string;
  /**
   * A function because the version falls inside the sentence; it is inserted exactly as given.
   */
  message(version: string): string;
  detail: string;
  install_button: string;
  later_button: string;
}

/**
 * Keyed by CoreLanguage, so a language added there fails type checking until its texts stand here.
 */
export const UPDATE_TEXTS: Readonly<Record<CoreLanguage, UpdateTexts>> = {
  uz: {
    title: "Yangilanish tayyor",
    message: (version) => `Dorvi POS ${version} yuklab olindi.`,
    detail:
      "Hozir o'rnatilsa dastur bir necha soniyaga qayta ishga tushadi. «Keyinroq» tanlansa — dastur yopilganda o'zi o'rnatiladi.",
    install_button: "Hozir o'rnatish",
    later_button: "Keyinroq",
  },
  ru: {
    title: "Обновление готово",
    message: (version) => `Dorvi POS ${version} загружено.`,
    detail: "При установке сейчас программа перезапустится на несколько секунд. Если выбрать «Позже» — установится при закрытии программы.",
    install_button: "Установить сейчас",
    later_button: "Позже",
  },
};
