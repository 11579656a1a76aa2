/*
 * Replays lists of preview events through `preview_step` and checks what ends up on show and
 * whether an answer is still awaited. No client or timer is involved: the order of the events in a
 * list stands for the order of arrival, and `seq` ties an answer to its request.
 */
import { describe, expect, it } from "vitest";
import type { CreditPreview } from "../../contract/index.js";
import { PREVIEW_START, preview_step, type PreviewEvent, type PreviewState } from "./preview-sequence.js";

/**
 * Only `credit_total` varies, so that text alone tells one answer from another.
 */
const preview = (credit_total: string): CreditPreview => ({ credit_total, markup_amount: "0.00", installments: [], item_credit_totals: [] });

const run = (events: PreviewEvent[]): PreviewState => events.reduce(preview_step, PREVIEW_START);

describe("the credit preview's sequence", () => {
  // With requests 1 and 2 sent, `latest` is 2: an answer with seq 1 returns the state unchanged,
  // so "118.00" stays if already shown.
  it.each<[string, PreviewEvent[], CreditPreview | null, boolean]>([
    ["an answer is shown", [{ kind: "requested", seq: 1 }, { kind: "answered", seq: 1, preview: preview("110.00") }], preview("110.00"), false],
    [
      "a new request takes the shown preview off at once",
      [{ kind: "requested", seq: 1 }, { kind: "answered", seq: 1, preview: preview("110.00") }, { kind: "requested", seq: 2 }],
      null,
      true,
    ],
    [
      "an older answer arriving last is dropped",
      [{ kind: "requested", seq: 1 }, { kind: "requested", seq: 2 }, { kind: "answered", seq: 2, preview: preview("118.00") }, { kind: "answered", seq: 1, preview: preview("110.00") }],
      preview("118.00"),
      false,
    ],
    [
      "an older answer arriving first is dropped too",
      [{ kind: "requested", seq: 1 }, { kind: "requested", seq: 2 }, { kind: "answered", seq: 1, preview: preview("110.00") }],
      null,
      true,
    ],
    ["a failed answer clears it", [{ kind: "requested", seq: 1 }, { kind: "answered", seq: 1, preview: null }], null, false],
    [
      "going offline clears it, and its answer no longer counts",
      [{ kind: "requested", seq: 1 }, { kind: "cleared", seq: 2 }, { kind: "answered", seq: 1, preview: preview("110.00") }],
      null,
      false,
    ],
  ])("%s", (_case, events, shown, waiting) => {
    // Previews are matched by value, since each `preview()` call makes a new object; `latest` is
    // left unchecked.
    expect(run(events)).toMatchObject({ shown, waiting });
  });
});
