// The customer dialog: a side panel that attaches a customer to the cart, detaches one, or adds or
// edits a customer on the spot. The list is a page of the core's customer search (never the whole
// list), asked again whenever the core says the customers changed.
import { Pencil, Search } from "lucide-react";
import { useEffect, useReducer } from "react";
import type { CartCustomer } from "../../pricing/index.js";
import type { Customer } from "../../contract/index.js";
import { useCoreClient, useCoreQuery } from "../bridge/index.js";
import { Button, FormField, SidePanel, Spinner, TextInput } from "../controls/index.js";
import { group_digits, useI18n } from "../i18n/index.js";
import { can_confirm, CUSTOMER_FORM_START, customer_form_step, shows_offline_notice, type CustomerFormState } from "./customer-form.js";
import { normalised_phone, phone_text, phone_valid } from "./phone-rules.js";
import "./customers.css";

/** At most this many matches are listed. */
export const CUSTOMER_ROWS = 50;

/**
 * The owner holds both the open flag and the attached customer. The dialog reports through the
 * callbacks and changes neither itself.
 */
export interface CustomerDialogProps {
  /**
   * Each change to true starts the form afresh and asks the cloud for its customers; while false,
   * neither search runs.
   */
  open: boolean;
  /** The cart's customer now, or null. */
  current: CartCustomer | null;
  /** The shell's network flag: while it is down a new customer meets the offline notice. */
  online: boolean;
  /** A customer to attach, or null to detach. */
  on_pick(customer: CartCustomer | null): void;
  /**
   * Called by the side panel only. Picking, detaching or adding a customer does not call it, so
   * closing after on_pick is up to the owner.
   */
  on_close(): void;
  /** Makes the id of a new customer; random UUIDs unless a test hands in its own. */
  new_id?: () => string;
}

/**
 * Narrows a stored customer to what the cart keeps. A missing phone becomes "" because the cart's
 * phone is a text, while a null credit limit stays null. Picking a row and adding a customer both
 * go through here, so the cart gets the same shape from either.
 */
export function attached_customer(row: Customer): CartCustomer {
  return { id: row.id, name: row.name, phone: row.phone ?? "", balance: row.balance, credit_limit: row.credit_limit };
}

/**
 * Ties the reducer's state to the core. Opening resets the form and starts a refresh, typing
 * drives the search, and save turns the form into an add or an edit. The reducer makes no calls
 * itself: each outcome is dispatched back to it as saved, unanswered or refused, and that decides
 * whether the next confirm reuses the id.
 */
