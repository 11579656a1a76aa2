// The past-sale view's state and what it does: the kept quantities, the return (method dialog, then
// record_refund under an id made at the first confirm and sent again unchanged after an answer that
// never came), and the reprint. While a sale is viewed its own keys are the screen's: arrows select
// a line, + and − change what is kept, Enter presses the main button, Escape leaves.
import { useCallback, useMemo, useReducer, useRef } from "react";
import { toast } from "sonner";
import type { RecentSale } from "../../contract/index.js";
import { useCoreClient } from "../bridge/index.js";
import { key_combo, useKeyActions, type DialogRender, type KeyAction } from "../controls/index.js";
import { useI18n, type DictKey } from "../i18n/index.js";
import {
  can_step,
  is_credit,
  NO_PAST_SALE,
  reduce_past_sale,
  refund_input,
  return_amount,
  type PastSaleState,
} from "./past-sale-model.js";
import { refund_failure } from "./refund-outcome.js";
import { reprint_toast } from "./reprint-toast.js";
import { ReturnMethodDialog } from "./return-method-dialog.js";
import { HISTORY_SIZE } from "./sales-history-panel.js";
import type { ReturnMethod } from "./sale-texts.js";

export interface PastSaleOptions {
  branch_name: string | null;
  /** A refund was stored: the shift's figures and the next receipt number are asked again. */
  on_refunded(): void;
  /** Puts a dialog on the page's dialog stack. */
  open_dialog(render: DialogRender): number;
  /** False while the PIN lock is shown: the view hears no keys then. */
  keyboard_enabled: boolean;
}

export interface PastSaleView {
  state: PastSaleState;
  viewing: boolean;
  amount: number;
  open(sale: RecentSale): void;
  leave(): void;
  select(index: number): void;
  step(step: 1 | -1): void;
  /** The main button: the return while one is marked (or waits for its retry), else the reprint. */
  press_main(): void;
  plus_enabled: boolean;
  minus_enabled: boolean;
}

const new_refund_id = () => crypto.randomUUID();

export function usePastSale(options: PastSaleOptions): PastSaleView {
  const { t } = useI18n();
  const client = useCoreClient();
  const [state, dispatch] = useReducer(reduce_past_sale, NO_PAST_SALE);
  // The newest state for effects that finish after a redraw (a refund's answer).
  const current = useRef(state);
  current.current = state;
  const latest = useRef(options);
  latest.current = options;

  const say = useCallback((key: DictKey, tone: "error" | "success" = "error") => (tone === "success" ? toast.success(t(key)) : toast.error(t(key))), [t]);

  const open = useCallback((sale: RecentSale) => dispatch({ kind: "open", sale }), []);
  const leave = useCallback(() => dispatch({ kind: "leave" }), []);

  /** Asks the list again and shows the viewed sale as it stands now (another window may have returned some of it). */
  const reload = useCallback(
    async (sale_id: string) => {
      if (!client) return;
      try {
        const fresh = (await client.call("list_recent_sales", HISTORY_SIZE)).find((s) => s.id === sale_id);
        if (fresh && current.current.sale?.id === sale_id) dispatch({ kind: "open", sale: fresh });
      } catch {
        // The view keeps what it showed; the refusal already told the cashier.
      }
    },
    [client],
  );

  const record = useCallback(
    async (method: string) => {
      const now = current.current;
      if (!now.sale || now.returning) return;
      const input = now.attempt?.input ?? refund_input(now, method, new_refund_id());
      if (!input) return;
      dispatch({ kind: "return_started", attempt: { input } });
      try {
        if (!client) throw new Error("core_unavailable");
        await client.call("record_refund", input);
      } catch (error) {
        const failure = refund_failure(error);
        if (failure.kind === "unknown") {
          dispatch({ kind: "return_unknown" });
          say("return_unknown_outcome");
        } else {
          dispatch({ kind: "return_refused" });
          say(failure.key);
          if (failure.code === "return_exceeds_sold") void reload(input.original_id);
        }
        return;
      }
      dispatch({ kind: "leave" });
      latest.current.on_refunded();
    },
    [client, say, reload],
  );

  const reprint = useCallback(async () => {
    const sale = current.current.sale;
    if (!sale || current.current.reprinting) return;
    dispatch({ kind: "reprint", running: true });
    let result = null;
    try {
      if (!client) throw new Error("core_unavailable");
      // The core reads the sale back from pos.db as stored, with the cashier who made it.
      result = await client.call("print_sale_copy", { sale_id: sale.id, branch_name: latest.current.branch_name });
    } catch {
      result = null;
    } finally {
      dispatch({ kind: "reprint", running: false });
    }
    const told = reprint_toast(result);
    say(told.key, told.tone);
  }, [client, say]);

  const press_main = useCallback(() => {
    const now = current.current;
    if (!now.sale || now.returning) return;
    if (now.attempt) return void record(now.attempt.input.method);
    const amount = return_amount(now);
    if (amount <= 0) return void reprint();
    latest.current.open_dialog((close) => (
      <ReturnMethodDialog
        amount={amount}
        currency={now.sale!.currency}
        original_method={now.sale!.payment_method}
        on_pick={(method: ReturnMethod) => {
          close();
          void record(method);
        }}
        on_cancel={close}
        on_escape={() => {
          close();
          dispatch({ kind: "leave" });
        }}
      />
    ));
  }, [record, reprint]);

  const step = useCallback(
    (by: 1 | -1) => {
      const now = current.current;
      if (!now.sale) return;
      if (!now.sale.items[now.selected]) return void say("term_need_selection");
      if (by < 0 && is_credit(now.sale)) return void say("return_err_credit_sale");
      dispatch({ kind: "step", step: by });
    },
    [say],
  );
  const select = useCallback((index: number) => dispatch({ kind: "select", index }), []);

  const viewing = state.sale !== null;
  const actions = useMemo<KeyAction[]>(
    () => [
      { test: key_combo("Escape"), run: leave },
      { test: key_combo("ArrowDown"), run: () => dispatch({ kind: "move", direction: 1 }) },
      { test: key_combo("ArrowUp"), run: () => dispatch({ kind: "move", direction: -1 }) },
      { test: (e) => e.key === "+" && !e.ctrlKey && !e.altKey && !e.metaKey, run: () => step(1) },
      { test: (e) => e.key === "-" && !e.ctrlKey && !e.altKey && !e.metaKey, run: () => step(-1) },
      { test: key_combo("Enter"), run: press_main },
    ],
    [leave, step, press_main],
  );
  useKeyActions(actions, viewing && options.keyboard_enabled);

  return {
    state,
    viewing,
    amount: return_amount(state),
    open,
    leave,
    select,
    step,
    press_main,
    plus_enabled: can_step(state, 1),
    minus_enabled: can_step(state, -1),
  };
}
