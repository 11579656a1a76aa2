// The driver's own account of what it asked the till and what the till answered: which records were
// acknowledged, which were refused, and which were in flight when the till died. The checks hold
// pos.db and the cloud's ledger against it.

/** What a call can leave behind: each record is named by a tag the driver chose. */
export type RecordKind = "sale" | "refund" | "shift_open" | "shift_close" | "cash_movement" | "customer";

export type RecordKey = `${RecordKind}:${string}`;

export function record_key(kind: RecordKind, tag: string): RecordKey {
  return `${kind}:${tag}`;
}

/** A line as the driver sent it, to compare with the stored line. */
export interface SentLine {
  product_id: string | null;
  qty: number;
  unit_price: number;
}

export type CallOutcome = "acked" | "refused" | "lost";

export class CallRecord {
  readonly acked = new Set<RecordKey>();
  readonly refused = new Set<RecordKey>();
  /** Sent, never answered: the till died meanwhile. Present or absent, both are fine. */
  readonly lost = new Set<RecordKey>();
  /** Lines of every sale and refund sent, by record key. */
  readonly lines = new Map<RecordKey, SentLine[]>();
  /** Sale ids the driver chose: a `sales` row with one of them is a sale, not a refund. */
  readonly saleIds = new Set<string>();
  /** Values of the tagged setting in the order they were sent, with their outcome. */
  readonly settingWrites: { value: string; outcome: CallOutcome | "sent" }[] = [];
  calls = 0;
  answered = 0;

  /** Calls sent again under their ids after the till came back, as a cashier retries. */
  retried = 0;

  note(keys: readonly RecordKey[], outcome: CallOutcome): void {
    const target = outcome === "acked" ? this.acked : outcome === "refused" ? this.refused : this.lost;
    for (const k of keys) {
      target.add(k);
      // A retry answered: the record is no longer one that may or may not be there.
      if (outcome !== "lost") this.lost.delete(k);
    }
  }

  /** Whether a record found in pos.db or the ledger was asked for at all. */
  known(key: RecordKey): boolean {
    return this.acked.has(key) || this.lost.has(key) || this.refused.has(key);
  }

  /** The setting values the file may hold now: the last acknowledged one or any sent after it. */
  allowedSettingValues(initial: string): Set<string> {
    let last = -1;
    this.settingWrites.forEach((w, i) => {
      if (w.outcome === "acked") last = i;
    });
    const allowed = new Set<string>(last < 0 ? [initial] : []);
    for (const w of this.settingWrites.slice(Math.max(last, 0))) {
      if (w.outcome !== "refused") allowed.add(w.value);
    }
    return allowed;
  }
}