export function CustomerDialog({ open, current, online, on_pick, on_close, new_id = () => crypto.randomUUID() }: CustomerDialogProps) {
  const { t, t_count } = useI18n();
  const client = useCoreClient();
  const [state, dispatch] = useReducer(customer_form_step, CUSTOMER_FORM_START);

  // Runs on opening and when the client changes. The reset comes before the client check, so the
  // form starts clean even with no core to ask.
  useEffect(() => {
    if (!open) return undefined;
    dispatch({ kind: "opened" });
    if (!client) return undefined;
    // The cloud's list replaces the local one when it can be had; the search below follows the event.
    // A failed refresh says the cloud is out of reach now, which a new customer is told.
    let this_opening = true;
    // The flag belongs to one run of the effect. A refresh that fails after the dialog was closed
    // and opened again must not mark the new opening, whose own refresh may have succeeded.
    const unreachable = () => {
      if (this_opening) dispatch({ kind: "cloud_unreachable" });
    };
    // An answer with ok false and a rejected call count alike as out of reach. A good answer needs
    // no step here, since the list is asked again on customers_changed.
    client.call("refresh_customers").then((answer) => {
      if (!answer.ok) unreachable();
    }, unreachable);
    // Runs on closing, on a change of client and on unmount. The call itself is not cancelled,
    // only its late failure is ignored.
    return () => {
      this_opening = false;
    };
  }, [open, client]);

  // Trimmed for the search only; the input keeps the typed spaces, so a trailing space does not
  // ask a different question.
  const query = state.query.trim();
  // Asked again when the trimmed query changes or the core reports changed customers, and not
  // while the dialog is closed.
  const page = useCoreQuery("search_customers", [{ query, limit: CUSTOMER_ROWS }], ["customers_changed"], { enabled: open });
  // Asked only for its total, the count of customers without regard to the typed query, so one row
  // is enough. The page's own total would follow the search.
  const all = useCoreQuery("search_customers", [{ limit: 1 }], ["customers_changed"], { enabled: open });

  // Worked out on each render and passed to both the button and the fields, so the two agree on
  // whether the phone is good.
  const phone_ok = phone_valid(state.phone);
  // Sends the form as an add or an edit. The id is settled before the call and put into the state
  // by "saving", so if the answer is lost the next confirm finds it in pending_id.
  const save = async () => {
    // Checked again here because Enter in a field calls save directly, past the disabled state of
    // the button.
    if (!client || !can_confirm(state, phone_ok)) return;
    // A pending id wins over a fresh one, which is what makes a retry the same request. In edit
    // mode this id is not sent; the edit goes under state.editing.
    const id = state.pending_id ?? new_id();
    const full_name = state.name.trim();
    // The check above let through only a filled, valid phone, so "90 123 45 67" goes out as
    // "+998901234567".
    const phone = normalised_phone(state.phone) || null;
    dispatch({ kind: "saving", id });
    try {
      // The second condition also narrows editing from string or null to a string for the call.
      if (state.mode === "edit" && state.editing) {
        const answer = await client.call("edit_customer", { id: state.editing, full_name, phone });
        if (!answer.ok) return dispatch({ kind: "unanswered" });
        dispatch({ kind: "saved" });
        // Asks for the page again so the list shows the edited name and phone; it is not awaited,
        // as the form is already back on the list.
        void page.retry();
        return;
      }
      const answer = await client.call("add_customer", { id, full_name, phone });
      // The two failures differ in the id. On customer_id_conflict the pending id is kept and goes
      // again; on another refusal it is dropped and the next confirm makes a new one.
      if (!answer.ok) return dispatch({ kind: answer.message === "customer_id_conflict" ? "unanswered" : "refused" });
      dispatch({ kind: "saved" });
      // The stored row is preferred, as its name, phone or balance may differ from what was typed.
      // Without one, the cart gets the typed values with no debt and no limit.
      on_pick(answer.customer ? attached_customer(answer.customer) : { id: answer.id, name: full_name, phone: phone ?? "", balance: 0, credit_limit: null });
    } catch {
      // The answer was lost: the same id goes again on the next confirm.
      dispatch({ kind: "unanswered" });
    }
  };

  const listing = state.mode === "list";
  const title = listing ? t("customer") : state.mode === "new" ? t("customer_new") : t("customer_edit");
  // Left out until the count has been answered, and in the form modes, where the title stands
  // alone.
  const subtitle = listing && all.status === "ready" ? t_count("customer_count", all.value.total) : undefined;
  // Remove is offered only while a customer is attached, since it reports null to on_pick. In the
  // form modes the footer holds back and confirm instead.
  const footer = listing ? (
    <div className="cust-footer">
      {current && (
        <Button variant="destructive" onClick={() => on_pick(null)}>
          {t("customer_remove")}
        </Button>
      )}
      <Button onClick={() => dispatch({ kind: "new" })}>{t("customer_new")}</Button>
    </div>
  ) : (
    <div className="cust-footer">
      <Button variant="secondary" onClick={() => dispatch({ kind: "back" })}>
        {t("customer_back")}
      </Button>
      <Button disabled={!can_confirm(state, phone_ok)} loading={state.saving} onClick={() => void save()} data-testid="customer-confirm">
        {state.saving ? t("customer_saving") : t("confirm")}
      </Button>
    </div>
  );

  return (
    <SidePanel open={open} on_close={on_close} title={title} subtitle={subtitle} width="520px" panel_class="cust-panel" footer={footer}>
      {listing ? (
        <CustomerList state={state} page={page} current={current} on_query={(q) => dispatch({ kind: "query", query: q })} on_pick={on_pick} on_edit={(row) => dispatch({ kind: "edit", id: row.id, name: row.name, phone: row.phone ?? "" })} />
      ) : (
        <CustomerFields state={state} phone_ok={phone_ok} online={online} on_save={() => void save()} dispatch={dispatch} />
      )}
    </SidePanel>
  );
}

/**
 * Draws the search box and one of four bodies: spinner, error with retry, empty notice or rows.
 * data-answered carries the trimmed query only when the page is ready and no fetch is running, so
 * while an answer is on its way the attribute is absent and the rows may still belong to an
 * earlier query.
 */
