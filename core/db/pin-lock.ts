// PinLock: counts wrong PINs and locks PIN entry for growing periods (3, 5, 15, then 60 minutes),
// kept as JSON under "pin_lock" in app_state so that a restart does not lift a lock.
import type { PinLockState } from "../../contract/catalog-records.js";
import type { Clock } from "../foundation/clock.js";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import type { LocalDb } from "./local-db.js";

export const PIN_LOCK_KEY = "pin_lock";
export const FAILURES_PER_LOCK = 3;
const MINUTE = 60_000;
/** Lock length by the penalty level at the moment of locking; the last step repeats. */
export const LOCK_LENGTHS_MS: readonly number[] = [3 * MINUTE, 5 * MINUTE, 15 * MINUTE, 60 * MINUTE];

/** What the relay event "pin_state" and every heartbeat carry. */
export interface PinStatePayload {
  pin_locked_until: number;
  pin_penalty_level: number;
}

const FREE: PinLockState = { fail_count: 0, penalty_level: 0, locked_until: 0 };

function number_or_zero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A stored record; anything damaged reads as zeros. */
export function parse_lock_record(text: string | null): PinLockState {
  if (text === null) return { ...FREE };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ...FREE };
  }
  if (typeof parsed !== "object" || parsed === null) return { ...FREE };
  const record = parsed as Record<string, unknown>;
  return {
    fail_count: number_or_zero(record.fail_count),
    penalty_level: number_or_zero(record.penalty_level),
    locked_until: number_or_zero(record.locked_until),
  };
}

export function lock_length_ms(penalty_level: number): number {
  const step = Math.min(Math.max(Math.floor(penalty_level), 0), LOCK_LENGTHS_MS.length - 1);
  return LOCK_LENGTHS_MS[step]!;
}

/** One wrong PIN at `now`: ignored during a lock, the third in a row locks. Pure. */
export function after_failure(record: PinLockState, now: number): PinLockState {
  if (record.locked_until > now) return record;
  const fail_count = record.fail_count + 1;
  if (fail_count < FAILURES_PER_LOCK) return { ...record, fail_count };
  return {
    fail_count: 0,
    penalty_level: record.penalty_level + 1,
    locked_until: now + lock_length_ms(record.penalty_level),
  };
}

type Listener<T> = (value: T) => void;

export class PinLock {
  private readonly localDb: LocalDb;
  private readonly clock: Clock;
  private readonly log: CoreLog;
  private readonly releasedListeners = new Set<Listener<void>>();
  private readonly reportListeners = new Set<Listener<PinStatePayload>>();

  constructor(options: { localDb: LocalDb; clock: Clock; log: CoreLog }) {
    this.localDb = options.localDb;
    this.clock = options.clock;
    this.log = options.log;
  }

  /** Told when an administrator lifts the lock (the UI pushes pin_lock_released). */
  on_released(listener: () => void): () => void {
    this.releasedListeners.add(listener);
    return () => this.releasedListeners.delete(listener);
  }

  /** Told the lock state to report; the relay sends it as "pin_state" while it is connected. */
  on_report(listener: (payload: PinStatePayload) => void): () => void {
    this.reportListeners.add(listener);
    return () => this.reportListeners.delete(listener);
  }

  private read(): PinLockState {
    return parse_lock_record(this.localDb.read_state_value(PIN_LOCK_KEY));
  }

  private store(record: PinLockState): void {
    this.localDb.write_state_value(PIN_LOCK_KEY, JSON.stringify(record));
  }

  /** The lock record, after writing an expired lock back as 0 (count and level stay). */
  lock_status(): PinLockState {
    const record = this.read();
    if (record.locked_until !== 0 && record.locked_until <= this.clock.now()) {
      const cleared = { ...record, locked_until: 0 };
      this.store(cleared);
      return cleared;
    }
    return record;
  }

  count_pin_failure(): PinLockState {
    const record = this.read();
    const next = after_failure(record, this.clock.now());
    if (next !== record) this.store(next);
    return next;
  }

  reset_lock(): void {
    this.store({ ...FREE });
  }

  remote_unlock(): void {
    this.reset_lock();
    this.emit(this.releasedListeners, undefined);
  }

  report_lock_state(): void {
    const { locked_until, penalty_level } = this.lock_status();
    this.emit(this.reportListeners, { pin_locked_until: locked_until, pin_penalty_level: penalty_level });
  }

  /** pin_lock_record_failure: counts the wrong PIN and reports the state when it now locks. */
  pin_lock_record_failure(): PinLockState {
    const record = this.count_pin_failure();
    if (record.locked_until > this.clock.now()) this.report_lock_state();
    return record;
  }

  /** pin_lock_clear: after a right PIN. */
  pin_lock_clear(): { ok: true } {
    this.reset_lock();
    this.report_lock_state();
    return { ok: true };
  }

  private emit<T>(listeners: Set<Listener<T>>, value: T): void {
    for (const listener of listeners) {
      try {
        listener(value);
      } catch (err) {
        // One failing listener (a closed window, a dropped relay) must not keep the news from the rest.
        this.log.warn("pin_lock_listener_failed", { err: error_text(err) });
      }
    }
  }
}
