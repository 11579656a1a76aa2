// Which single screen the window shows, from what the shell knows; the first rule that matches wins.

export type Screen =
  | "loading"
  | "stopped"
  | "pairing"
  | "sign_in"
  | "branch_choice"
  | "shift_opening"
  | "shift_error"
  | "working";

/** What the shift query holds: still asking, answered (open or none), or failed. */
export type ShiftView = "loading" | "none" | "open" | "error";

export interface ScreenFacts {
  status: { authenticated: boolean; blocked: boolean; selected_branch_id: string | null } | null;
  pairing: boolean;
  locked: boolean;
  shift: ShiftView;
}

export function choose_screen({ status, pairing, locked, shift }: ScreenFacts): Screen {
  if (!status) return "loading";
  // The stored stop flag outlives a sign-out; a till without a session must still reach pairing.
  if (status.blocked && status.authenticated) return "stopped";
  if (pairing) return "pairing";
  if (!status.authenticated) return "sign_in";
  if (!status.selected_branch_id) return "branch_choice";
  if (!locked && shift === "none") return "shift_opening";
  // A failed shift query is not "no shift": the cashier gets the error and a retry, not a second shift.
  if (!locked && shift === "error") return "shift_error";
  return "working";
}
