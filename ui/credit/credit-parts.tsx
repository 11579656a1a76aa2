// What the three credit dialogs share: the notice that takes a body's place, the red error line, the
// list of a customer's open credit sales to choose from, a figure row, and a dialog's view of the
// writes still waiting for an answer.
import { useCallback, useSyncExternalStore, type ReactNode } from "react";
import type { CreditSaleSummary } from "../../contract/index.js";
import { credit_outstanding_tiyin, whole_som_of_tiyin, type CartCustomer } from "../../pricing/index.js";
import { useCoreQuery } from "../bridge/index.js";
import { Button, Spinner } from "../controls/index.js";
import { money_text, useI18n, type DictKey } from "../i18n/index.js";
import { refusal_text, type CreditWriteKind } from "./credit-refusals.js";
import { outcome_of, type PendingWrite, type PendingWrites, type WriteOutcome } from "./pending-writes.js";

export function CreditNotice({ text, tone = "info", children }: { text: DictKey; tone?: "info" | "error"; children?: ReactNode }) {
  const { t } = useI18n();
  return (
    <div className={`credit-notice credit-notice--${tone}`} role={tone === "error" ? "alert" : "status"} data-testid="credit-notice">
      {t(text)}
      {children}
    </div>
  );
}

export function CreditLoading() {
  return (
    <div className="credit-loading" data-testid="credit-loading">
      <Spinner size={24} />
    </div>
  );
}

/** A list the credit service could not give: its own text and a retry, never an empty list. */
export function CreditUnreachable({ on_retry }: { on_retry(): void }) {
  const { t } = useI18n();
  return (
    <CreditNotice text="credit_unreachable" tone="error">
      <Button variant="secondary" size="sm" onClick={on_retry}>
        {t("retry")}
      </Button>
    </CreditNotice>
  );
}

export function ErrorLine({ text }: { text: DictKey | null }) {
  const { t } = useI18n();
  if (!text) return null;
  return (
    <div className="credit-error" role="alert" data-testid="credit-error">
      {t(text)}
    </div>
  );
}

export function FigureRow({ label, value, strong = false, tone, testid }: { label: ReactNode; value: ReactNode; strong?: boolean; tone?: "danger"; testid?: string }) {
  return (
    <div className={["credit-figure", strong && "credit-figure--strong", tone && `credit-figure--${tone}`].filter(Boolean).join(" ")}>
      <span>{label}</span>
      <span className="credit-figure-value" data-testid={testid}>
        {value}
      </span>
    </div>
  );
}

export function som_text(tiyin: number): string {
  return money_text(whole_som_of_tiyin(tiyin), "UZS");
}

/** The customer's open credit sales: loading, not to be had, or the list. */
export function useCreditSales(customer_id: string | null, enabled: boolean) {
  const query = useCoreQuery("credit_list_sales", [customer_id ?? ""], [], { enabled: enabled && customer_id !== null });
  if (query.status === "idle" || query.status === "loading") return { state: "loading" as const, retry: query.retry };
  if (query.status === "error" || !query.value.ok) return { state: "failed" as const, retry: query.retry };
  return { state: "ready" as const, sales: query.value.sales, retry: query.retry };
}

/** One button per open credit sale: its number, the overdue mark and what is left of it. */
export function SaleButtons({ sales, chosen, on_choose, overdue_mark }: { sales: readonly CreditSaleSummary[]; chosen: string | null; on_choose(id: string): void; overdue_mark: boolean }) {
  const { t } = useI18n();
  return (
    <div className="credit-choices" role="group">
      {sales.map((sale) => (
        <button
          key={sale.id}
          type="button"
          className={["credit-choice", chosen === sale.id && "credit-choice--chosen"].filter(Boolean).join(" ")}
          aria-pressed={chosen === sale.id}
          onClick={() => on_choose(sale.id)}
          data-sale-id={sale.id}
        >
          <span className="credit-choice-name">{sale.doc_no}</span>
          {overdue_mark && sale.has_overdue && <span className="credit-overdue">{t("credit_overdue_mark")}</span>}
          <span className="credit-choice-sub">{som_text(credit_outstanding_tiyin(sale))}</span>
        </button>
      ))}
    </div>
  );
}

export type CreditSalesList = ReturnType<typeof useCreditSales>;

/** The payment and return dialogs' body up to the chosen sale: the notice that takes its place
 *  (offline, no customer, loading, out of reach, no open sales), else the customer and, with more
 *  than one open sale, a button for each; `children` follow for the chosen one. */
export function SalesBody(props: {
  online: boolean;
  customer: CartCustomer | null;
  list: CreditSalesList;
  chosen: string | null;
  overdue_mark: boolean;
  on_choose(id: string): void;
  children: ReactNode;
}) {
  const { t } = useI18n();
  const { list } = props;
  if (!props.online) return <CreditNotice text="credit_offline" />;
  if (!props.customer) return <CreditNotice text="credit_pick_customer" />;
  if (list.state === "loading") return <CreditLoading />;
  if (list.state === "failed") return <CreditUnreachable on_retry={() => void list.retry()} />;
  if (list.sales.length === 0) return <CreditNotice text="credit_no_sales" />;
  return (
    <>
      <FigureRow label={t("credit_customer")} value={props.customer.name} strong />
      {list.sales.length > 1 && <SaleButtons sales={list.sales} chosen={props.chosen} overdue_mark={props.overdue_mark} on_choose={props.on_choose} />}
      {props.children}
    </>
  );
}

/** What an answer to a write means: its outcome, and the error line when it did not go through.
 *  `booked` tells a success that carries what the dialog needs (a document number). */
export function read_answer<R extends { ok: true } | { ok: false; error: string }>(
  kind: CreditWriteKind,
  answer: R | "no_answer",
  booked: (answer: Extract<R, { ok: true }>) => boolean = () => true,
): { outcome: WriteOutcome; error: DictKey | null } {
  const outcome = answer !== "no_answer" && answer.ok && !booked(answer as Extract<R, { ok: true }>) ? "unknown" : outcome_of(answer);
  if (outcome === "done") return { outcome, error: null };
  return { outcome, error: refusal_text(kind, answer === "no_answer" || answer.ok ? null : answer.error) };
}

/** The write still waiting under `key`, redrawn as writes begin and end. */
export function usePendingWrite<Input>(writes: PendingWrites<Input>, key: string | null): PendingWrite<Input> | null {
  const subscribe = useCallback((listener: () => void) => writes.subscribe(listener), [writes]);
  return useSyncExternalStore(subscribe, () => (key === null ? null : writes.get(key)));
}

/** Sends a write and says what came of it; a call that failed on its way counts as unanswered. */
export async function send_write<R extends { ok: true } | { ok: false; error: string }>(call: () => Promise<R>): Promise<R | "no_answer"> {
  try {
    return await call();
  } catch {
    return "no_answer";
  }
}
