// What the command surface needs of the other subsystems, as narrow interfaces named after their
// operations, so the real pieces fit as they are and tests can put small fakes in their place.
import type {
  BranchList,
  CancelReceiptResult,
  CartEvent,
  Cashier,
  UnlockResult,
  CashMovementRow,
  CategoryCount,
  Customer,
  EmitEvent,
  FiscalReceiptInput,
  FiscalResult,
  FiscalState,
  JournalAppendResult,
  JournalUndoResult,
  OkOrMessage,
  PairingState,
  PinLockState,
  PrinterCandidate,
  PrintResult,
  Product,
  ReceiptPrintInput,
  RecentSale,
  RefreshResult,
  SearchPage,
  RecordRefundResult,
  RecordSaleResult,
  ReleaseNote,
  SavedCart,
  ShiftRow,
  ShiftSummary,
  ShiftWithSummary,
  TerminalSettings,
  Theme,
} from "../../contract/index.js";
import type { OperationResult } from "../../contract/index.js";
import type { MadeCustomer } from "../db/customer-store.js";
import type { Clock } from "../foundation/clock.js";
import type { ZReportInput } from "../printing/print-records.js";
import type { CoreLog } from "../foundation/log.js";

export type Emit = EmitEvent;

/**
 * Synchronous access to what the terminal keeps about itself. merge_settings takes only the
 * changed keys and returns the whole merged settings, which patch_settings reads at once to apply
 * auto-start.
 */
export interface ConfigPort {
  has_session(): boolean;
  installation_id(): string;
  branch_selection(): string | null;
  theme_value(): Theme;
  set_theme_value(theme: Theme): void;
  terminal_settings(): TerminalSettings;
  merge_settings(patch: Record<string, unknown>): TerminalSettings;
}

/** The cached device profile and the values derived from it (session). */
export interface ProfilePort {
  /**
   * Null when no profile is cached. The values are unknown on purpose: query_status checks the
   * type of each field it takes before passing it on.
   */
  cached_profile(): Record<string, unknown> | null;
  /**
   * This and pos_type have no null in their types, so they must give an answer even when no
   * profile is cached.
   */
  blocked(): boolean;
  pos_type(): "retail" | "restaurant";
}

export interface SessionPort {
  begin_browser_sign_in(): Promise<OkOrMessage>;
  /**
   * May answer at once or through a promise, so a caller that needs the result has to await it;
   * the test fixture uses the plain form.
   */
  abort_browser_sign_in(): { ok: boolean } | Promise<{ ok: boolean }>;
  /** Revokes the token, stops heartbeat and relay, clears the session. */
  sign_out(): Promise<void>;
  /** True when a fresh profile was obtained. */
  reload_profile(): Promise<boolean>;
  /**
   * Gets a string in every case: the handler turns an absent or null code into an empty one, so
   * the implementation must cope with that.
   */
  submit_pair_code(code: string): Promise<PairingState>;
  abort_pairing(): void;
  list_branches(): Promise<BranchList | null>;
  /**
   * The handler passes null for anything that is not a string, so a malformed id arrives here the
   * same as an explicit null.
   */
  choose_branch(branch_id: string | null): Promise<OkOrMessage>;
  list_release_notes(): Promise<ReleaseNote[]>;
}

export interface UploadPort {
  /**
   * Returns nothing, so a caller cannot learn from it whether anything was uploaded;
   * pending_upload_count is the way to ask what still waits.
   */
  request_upload_pass(): void;
  announce_sync_state(): void;
  pending_upload_count(): number;
}

export interface SalesPort {
  /**
   * The never parameter lets an implementation with any input type fit this interface, because
   * never is assignable to every type. The price is that a caller must cast its input, and the
   * compiler no longer checks the shape at this point.
   */
  post_sale(input: never): RecordSaleResult;
  post_refund(input: never): RecordRefundResult;
  recent_sales(limit: number): RecentSale[];
  next_receipt_number(branch_id: string | null): number;
  skip_receipt_number(branch_id: string | null): number;
}

