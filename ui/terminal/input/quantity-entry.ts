// The quantity dialog's value: it starts as the line's quantity, the first key replaces it, and
// confirming gives the new quantity (three decimals for weighed goods, whole pieces otherwise).

/** The value is cut to this many characters. */
export const QUANTITY_TEXT_LIMIT = 9;

export interface QuantityEntry {
  text: string;
  /** False until the first key: the first digit replaces the starting quantity. */
  edited: boolean;
  weighed: boolean;
  start: number;
}

export type QuantityKey = { kind: "digit"; digit: string } | { kind: "point" } | { kind: "backspace" } | { kind: "clear" };

export function quantity_entry(start: number, start_text: string, weighed: boolean): QuantityEntry {
  return { text: start_text, edited: false, weighed, start };
}

export function quantity_key(state: QuantityEntry, key: QuantityKey): QuantityEntry {
  switch (key.kind) {
    case "digit": {
      let text = (state.edited ? state.text : "") + key.digit;
      // Without a point, leading zeros before a digit go: "007" is 7, while "0.07" stays.
      if (!text.includes(".")) text = text.replace(/^0+(?=\d)/, "");
      return { ...state, edited: true, text: text.slice(0, QUANTITY_TEXT_LIMIT) };
    }
    case "point":
      if (!state.weighed) return state;
      if (!state.edited || state.text === "") return { ...state, edited: true, text: "0." };
      return { ...state, edited: true, text: state.text.includes(".") ? state.text : (state.text + ".").slice(0, QUANTITY_TEXT_LIMIT) };
    case "backspace":
      return { ...state, edited: true, text: state.text.slice(0, -1) };
    case "clear":
      return { ...state, edited: true, text: "" };
    default: {
      const unexpected: never = key;
      throw new Error(`unknown quantity key ${JSON.stringify(unexpected)}`);
    }
  }
}

/** The quantity key a physical key stands for: digits, "." or "," (the keypad's decimal key), Backspace. */
export function quantity_key_of(key: string): QuantityKey | null {
  if (/^[0-9]$/.test(key)) return { kind: "digit", digit: key };
  if (key === "." || key === ",") return { kind: "point" };
  if (key === "Backspace") return { kind: "backspace" };
  return null;
}

/** The quantity confirming gives: the starting one when the value is not a number above 0. */
export function confirmed_quantity(state: QuantityEntry): number {
  const value = state.text === "" ? NaN : Number(state.text);
  if (!(Number.isFinite(value) && value > 0)) return state.start;
  return state.weighed ? Math.round(value * 1000) / 1000 : Math.round(value);
}
