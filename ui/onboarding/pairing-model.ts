// The pairing-code screen as a pure model: the digits typed, the core's last pairing state, the
// cooldown after a rate limit, the approval countdown and the automatic return from an error.
// Time is an argument; the screen feeds in keys, pastes, the core's states and clock ticks.
import type { PairingState } from "../../contract/index.js";

export const CODE_LENGTH = 6;
export const APPROVAL_COUNTDOWN_MS = 60_000;
/** Digit keys closer than this come from a barcode scanner, not a person. */
export const SCANNER_GAP_MS = 40;
export const ERROR_SHAKE_MS = 420;
export const ERROR_BACK_TO_IDLE_MS = 12_000;
export const DONE_HAND_OVER_MS = 1500;
export const DEFAULT_COOLDOWN_SEC = 60;

export interface PairingModel {
  digits: string;
  held: PairingState;
  /** Epoch ms when the rate-limit cooldown ends; 0 when none runs. */
  cooldown_until: number;
  /** Epoch ms of the approval deadline while waiting; 0 otherwise. */
  approval_deadline: number;
  /** Epoch ms when an error without cooldown falls back to idle; 0 when none is due. */
  idle_at: number;
  last_digit_at: number | null;
  shake_until: number;
  /** A code to hand to the core; `submit_seq` grows with every new one. */
  submit: string | null;
  submit_seq: number;
}

export const INITIAL_PAIRING: PairingModel = {
  digits: "",
  held: { phase: "idle" },
  cooldown_until: 0,
  approval_deadline: 0,
  idle_at: 0,
  last_digit_at: null,
  shake_until: 0,
  submit: null,
  submit_seq: 0,
};

export type PairingInput =
  | { type: "core_state"; state: PairingState; now: number }
  /** submit_pair_code itself failed (no answer from the core): the attempt ends as failed. */
  | { type: "submit_failed"; now: number }
  | { type: "key_digit"; digit: string; now: number }
  /** A digit from the on-screen keypad: no scanner rule, a finger is never that fast. */
  | { type: "pad_digit"; digit: string; now: number }
  | { type: "backspace"; now: number }
  | { type: "clear"; now: number }
  | { type: "paste"; text: string; now: number }
  /** The way back after the approval countdown ran out: the core is told to stop. */
  | { type: "give_up"; now: number }
  | { type: "tick"; now: number };

export function is_busy(m: PairingModel): boolean {
  return m.held.phase === "submitting" || m.held.phase === "waiting" || m.held.phase === "done";
}

export function cooldown_seconds(m: PairingModel, now: number): number {
  return m.cooldown_until > now ? Math.ceil((m.cooldown_until - now) / 1000) : 0;
}

export function input_locked(m: PairingModel, now: number): boolean {
  return is_busy(m) || cooldown_seconds(m, now) > 0;
}

/** Seconds left of the approval countdown, never below 0; 0 outside the waiting phase. */
export function approval_seconds(m: PairingModel, now: number): number {
  if (m.held.phase !== "waiting" || !m.approval_deadline) return 0;
  return Math.max(0, Math.ceil((m.approval_deadline - now) / 1000));
}

/** Whether the screen offers the way back from waiting (the countdown ran out). */
export function can_give_up(m: PairingModel, now: number): boolean {
  return m.held.phase === "waiting" && approval_seconds(m, now) === 0;
}

/** The pasted text's digits, at most six; null when the paste is not for this screen. */
export function pasted_code(m: PairingModel, text: string, now: number): string | null {
  const digits = text.replace(/\D/g, "").slice(0, CODE_LENGTH);
  return digits === "" || input_locked(m, now) ? null : digits;
}

function with_submit(m: PairingModel): PairingModel {
  return m.digits.length === CODE_LENGTH ? { ...m, submit: m.digits, submit_seq: m.submit_seq + 1 } : m;
}

function enter_digit(m: PairingModel, digit: string): PairingModel {
  // Typing during an error starts over: the error text goes.
  const base = m.held.phase === "error" ? { ...m, held: { phase: "idle" } as PairingState, idle_at: 0 } : m;
  if (base.digits.length >= CODE_LENGTH) return base;
  return with_submit({ ...base, digits: base.digits + digit });
}

function take_state(m: PairingModel, state: PairingState, now: number): PairingModel {
  const next: PairingModel = { ...m, held: state, idle_at: 0 };
  if (state.phase === "waiting") {
    if (m.held.phase !== "waiting") next.approval_deadline = now + APPROVAL_COUNTDOWN_MS;
  } else {
    next.approval_deadline = 0;
  }
  if (state.phase === "error") {
    next.digits = "";
    next.shake_until = now + ERROR_SHAKE_MS;
    if (state.reason === "rate_limited") {
      const seconds = typeof state.retry_after === "number" && state.retry_after > 0 ? state.retry_after : DEFAULT_COOLDOWN_SEC;
      next.cooldown_until = now + seconds * 1000;
    }
    if (next.cooldown_until <= now) next.idle_at = now + ERROR_BACK_TO_IDLE_MS;
  }
  return next;
}

function is_digit(key: string): boolean {
  return key.length === 1 && key >= "0" && key <= "9";
}

export function reduce_pairing(m: PairingModel, input: PairingInput): PairingModel {
  const { now } = input;
  switch (input.type) {
    case "core_state":
      return take_state(m, input.state, now);
    case "submit_failed":
      return take_state(m, { phase: "error", reason: "failed" }, now);
    case "key_digit": {
      if (input_locked(m, now) || !is_digit(input.digit)) return m;
      const burst = m.last_digit_at !== null && now - m.last_digit_at < SCANNER_GAP_MS;
      const timed = { ...m, last_digit_at: now };
      // A scanned barcode is not a pairing code: drop what it typed so far and this key too.
      return burst ? { ...timed, digits: "" } : enter_digit(timed, input.digit);
    }
    case "pad_digit":
      return input_locked(m, now) || !is_digit(input.digit) ? m : enter_digit(m, input.digit);
    case "backspace":
      return input_locked(m, now) ? m : { ...m, digits: m.digits.slice(0, -1) };
    case "clear":
      return input_locked(m, now) ? m : { ...m, digits: "" };
    case "paste": {
      const code = pasted_code(m, input.text, now);
      if (code === null) return m;
      const base = m.held.phase === "error" ? { ...m, held: { phase: "idle" } as PairingState, idle_at: 0 } : m;
      return with_submit({ ...base, digits: code });
    }
    case "give_up":
      return can_give_up(m, now) ? { ...m, held: { phase: "idle" }, approval_deadline: 0, digits: "" } : m;
    case "tick": {
      let next = m;
      if (m.cooldown_until && now >= m.cooldown_until) {
        next = { ...next, cooldown_until: 0, idle_at: next.held.phase === "error" ? now + ERROR_BACK_TO_IDLE_MS : 0 };
      }
      if (next.idle_at && now >= next.idle_at && next.held.phase === "error") {
        next = { ...next, held: { phase: "idle" }, idle_at: 0 };
      }
      return next;
    }
    default: {
      const unexpected: never = input;
      throw new Error(`unknown pairing input ${JSON.stringify(unexpected)}`);
    }
  }
}