export interface ShiftsPort {
  current_open_shift(): ShiftRow | null;
  shift_by_id(shift_id: string): ShiftRow | null;
  summarize_shift(shift_id: string): ShiftSummary;
  shift_cash_movements(shift_id: string): CashMovementRow[];
  start_shift(input: { branch_id: string | null; cashier_id: string | null; cashier_name: string | null; open_float: number }): ShiftRow;
  finish_shift(input: { shift_id: string; counted_cash: number; note: string | null; expected_cash: number | null }): {
    shift: ShiftRow;
    summary: ShiftSummary;
    /**
     * Either true or absent, so test it for truth rather than comparing with false. A result that
     * carries it still has the full shift and summary.
     */
    repeated?: true;
  };
  post_cash_movement(input: {
    movement_id: string | null;
    type: "cash_in" | "cash_out";
    amount: number;
    reason: string | null;
    cashier_id: string | null;
    cashier_name: string | null;
  }): CashMovementRow;
  recent_shifts(limit: number): ShiftWithSummary[];
}

/** Cancelled receipts and copies of recorded ones. */
export interface ReceiptsPort {
  /**
   * Takes never for the same reason as post_sale: the real input type fits without being named
   * here, and the caller casts.
   */
  cancel_receipt(input: never): CancelReceiptResult;
  /** The print input of the branch's last recorded sale, or null. */
  last_receipt(branch_id: string | null, branch_name: string | null): ReceiptPrintInput | null;
  /** The print input of one recorded sale, or null. */
  sale_receipt(sale_id: string, branch_name: string | null): ReceiptPrintInput | null;
}

export interface CatalogPort {
  all_products(): Product[];
  /** Downloads and swaps in the catalog; ok false when the download failed. */
  refresh_catalog(): Promise<RefreshResult>;
  product_by_barcode(code: string): Product | null;
  product_by_code(code: string): Product | null;
  products_by_ids(ids: readonly string[]): Product[];
  /**
   * This and categories are promises, while the lookups by barcode, code and ids answer at once
   * and can be used inside synchronous handlers.
   */
  search(query: string, category: string | null, offset: number, limit: number): Promise<SearchPage<Product>>;
  categories(): Promise<CategoryCount[]>;
}

/**
 * The local methods are synchronous; the refresh and the two remote calls are not. A remote call
 * can reject as well as answer ok false, as the fixture's create does while its cloud is
 * unreachable, so a caller has to handle both.
 */
export interface CustomersPort {
  all_customers(): Customer[];
  customer_by_id(id: string): Customer | null;
  search_customers(query: string, offset: number, limit: number): SearchPage<Customer>;
  revision(): number;
  customer_count(): number;
  /** Downloads and replaces the list, pushing customers_changed; ok false when the download failed. */
  refresh_customers(): Promise<RefreshResult>;
  add_local_customer(name: string, phone: string | null, id?: string): { id: string };
  edit_local_customer(id: string, name: string, phone: string | null, queue: boolean): void;
  /**
   * Works as a pair with remember_made_customer: what was stored under the terminal's own id is
   * found again by that id, and null means nothing is remembered for it.
   */
  made_customer(terminal_id: string): MadeCustomer | null;
  remember_made_customer(terminal_id: string, made: MadeCustomer): void;
  /** `id`, when the terminal made one, goes with the request so a repeat is the same customer. */
  create_customer_remotely(full_name: string, phone: string | null, id: string | null): Promise<{ ok: true; id: string } | { ok: false }>;
  update_customer_remotely(id: string, full_name: string, phone: string | null): Promise<{ ok: boolean }>;
}

/**
 * The target and the layout width travel with each print call instead of living in the port, which
 * is what lets the test fixture swap the port number per call.
 */
export interface DocumentOptions {
  ip: string;
  port: number;
  paper_width: number;
  timeout: number;
}

