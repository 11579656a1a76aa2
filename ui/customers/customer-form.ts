// The customer dialog's state as a reducer: which mode it is in, the typed name and phone, and the
// write under way. A new customer's id is made on the terminal at the first confirm and kept for
// every retry of the same name and phone, so an answer lost on the way never makes a second one.
export type CustomerMode = "list" | "new" | "edit";

export interface CustomerFormState {
  mode: CustomerMode;
  query: string;
  name: string;
  phone: string;
  /** The customer being edited in "edit" mode. */
  editing: string | null;
  saving: boolean;
  offline_notice: boolean;
  /** The cloud did not answer the list's refresh at this opening: a new customer meets the offline
   *  notice before it is confirmed (it is still kept on the till and uploaded later). */
  cloud_unreachable: boolean;
  /** The id of the new customer asked for and not yet known to be stored or refused. */
  pending_id: string | null;
}

export type CustomerFormAction =
  | { kind: "opened" }
  /** The refresh at opening failed. */
  | { kind: "cloud_unreachable" }
  | { kind: "query"; query: string }
  | { kind: "new" }
  | { kind: "edit"; id: string; name: string; phone: string }
  | { kind: "back" }
  | { kind: "name"; name: string }
  | { kind: "phone"; phone: string }
  /** The cashier confirmed; `id` is a fresh id, used only when no earlier attempt is pending. */
  | { kind: "saving"; id: string }
  /** The core stored it. */
  | { kind: "saved" }
  /** No answer, or one that is not known to have stored anything: the same id goes again. */
  | { kind: "unanswered" }
  /** A plain refusal: nothing was stored, so a changed name or phone may go under a new id. */
  | { kind: "refused" };

export const CUSTOMER_FORM_START: CustomerFormState = {
  mode: "list",
  query: "",
  name: "",
  phone: "",
  editing: null,
  saving: false,
  offline_notice: false,
  cloud_unreachable: false,
  pending_id: null,
};

export function customer_form_step(state: CustomerFormState, action: CustomerFormAction): CustomerFormState {
  switch (action.kind) {
    case "opened":
      return CUSTOMER_FORM_START;
    case "cloud_unreachable":
      return { ...state, cloud_unreachable: true };
    case "query":
      return { ...state, query: action.query };
    case "new":
      return state.mode === "edit" ? { ...state, mode: "new", name: "", phone: "", editing: null, offline_notice: false } : { ...state, mode: "new" };
    case "edit":
      return { ...state, mode: "edit", editing: action.id, name: action.name, phone: action.phone, offline_notice: false };
    case "back":
      // What was typed for a new customer stays until the next opening; an edit is dropped.
      return state.mode === "edit" ? { ...state, mode: "list", name: "", phone: "", editing: null, offline_notice: false } : { ...state, mode: "list" };
    case "name":
      return { ...state, name: action.name };
    case "phone":
      return { ...state, phone: action.phone };
    case "saving":
      if (state.saving) return state;
      return {
        ...state,
        saving: true,
        offline_notice: false,
        pending_id: state.mode === "new" ? (state.pending_id ?? action.id) : state.pending_id,
      };
    case "saved":
      return state.mode === "edit"
        ? { ...state, mode: "list", saving: false, name: "", phone: "", editing: null }
        : { ...state, saving: false, pending_id: null };
    case "unanswered":
      return { ...state, saving: false, offline_notice: true };
    case "refused":
      return { ...state, saving: false, offline_notice: true, pending_id: null };
    default: {
      const unexpected: never = action;
      throw new Error(`unknown customer form action ${JSON.stringify(unexpected)}`);
    }
  }
}

/** Whether the form shows the offline notice: after a failed write, and for a new customer while the
 *  network is down or the cloud did not answer at this opening. */
export function shows_offline_notice(state: CustomerFormState, online: boolean): boolean {
  return state.offline_notice || (state.mode === "new" && (!online || state.cloud_unreachable));
}

/** Confirm needs a name, a phone, a valid phone and no write under way. */
export function can_confirm(state: CustomerFormState, phone_ok: boolean): boolean {
  return state.name.trim() !== "" && state.phone.trim() !== "" && phone_ok && !state.saving;
}
