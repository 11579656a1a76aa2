// Tells a barcode scanner (a keyboard that types very fast) from a person typing, by the timing of
// the keys alone. Pure: time is an argument, and the two timers are deadlines in the state that the
// caller turns into one real timer (`next_deadline`) and answers with a `tick`.

/** Fewer characters than this are never a scan. */
export const SCAN_MIN_LENGTH = 5;
/** A collection whose average time per character is below this is a scan; a key closer than this to the previous one belongs to a burst. */
export const SCAN_MAX_MS_PER_CHAR = 55;
/** A collection with no new key for this long is finished. */
export const SCAN_DEBOUNCE_MS = 80;

export interface ScannerState {
  /** Characters collected so far. */
  chars: string;
  /** Time of the first collected character. */
  started_at: number;
  /** Time of the previous key, or null before the first. */
  last_key_at: number | null;
  /** When the collection is finished by the debounce timer, or null. */
  debounce_at: number | null;
  /** The character the delayed-typing timer will type, and when. */
  typing: { char: string; at: number } | null;
}

export type ScannerInput =
  | { kind: "key"; char: string; now: number }
  /** Enter: finish the collection at once. */
  | { kind: "finish"; now: number }
  /** Backspace or Escape: the collection is dropped. */
  | { kind: "drop" }
  /** A deadline may have passed. */
  | { kind: "tick"; now: number };

export type ScannerOutput = { kind: "type"; char: string } | { kind: "scan"; code: string };

export interface ScannerStep {
  state: ScannerState;
  out: ScannerOutput[];
  /** Set by `finish`: whether the collection it finished was a scan (then Enter has been used up). */
  scanned?: boolean;
}

export const SCANNER_IDLE: ScannerState = { chars: "", started_at: 0, last_key_at: null, debounce_at: null, typing: null };

/** The characters the detector takes: digits, Latin letters, "." and "-". */
export function is_scanner_char(key: string): boolean {
  return /^[0-9A-Za-z.-]$/.test(key);
}

/** Only digits and the point are ever typed into the entry by hand; letters and "-" reach a scan only. */
function typeable(char: string): boolean {
  return /^[0-9.]$/.test(char);
}

function is_scan(state: ScannerState, now: number): boolean {
  const length = state.chars.length;
  return length >= SCAN_MIN_LENGTH && (now - state.started_at) / length < SCAN_MAX_MS_PER_CHAR;
}

const pending_typing = (state: ScannerState): ScannerOutput[] => (state.typing ? [{ kind: "type", char: state.typing.char }] : []);

const cleared = (state: ScannerState): ScannerState => ({ ...state, chars: "", debounce_at: null, typing: null });

/** Runs the timers that are due at `now`, as the real timers would have fired before it. */
function advance(state: ScannerState, now: number): ScannerStep {
  const out: ScannerOutput[] = [];
  let next = state;
  if (next.typing && next.typing.at <= now) {
    out.push({ kind: "type", char: next.typing.char });
    next = { ...next, typing: null };
  }
  if (next.debounce_at !== null && next.debounce_at <= now) {
    // Finished by silence, judged at the moment the timer was due (a late timer must not turn a scan
    // into typing): a scan is taken whole, anything else is simply dropped.
    if (is_scan(next, next.debounce_at)) out.push({ kind: "scan", code: next.chars });
    next = cleared(next);
  }
  return { state: next, out };
}

export function scanner_step(state: ScannerState, input: ScannerInput): ScannerStep {
  switch (input.kind) {
    case "key": {
      const { char, now } = input;
      const gap = state.last_key_at === null ? Infinity : now - state.last_key_at;
      // A key close to the previous one shows the previous one was part of a burst: it is not typed.
      const due = advance(gap <= SCAN_MAX_MS_PER_CHAR ? { ...state, typing: null } : state, now);
      const before = due.state;
      const next: ScannerState = {
        chars: before.chars + char,
        started_at: before.chars === "" ? now : before.started_at,
        last_key_at: now,
        debounce_at: now + SCAN_DEBOUNCE_MS,
        // A key after a pause gets its own timer, which only ever types a digit or the point.
        typing: gap <= SCAN_MAX_MS_PER_CHAR || !typeable(char) ? null : { char, at: now + SCAN_MAX_MS_PER_CHAR },
      };
      return { state: next, out: due.out };
    }
    case "finish": {
      const due = advance(state, input.now);
      const current = due.state;
      if (current.chars !== "" && is_scan(current, input.now)) {
        // A scan is never typed: its last key's typing timer dies with the collection.
        return { state: cleared(current), out: [...due.out, { kind: "scan", code: current.chars }], scanned: true };
      }
      // Not a scan: what the person typed lands before Enter acts on the entry, never after it.
      return { state: cleared(current), out: [...due.out, ...pending_typing(current)], scanned: false };
    }
    case "drop":
      // The key that drops the collection acts on the entry after the last typed character.
      return { state: cleared(state), out: pending_typing(state) };
    case "tick":
      return advance(state, input.now);
    default: {
      const unexpected: never = input;
      throw new Error(`unknown scanner input ${JSON.stringify(unexpected)}`);
    }
  }
}

/** The earliest time at which a `tick` has something to do, or null when nothing waits. */
export function next_deadline(state: ScannerState): number | null {
  const times = [state.typing?.at, state.debounce_at ?? undefined].filter((t): t is number => t !== undefined);
  return times.length === 0 ? null : Math.min(...times);
}
