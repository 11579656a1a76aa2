// The life of a side panel: removed → entering (one frame off-screen) → shown → leaving (240 ms) → removed.

export type PanelPhase = "removed" | "entering" | "shown" | "leaving";

export type PanelEvent = { kind: "open_changed"; open: boolean } | { kind: "frame_drawn" } | { kind: "leave_elapsed" };

/** The slide and fade time; the removal waits exactly this long. */
export const PANEL_TRANSITION_MS = 240;

export function next_panel_phase(phase: PanelPhase, event: PanelEvent): PanelPhase {
  switch (event.kind) {
    case "open_changed":
      if (event.open) return phase === "removed" ? "entering" : phase === "leaving" ? "shown" : phase;
      return phase === "entering" || phase === "shown" ? "leaving" : phase;
    case "frame_drawn":
      return phase === "entering" ? "shown" : phase;
    case "leave_elapsed":
      return phase === "leaving" ? "removed" : phase;
    default: {
      const unexpected: never = event;
      throw new Error(`unknown panel event ${JSON.stringify(unexpected)}`);
    }
  }
}
