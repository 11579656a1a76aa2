// The PIN lock screen as a pure model: the digits entered, the wrong-PIN text, the penalty held by
// the core, and success. The core counts failures and imposes the waits; this only shows them.
// Time is an argument; the screen feeds in keys, the core's answers and clock ticks.

export const PIN_LENGTH = 4;
export const SCANNER_GAP_MS = 40;
/** Pause between the fourth digit and the check, so the fourth dot is seen filled. */
export const CHECK_DELAY_MS = 150;
export const SUCCESS_HAND_OVER_MS = 450;
export const WRONG_PIN_TEXT_MS = 2500;

export interface PinCashier {
  id: string;
  name: string;
}

/** The core's answer to an unlock attempt, as far as this screen reads it. */
export type PinCheckAnswer<C extends PinCashier = PinCashier> =
  | { ok: true; cashier: C }
  | { ok: false; reason: "wrong_pin" | "locked"; state: { locked_until: number } };

/** Which text explains the last failure: a wrong PIN, or a check that could not be made at all. */
export type PinFault = "wrong_pin" | "generic" | null;

export interface PinPadModel<C extends PinCashier = PinCashier> {
  digits: string;
  fault: PinFault;
  fault_until: number;
  shake: boolean;
  /** Epoch ms until which the core refuses PINs; 0 when not penalised. */
  locked_until: number;
  last_digit_at: number | null;
  /** The PIN waiting to be checked; `check_seq` grows with every new one. */
  check: string | null;
  check_seq: number;
  checking: boolean;
  success: C | null;
}

export function initial_pin_pad<C extends PinCashier>(): PinPadModel<C> {
  return { digits: "", fault: null, fault_until: 0, shake: false, locked_until: 0, last_digit_at: null, check: null, check_seq: 0, checking: false, success: null };
}

export type PinInput<C extends PinCashier = PinCashier> =
  | { type: "key_digit"; digit: string; now: number }
  | { type: "pad_digit"; digit: string; now: number }
  | { type: "backspace"; now: number }
  | { type: "lock_state"; locked_until: number; now: number }
  | { type: "released"; now: number }
  | { type: "answer"; answer: PinCheckAnswer<C>; now: number }
  /** The check itself failed (no answer): not a wrong PIN, nothing counted. */
  | { type: "check_failed"; now: number }
  | { type: "shake_done"; now: number }
  | { type: "tick"; now: number };

export function remaining_wait_ms(m: PinPadModel, now: number): number {
  return Math.max(0, m.locked_until - now);
}

export function is_penalised(m: PinPadModel, now: number): boolean {
  return remaining_wait_ms(m, now) > 0;
}

/** The remaining wait as MM:SS; minutes are not capped at 59 (75 minutes read 75:00). */
export function wait_text(ms: number): string {
  const total = Math.ceil(Math.max(0, ms) / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

export function visible_fault(m: PinPadModel, now: number): PinFault {
  return m.fault && now < m.fault_until ? m.fault : null;
}

function is_digit(key: string): boolean {
  return key.length === 1 && key >= "0" && key <= "9";
}

function enter_digit<C extends PinCashier>(m: PinPadModel<C>, digit: string): PinPadModel<C> {
  if (m.digits.length >= PIN_LENGTH || m.checking) return { ...m, fault: null };
  const digits = m.digits + digit;
  const next = { ...m, digits, fault: null };
  return digits.length === PIN_LENGTH ? { ...next, check: digits, check_seq: m.check_seq + 1, checking: true } : next;
}

export function reduce_pin_pad<C extends PinCashier>(m: PinPadModel<C>, input: PinInput<C>): PinPadModel<C> {
  const { now } = input;
  const inert = m.success !== null || is_penalised(m, now);
  switch (input.type) {
    case "key_digit": {
      if (inert || !is_digit(input.digit)) return m;
      const burst = m.last_digit_at !== null && now - m.last_digit_at < SCANNER_GAP_MS;
      const timed = { ...m, last_digit_at: now };
      // A barcode scanned at the lock screen is not a PIN: the entry is cleared and the key dropped.
      return burst ? (m.checking ? timed : { ...timed, digits: "" }) : enter_digit(timed, input.digit);
    }
    case "pad_digit":
      return inert || !is_digit(input.digit) ? m : enter_digit(m, input.digit);
    case "backspace":
      if (m.success !== null || m.checking) return m;
      return { ...m, fault: null, digits: m.digits.slice(0, -1) };
    case "lock_state":
      return { ...m, locked_until: input.locked_until > now ? input.locked_until : 0 };
    case "released":
      return { ...m, locked_until: 0 };
    case "answer": {
      const base = { ...m, checking: false, check: null };
      const answer = input.answer;
      if (answer.ok) return { ...base, success: answer.cashier, fault: null };
      const until = answer.state.locked_until;
      if (until > now) return { ...base, digits: "", locked_until: until, fault: null, shake: false };
      return { ...base, digits: "", locked_until: 0, fault: "wrong_pin", fault_until: now + WRONG_PIN_TEXT_MS, shake: true };
    }
    case "check_failed":
      return { ...m, checking: false, check: null, digits: "", fault: "generic", fault_until: now + WRONG_PIN_TEXT_MS, shake: true };
    case "shake_done":
      return m.shake ? { ...m, shake: false } : m;
    case "tick": {
      let next = m;
      if (m.fault && now >= m.fault_until) next = { ...next, fault: null };
      if (m.locked_until && now >= m.locked_until) next = { ...next, locked_until: 0 };
      return next;
    }
    default: {
      const unexpected: never = input;
      throw new Error(`unknown PIN input ${JSON.stringify(unexpected)}`);
    }
  }
}
