// The credit sale's preview as its requests come and go: a new request takes the shown preview off
// at once (it belongs to figures that are no longer on the form), and an answer to any request but
// the latest is dropped, so the preview on show and confirmable is always the latest one's.
import type { CreditPreview } from "../../contract/index.js";

export interface PreviewState {
  /** Number of the latest request; 0 before the first. */
  latest: number;
  /** The latest request's answer, when it came and was `ok`. */
  shown: CreditPreview | null;
  /** The latest request has not been answered. */
  waiting: boolean;
}

export type PreviewEvent =
  | { kind: "requested"; seq: number }
  | { kind: "answered"; seq: number; preview: CreditPreview | null }
  /** No term or no network: nothing to preview, and answers on their way no longer count. */
  | { kind: "cleared"; seq: number };

export const PREVIEW_START: PreviewState = { latest: 0, shown: null, waiting: false };

export function preview_step(state: PreviewState, event: PreviewEvent): PreviewState {
  switch (event.kind) {
    case "requested":
      return { latest: event.seq, shown: null, waiting: true };
    case "cleared":
      return { latest: event.seq, shown: null, waiting: false };
    case "answered":
      if (event.seq !== state.latest) return state;
      return { ...state, shown: event.preview, waiting: false };
    default: {
      const unexpected: never = event;
      throw new Error(`unknown preview event ${JSON.stringify(unexpected)}`);
    }
  }
}
