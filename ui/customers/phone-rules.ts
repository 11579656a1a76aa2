// Phone numbers of customers, read as numbers of Uzbekistan unless they start with "+", and stored
// in E.164 (+998901234567) so the same phone is one text however it was typed.
import { parsePhoneNumberFromString } from "libphonenumber-js/max";

const REGION = "UZ";

function parsed(text: string) {
  const trimmed = text.trim();
  return trimmed.startsWith("+") ? parsePhoneNumberFromString(trimmed) : parsePhoneNumberFromString(trimmed, REGION);
}

/** A blank text is valid (no phone); otherwise it must be a number the library deems valid. */
export function phone_valid(text: string): boolean {
  if (text.trim() === "") return true;
  return parsed(text)?.isValid() ?? false;
}

/** E.164 for a valid number, "" for a blank text, else the trimmed text unchanged. */
export function normalised_phone(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  const number = parsed(trimmed);
  return number?.isValid() ? number.number : trimmed;
}

/** A stored phone as the list shows it, grouped for reading ("+998 90 123 45 67"); a text that is not
 *  a valid number is shown as it is stored. */
export function phone_text(stored: string): string {
  const number = parsed(stored);
  return number?.isValid() ? number.formatInternational() : stored;
}

/** The digits of a text, for matching a phone typed with spaces or dashes. */
export function digits_of(text: string): string {
  return text.replace(/[^0-9]/g, "");
}