export interface PrintingPort {
  print_test_page(options: DocumentOptions): Promise<PrintResult>;
  print_z_report(input: ZReportInput, options: DocumentOptions): Promise<PrintResult>;
  print_receipt(
    input: ReceiptPrintInput,
    options: DocumentOptions & { receipt_header: string; receipt_footer: string },
  ): Promise<PrintResult>;
  find_printers(): Promise<PrinterCandidate[]>;
}

export interface FiscalPort {
  state(): FiscalState;
  /**
   * Can resolve with ok false instead of rejecting: without a provider the fixture answers
   * configured false and the message not_configured.
   */
  register(input: FiscalReceiptInput): Promise<FiscalResult>;
}

/** The credit client: called only with checked arguments. */
export interface CreditPort {
  /**
   * The result types here are looked up by operation name in the contract, so a changed contract
   * shows up as a compile error in the implementation.
   */
  list_sales(customer_id: string): Promise<OperationResult<"credit_list_sales">>;
  /**
   * The amount is text here, while the shifts port takes its amounts as numbers, so a value cannot
   * go from one to the other without conversion.
   */
  pay(input: { sale_id: string; client_payment_id: string; amount: string; method: string; note: string | null }): Promise<OperationResult<"credit_pay">>;
  list_terms(): Promise<OperationResult<"credit_list_terms">>;
  preview(input: Record<string, unknown>): Promise<OperationResult<"credit_preview">>;
  sell(input: Record<string, unknown>): Promise<OperationResult<"credit_sell">>;
  get_settings(): Promise<OperationResult<"credit_get_settings">>;
  get_sale(sale_id: string): Promise<OperationResult<"credit_get_sale">>;
  return_goods(input: Record<string, unknown>): Promise<OperationResult<"credit_return">>;
}

export interface PinPort {
  lock_status(): PinLockState;
  pin_lock_record_failure(): PinLockState;
  pin_lock_clear(): { ok: true };
  /**
   * Takes unknown because the handler forwards the window's value unchecked, so the implementation
   * must deal with a value that is not text. unlock_with_pin takes a string, and its handler
   * checks that first.
   */
  check_cashier_pin(pin: unknown): Promise<Cashier | null>;
  unlock_with_pin(pin: string): Promise<UnlockResult>;
  list_cashiers(): Cashier[];
}

/**
 * The arguments are mostly unknown because the handlers forward the window's values as they are;
 * checking them is the implementation's task.
 */
export interface CartsPort {
  load_carts(branch_id: unknown): SavedCart[] | null;
  store_carts(branch_id: unknown, carts: unknown): void;
  journal_append(input: unknown): JournalAppendResult;
  journal_list(branch_id: unknown, cart_id: unknown): CartEvent[];
  journal_mark_undone(branch_id: unknown, cart_id: unknown, seq: unknown): JournalUndoResult;
  journal_clear(branch_id: unknown, cart_id: unknown): void;
}

export interface ShellPort {
  version: string;
  platform: NodeJS.Platform;
  arch: string;
  locale(): string;
  browser_version(): string;
  api_url(): string;
  vendor_domain: string;
  open_external(url: string): Promise<void>;
  apply_auto_start(enabled: boolean): void;
  request_quit(): Promise<boolean>;
}

/**
 * The one object that each handler group receives. query_status asks for only three of these
 * ports, so it can be called without building the rest.
 */
export interface SurfacePorts {
  log: CoreLog;
  clock: Clock;
  emit: Emit;
  config: ConfigPort;
  profile: ProfilePort;
  session: SessionPort;
  upload: UploadPort;
  sales: SalesPort;
  shifts: ShiftsPort;
  receipts: ReceiptsPort;
  catalog: CatalogPort;
  customers: CustomersPort;
  printing: PrintingPort;
  fiscal: FiscalPort;
  credit: CreditPort;
  pin: PinPort;
  carts: CartsPort;
  shell: ShellPort;
}