function CustomerList(props: {
  state: CustomerFormState;
  page: ReturnType<typeof useCoreQuery<"search_customers">>;
  current: CartCustomer | null;
  on_query(query: string): void;
  on_pick(customer: CartCustomer): void;
  /**
   * Gets the whole row; the dialog copies its id, name and phone into the form, with a null phone
   * as "".
   */
  on_edit(row: Customer): void;
}) {
  const { t } = useI18n();
  const { page } = props;
  return (
    <>
      <input
        className="ui-input cust-search"
        type="search"
        autoFocus
        placeholder={t("customer_search_ph")}
        aria-label={t("customer_search_ph")}
        value={props.state.query}
        onChange={(event) => props.on_query(event.target.value)}
      />
      <div className="cust-list" data-testid="customer-list" data-answered={page.status === "ready" && !page.fetching ? props.state.query.trim() : undefined}>
        {page.status === "loading" && (
          <div className="cust-empty">
            <Spinner size={20} />
          </div>
        )}
        {page.status === "error" && (
          <div className="cust-empty" role="alert">
            {t("error_generic")}
            <Button variant="secondary" size="sm" onClick={() => void page.retry()}>
              {t("retry")}
            </Button>
          </div>
        )}
        {page.status === "ready" && page.value.rows.length === 0 && (
          <div className="cust-empty">
            <Search size={48} strokeWidth={1.25} aria-hidden="true" />
            {t("customer_none")}
          </div>
        )}
        {page.status === "ready" &&
          page.value.rows.map((row) => {
            // Disables only the pick button. A blocked customer can still be edited, and its debt
            // is still shown.
            const blocked = row.status === "blocked";
            // The false entries are filtered out before joining, so an attached, unblocked row
            // gets "cust-row cust-row--current". Debt appears only for a balance above 0, rounded
            // to whole units before grouping. Both buttons are kept out of the Tab order.
            return (
              <div key={row.id} className={["cust-row", blocked && "cust-row--blocked", props.current?.id === row.id && "cust-row--current"].filter(Boolean).join(" ")}>
                <button type="button" tabIndex={-1} className="cust-pick" disabled={blocked} aria-disabled={blocked} onClick={() => props.on_pick(attached_customer(row))} data-customer-id={row.id}>
                  <span className="cust-text">
                    <span className="cust-name">{row.name}</span>
                    <span className="cust-phone">{row.phone ? phone_text(row.phone) : "—"}</span>
                  </span>
                  {row.balance > 0 && (
                    <span className="cust-debt">
                      {group_digits(Math.round(row.balance))} {t("customer_debt")}
                    </span>
                  )}
                </button>
                <button type="button" tabIndex={-1} className="ui-icon-button" aria-label={t("customer_edit")} title={t("customer_edit")} onClick={() => props.on_edit(row)}>
                  <Pencil size={18} aria-hidden="true" />
                </button>
              </div>
            );
          })}
      </div>
    </>
  );
}

/**
 * Holds no state of its own: each keystroke is dispatched and comes back through props. One pair
 * of fields serves both a new customer and an edit, which differ in what the reducer filled in.
 */
function CustomerFields(props: { state: CustomerFormState; phone_ok: boolean; online: boolean; on_save(): void; dispatch(action: Parameters<typeof customer_form_step>[1]): void }) {
  const { t } = useI18n();
  const { state, dispatch } = props;
  // A blank phone is not marked wrong, though it still keeps confirm disabled; "12345" is both
  // marked and refused.
  const phone_wrong = state.phone.trim() !== "" && !props.phone_ok;
  // Enter in either field confirms. The default action is stopped, and save itself ignores the key
  // when the form is incomplete or a write is under way.
  const on_enter = (event: React.KeyboardEvent) => {
    if (event.key === "Enter") {
      event.preventDefault();
      props.on_save();
    }
  };
  return (
    <div className="cust-form">
      <FormField label={t("customer_name")}>
        <TextInput autoFocus value={state.name} onChange={(event) => dispatch({ kind: "name", name: event.target.value })} onKeyDown={on_enter} aria-label={t("customer_name")} maxLength={200} />
      </FormField>
      <FormField label={t("customer_phone")} required error={phone_wrong ? t("customer_phone_invalid") : undefined}>
        <TextInput
          type="tel"
          error={phone_wrong}
          placeholder="+998 90 123 45 67"
          value={state.phone}
          onChange={(event) => dispatch({ kind: "phone", phone: event.target.value })}
          onKeyDown={on_enter}
          aria-label={t("customer_phone")}
          maxLength={32}
        />
      </FormField>
      {shows_offline_notice(state, props.online) && (
        <div className="cust-notice" role="status">
          {t("customer_new_offline")}
        </div>
      )}
    </div>
  );
}
