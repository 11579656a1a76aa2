// The book against a journal kept in memory the way the core keeps it (seq never used twice, a mark
// that answers whether it flipped), with calls that can be made to fail.
import { describe, expect, it } from "vitest";
import type { CartEvent } from "../../../contract/index.js";
import type { CartLine } from "../../../pricing/index.js";
import { cart_line } from "../../../pricing/test-support/cart-fixtures.js";
import { JournalBook, type JournalOps } from "./journal-book.js";
import { removal_event } from "./journal-events.js";

type OpName = keyof JournalOps;

/**
 * Hands out live references: a test fills or empties `failing` between calls to switch failures on
 * and off, and reads `events` and `calls` directly to see what the core ended up with.
 */
function memory_journal() {
  const events: CartEvent[] = [];
  let last_seq = 0;
  const failing = new Set<OpName>();
  const calls: OpName[] = [];
  // Notes the call before it may throw, so failed attempts appear in `calls` too. The operations
  // run it first, so a failed one leaves `events` unchanged.
  const gate = (op: OpName) => {
    calls.push(op);
    if (failing.has(op)) throw new Error("bridge_closed");
  };
  const ops: JournalOps = {
    async journal_append(input) {
      gate("journal_append");
      // `last_seq` is not reset by a clear, so an event listed before the clear cannot match a row
      // written after it.
      const row: CartEvent = { id: ++last_seq, seq: last_seq, branch_id: input.branch_id ?? "none", cart_id: input.cart_id, type: input.type, label: input.label, snapshot_before: input.snapshot_before, undone: 0, created_at: last_seq };
      events.push(row);
      return { id: row.id, seq: row.seq, created_at: row.created_at };
    },
    async journal_list(_branch, cart_id) {
      gate("journal_list");
      // Returns copies, so a caller's event keeps `undone: 0` after the stored row is marked, like
      // a list held by another window.
      return events.filter((e) => e.cart_id === cart_id).map((e) => ({ ...e }));
    },
    async journal_mark_undone(_branch, cart_id, seq) {
      gate("journal_mark_undone");
      const found = events.find((e) => e.cart_id === cart_id && e.seq === seq);
      if (!found || found.undone === 1) return { undone: false };
      found.undone = 1;
      return { undone: true, event: { ...found } };
    },
    async journal_clear(_branch, cart_id) {
      gate("journal_clear");
      // Emptied in place because the test holds this same array.
      events.splice(0, events.length, ...events.filter((e) => e.cart_id !== cart_id));
      return null;
    },
  };
  return { ops, events, failing, calls };
}

const bread = cart_line({ product: { id: "non", name: "Non" }, qty: 3 });
const tea = cart_line({ product: { id: "tea", name: "Choy" } });

describe("journal book", () => {
  it("puts a line back once: a second undo of the same event, or one from another window, restores nothing", async () => {
    const core = memory_journal();
    const book = new JournalBook(() => core.ops);
    await book.record("b1", "main", removal_event("delete", "O‘chirish", bread));
    await book.record("b1", "main", removal_event("delete", "O‘chirish", tea));
    const [first] = await book.list("b1", "main");
    const restored: CartLine[] = [];
    expect(await book.undo("b1", first!, (line) => restored.push(line))).toBe("restored");
    // `first` still says it is not undone, so only the core's answer `undone: false` can stop the
    // bread from being restored twice.
    expect(await book.undo("b1", first!, (line) => restored.push(line))).toBe("stale");
    expect(restored).toEqual([bread]);
    expect((await book.list("b1", "main")).map((e) => [e.seq, e.undone])).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  it("a failed mark puts nothing back; an unreadable saved line is not even marked", async () => {
    const core = memory_journal();
    const book = new JournalBook(() => core.ops);
    await book.record("b1", "main", removal_event("storno", "Storno", bread));
    const [saved] = await book.list("b1", "main");
    const restored: CartLine[] = [];
    core.failing.add("journal_mark_undone");
    // The mark fails before the row is flipped, and the rejection leaves `undo` before `restore`
    // is reached.
    await expect(book.undo("b1", saved!, (line) => restored.push(line))).rejects.toThrow("bridge_closed");
    core.failing.clear();
    // The event's seq is still valid and failures are off, so a mark would succeed if it were
    // sent. The row staying at 0 shows that the text is checked before the core is asked.
    expect(await book.undo("b1", { ...saved!, snapshot_before: "{" }, (line) => restored.push(line))).toBe("unreadable");
    expect([restored, core.events[0]!.undone]).toEqual([[], 0]);
  });

  it("says when an event was not stored", async () => {
    const core = memory_journal();
    const book = new JournalBook(() => core.ops);
    core.failing.add("journal_append");
    expect(await book.record("b1", "main", removal_event("delete", "O‘chirish", bread))).toBe(false);
  });

  it("a clear that failed is sent again before the cart's journal is used: the finished receipt's deletions are never listed", async () => {
    const core = memory_journal();
    const book = new JournalBook(() => core.ops);
    await book.record("b1", "main", removal_event("delete", "O‘chirish", bread));
    core.failing.add("journal_clear");
    // Resolves although the core refused, because the book keeps the failure and remembers the
    // cart as uncleared. The list below therefore retries the clear first and rejects with its
    // error instead of returning the bread.
    await book.clear("b1", "main");
    await expect(book.list("b1", "main")).rejects.toThrow("bridge_closed");
    core.failing.clear();
    // This record first sends the owed clear, which removes the bread, and then appends the tea.
    // The reverse order would lose the new deletion.
    await book.record("b1", "main", removal_event("delete", "O‘chirish", tea));
    expect((await book.list("b1", "main")).map((e) => e.label)).toEqual(["O‘chirish: Choy × 1"]);
  });

  it("sends its calls in the order they were asked, a cancel's own clear among them", async () => {
    const core = memory_journal();
    const book = new JournalBook(() => core.ops);
    // Not awaited, so all three calls are queued before the first has finished. Waiting for the
    // later two is enough, since they run after this one.
    void book.record("b1", "main", removal_event("delete", "O‘chirish", bread));
    const cancelled = book.clearing("b1", "main", () => core.ops.journal_clear("b1", "main"));
    const after = book.record("b1", "main", removal_event("delete", "O‘chirish", tea));
    await Promise.all([cancelled, after]);
    expect(core.calls).toEqual(["journal_append", "journal_clear", "journal_append"]);
    // The bread was appended and then cleared, and the tea came after the clear. Without the queue
    // the bread could land late and survive.
    expect(core.events.map((e) => e.label)).toEqual(["O‘chirish: Choy × 1"]);
  });
});
