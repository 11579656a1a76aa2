// Cash put into or taken out of the drawer: what the dialog sends to the core, and the text of a
// refusal. Whether a cash out fits the drawer is the core's to decide against its own summary.
import type { CashMovementInput, CashMovementResult, CashMovementType } from "../../../contract/index.js";
import type { DictKey } from "../../i18n/index.js";

export interface MovementDraft {
  type: CashMovementType;
  /** The amount field's digits, or empty. */
  amount: string;
  reason: string;
  cashier: { id: string; name: string } | null;
}

/** The amount the field denotes (0 while empty). */
export function movement_amount(digits: string): number {
  return digits === "" ? 0 : Number(digits);
}

export function cash_movement_input(draft: MovementDraft): CashMovementInput {
  const reason = draft.reason.trim();
  return {
    type: draft.type,
    amount: movement_amount(draft.amount),
    reason: reason === "" ? null : reason,
    cashier_id: draft.cashier?.id ?? null,
    cashier_name: draft.cashier?.name ?? null,
  };
}

/** The text for a refused movement, by the core's code. */
export function cash_movement_failure_text(message: string): DictKey {
  switch (message) {
    case "cash_out_exceeds":
      return "term_cash_out_exceeds";
    case "no_open_shift":
      return "shift_no_open";
    default:
      return "error_generic";
  }
}

export type MovementOutcome = { kind: "recorded" } | { kind: "refused"; text: DictKey } | { kind: "unknown" };

/**
 * Sends the dialog's movements one at a time under an id made at the first confirm. When no answer
 * came (the core went away mid-call), the same movement is kept and the next confirm sends exactly
 * it again, whatever the fields hold now: the core answers a repeat as stored, so a lost answer and a
 * retry record one movement. A refusal or a recording ends it; the next confirm is a new movement.
 */
export function movement_sender(call: (input: CashMovementInput) => Promise<CashMovementResult>, new_id: () => string) {
  let pending: CashMovementInput | null = null;
  return {
    /** Whether a movement whose outcome is unknown waits to be sent again. */
    get unsure(): boolean {
      return pending !== null;
    },
    async send(draft: MovementDraft): Promise<MovementOutcome> {
      const input = pending ?? { movement_id: new_id(), ...cash_movement_input(draft) };
      pending = input;
      let result: CashMovementResult;
      try {
        result = await call(input);
      } catch {
        return { kind: "unknown" };
      }
      pending = null;
      return result.ok ? { kind: "recorded" } : { kind: "refused", text: cash_movement_failure_text(result.message) };
    },
  };
}
