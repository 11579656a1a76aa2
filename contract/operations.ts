// The command surface: every operation the UI may call, as one map of operation name → handler type.
// Argument and result types on both sides are derived from this map.
import type {
  Cashier,
  CartEvent,
  CategoryCount,
  Customer,
  CustomerEdit,
  CustomerInput,
  CustomerSearchQuery,
  JournalAppendInput,
  JournalAppendResult,
  JournalUndoResult,
  PinLockState,
  Product,
  ProductSearchQuery,
  RefreshResult,
  SavedCart,
  SearchPage,
  UnlockResult,
} from "./catalog-records.js";
import type {
  CreditFailure,
  CreditPaymentInput,
  CreditPreview,
  CreditPreviewInput,
  CreditReturnInput,
  CreditSaleDetail,
  CreditSaleInput,
  CreditSaleSummary,
  CreditSettings,
  CreditTerm,
} from "./credit-records.js";
import type {
  FiscalReceiptInput,
  FiscalResult,
  FiscalState,
  LastReceiptInput,
  LastReceiptResult,
  SaleCopyInput,
  SaleCopyResult,
  PrinterCandidate,
  PrintResult,
  ReceiptPrintInput,
} from "./printing-records.js";
import type {
  BeginShiftInput,
  CancelReceiptInput,
  CancelReceiptResult,
  CashMovementInput,
  CashMovementRow,
  CurrentShift,
  EndShiftInput,
  RecentSale,
  RecordRefundResult,
  RecordSaleResult,
  RefundInput,
  ReprintZReportInput,
  SaleInput,
  ShiftRow,
  ShiftSummary,
  ShiftWithSummary,
} from "./sales-records.js";
import type {
  BranchList,
  PairingState,
  ReleaseNote,
  SystemInfo,
  TerminalSettings,
  TerminalStatus,
  Theme,
} from "./terminal-records.js";

/** {ok: true} or {ok: false, message} with a snake_case code. */
export type OkOrMessage<Extra = object> = ({ ok: true } & Extra) | { ok: false; message: string };

export type Credit<Success> = ({ ok: true } & Success) | CreditFailure;

/** `customer` is the local row after the change (null when a download after a cloud creation did
 *  not bring it yet). */
export type AddCustomerResult =
  | { ok: true; id: string; customer: Customer | null; offline?: true }
  | { ok: false; message: "name_required" | "customer_id_invalid" | "customer_id_conflict" };

export type EditCustomerResult = { ok: true; customer: Customer | null; offline: boolean } | { ok: false; message: "invalid" };

export type CashMovementResult = OkOrMessage<{
  movement: CashMovementRow;
  summary: ShiftSummary | null;
  movements: CashMovementRow[];
}>;

/** `printed`: whether this call's Z-report reached the printer (reprint_z_report prints it again).
 *  `repeated`: the shift had been closed by an earlier end_shift with the same count and note (a
 *  second Enter, another window, a retry after a lost answer); that close stands and nothing is
 *  printed again. A different count for a closed shift is refused with `shift_already_closed`. */
export type EndShiftResult = OkOrMessage<{ printed: boolean; shift: ShiftRow; summary: ShiftSummary; repeated?: true }>;

export type BeginShiftResult = { ok: true; shift: ShiftRow; summary: ShiftSummary };

export interface CoreHandlers {
  // session, pairing and branches
  query_status(): Promise<TerminalStatus>;
  begin_browser_sign_in(): Promise<OkOrMessage>;
  abort_browser_sign_in(): Promise<{ ok: boolean }>;
  sign_out(): Promise<{ ok: true }>;
  unpair_terminal(): Promise<{ ok: true }>;
  reload_profile(): Promise<{ ok: boolean }>;
  submit_pair_code(code: string): Promise<PairingState>;
  abort_pairing(): Promise<{ ok: true }>;
  list_branches(): Promise<BranchList | null>;
  choose_branch(branch_id: string | null): Promise<OkOrMessage>;
  list_release_notes(): Promise<ReleaseNote[]>;
  // catalog and customers
  refresh_catalog(): Promise<RefreshResult>;
  refresh_customers(): Promise<RefreshResult>;
  list_products(): Promise<Product[]>;
  /** The first product in list order with exactly this barcode, or null. */
  product_by_barcode(code: string): Promise<Product | null>;
  /** The first product in list order whose sku or barcode is exactly this code, or null. */
  product_by_code(code: string): Promise<Product | null>;
  search_products(query: ProductSearchQuery): Promise<SearchPage<Product>>;
  list_categories(): Promise<CategoryCount[]>;
  /** The known products of these ids, in the order asked, each once. */
  products_by_ids(ids: string[]): Promise<Product[]>;
  list_customers(): Promise<Customer[]>;
  search_customers(query: CustomerSearchQuery): Promise<SearchPage<Customer>>;
  add_customer(input: CustomerInput): Promise<AddCustomerResult>;
  edit_customer(input: CustomerEdit): Promise<EditCustomerResult>;
  // sales and upload
  record_sale(input: SaleInput): Promise<RecordSaleResult>;
  record_refund(input: RefundInput): Promise<RecordRefundResult>;
  list_recent_sales(limit?: number): Promise<RecentSale[]>;
  count_unsent(): Promise<number>;
  upload_now(): Promise<{ pending: number }>;
  /** The number the branch's next receipt will get (null: the terminal has no branch). */
  next_receipt_number(branch_id: string | null): Promise<number>;
  /** Uses up the branch's next number for a cancelled receipt; answers the number after it. */
  skip_receipt_number(branch_id: string | null): Promise<number>;
  /** Gives up the receipt on a cart before payment: uses up its number, clears the cart's journal
   *  and counts the cancel in the open shift (`cancelled_count`), in one transaction. */
  cancel_receipt(input: CancelReceiptInput): Promise<CancelReceiptResult>;
  // shifts
  current_shift(): Promise<CurrentShift | null>;
  begin_shift(input: BeginShiftInput): Promise<BeginShiftResult>;
  end_shift(input: EndShiftInput): Promise<EndShiftResult>;
  record_cash_movement(input: CashMovementInput): Promise<CashMovementResult>;
  list_shifts(limit?: number): Promise<ShiftWithSummary[]>;
  /** Prints the Z-report of a closed shift again, as it was closed; `shift_not_found`,
   *  `shift_not_closed`, or the printer's answer. */
  reprint_z_report(input: ReprintZReportInput): Promise<PrintResult>;
  // credit
  credit_list_sales(customer_id: string): Promise<Credit<{ sales: CreditSaleSummary[] }>>;
  credit_pay(input: CreditPaymentInput): Promise<Credit<{ id: string; sale_status: string }>>;
  credit_list_terms(): Promise<Credit<{ terms: CreditTerm[] }>>;
  credit_preview(input: CreditPreviewInput): Promise<Credit<{ preview: CreditPreview }>>;
  credit_sell(input: CreditSaleInput): Promise<Credit<{ id: string; doc_no: string }>>;
  credit_get_settings(): Promise<Credit<{ settings: CreditSettings }>>;
  credit_get_sale(sale_id: string): Promise<Credit<{ sale: CreditSaleDetail }>>;
  credit_return(input: CreditReturnInput): Promise<Credit<{ doc_no: string; amount: string; sale_status: string }>>;
  // printing and fiscal
  print_test_page(): Promise<PrintResult>;
  find_printers(): Promise<PrinterCandidate[]>;
  print_sale_receipt(input: ReceiptPrintInput): Promise<PrintResult>;
  /** Prints the branch's last recorded sale receipt again, from what was stored. */
  print_last_receipt(input: LastReceiptInput): Promise<LastReceiptResult>;
  /** Prints a recorded sale again from pos.db, naming its own cashier; `sale_not_found` or the printer's answer. */
  print_sale_copy(input: SaleCopyInput): Promise<SaleCopyResult>;
  fiscal_state(): Promise<FiscalState>;
  fiscal_submit(input: FiscalReceiptInput): Promise<FiscalResult>;
  // PIN lock and cashiers
  pin_lock_state(): Promise<PinLockState>;
  pin_lock_record_failure(): Promise<PinLockState>;
  pin_lock_clear(): Promise<{ ok: true }>;
  /** The matching cashier or null; null while locked. A wrong PIN is counted, a right one resets the
   *  lock: callers do not call pin_lock_record_failure or pin_lock_clear after it. */
  check_cashier_pin(pin: string): Promise<Cashier | null>;
  /** What the lock screen calls: counts, locks and reports the PIN state itself. */
  unlock_with_pin(pin: string): Promise<UnlockResult>;
  list_cashiers(): Promise<Cashier[]>;
  // carts and journal
  load_carts(branch_id: string | null): Promise<SavedCart[] | null>;
  store_carts(branch_id: string | null, carts: SavedCart[]): Promise<null>;
  journal_append(input: JournalAppendInput): Promise<JournalAppendResult>;
  journal_list(branch_id: string | null, cart_id: string): Promise<CartEvent[]>;
  /** Marks the one event with this seq; the line is put back only when the answer says `undone`. */
  journal_mark_undone(branch_id: string | null, cart_id: string, seq: number): Promise<JournalUndoResult>;
  journal_clear(branch_id: string | null, cart_id: string): Promise<null>;
  // settings and shell
  read_settings(): Promise<TerminalSettings>;
  patch_settings(patch: Partial<TerminalSettings>): Promise<TerminalSettings>;
  store_theme(theme: Theme): Promise<{ ok: boolean }>;
  open_link(url: string): Promise<OkOrMessage>;
  system_info(): Promise<SystemInfo>;
  quit_app(): Promise<{ ok: boolean }>;
}

export type OperationName = keyof CoreHandlers;
export type OperationArgs<K extends OperationName> = Parameters<CoreHandlers[K]>;
export type OperationResult<K extends OperationName> = Awaited<ReturnType<CoreHandlers[K]>>;

/** Operations by area, in the order the UI client groups them. */
export const OPERATION_AREAS = {
  session: ["query_status", "begin_browser_sign_in", "abort_browser_sign_in", "sign_out", "unpair_terminal", "reload_profile"],
  pairing: ["submit_pair_code", "abort_pairing"],
  branches: ["list_branches", "choose_branch", "list_release_notes"],
  catalog: ["refresh_catalog", "list_products", "product_by_barcode", "product_by_code", "search_products", "list_categories", "products_by_ids"],
  customers: ["refresh_customers", "list_customers", "search_customers", "add_customer", "edit_customer"],
  local_db: ["record_sale", "record_refund", "list_recent_sales", "count_unsent", "upload_now", "next_receipt_number", "skip_receipt_number", "cancel_receipt"],
  shifts: ["current_shift", "begin_shift", "end_shift", "record_cash_movement", "list_shifts", "reprint_z_report"],
  credit: [
    "credit_list_sales",
    "credit_pay",
    "credit_list_terms",
    "credit_preview",
    "credit_sell",
    "credit_get_settings",
    "credit_get_sale",
    "credit_return",
  ],
  printer: ["print_test_page", "find_printers", "print_sale_receipt", "print_last_receipt", "print_sale_copy"],
  fiscal: ["fiscal_state", "fiscal_submit"],
  pin_lock: ["pin_lock_state", "pin_lock_record_failure", "pin_lock_clear", "check_cashier_pin", "list_cashiers", "unlock_with_pin"],
  carts: ["load_carts", "store_carts"],
  journal: ["journal_append", "journal_list", "journal_mark_undone", "journal_clear"],
  settings: ["read_settings", "patch_settings", "store_theme"],
  system: ["open_link", "system_info", "quit_app"],
} as const satisfies Record<string, readonly OperationName[]>;

export type OperationArea = keyof typeof OPERATION_AREAS;

/** Every operation name once; a compile error here means an area list misses or repeats one. */
export const OPERATION_NAMES: readonly OperationName[] = Object.values(OPERATION_AREAS).flat();

type Listed = (typeof OPERATION_AREAS)[OperationArea][number];
// Fails to compile when an operation of the map is in no area.
export const ALL_OPERATIONS_LISTED: Exclude<OperationName, Listed> extends never ? true : false = true;

/** Limits the client sends when the UI gives none. */
export const DEFAULT_RECENT_SALES_LIMIT = 50;
export const DEFAULT_SHIFTS_LIMIT = 30;
/** The picker's page, and the most rows one search page may ask for. */
export const DEFAULT_SEARCH_LIMIT = 60;
export const MAX_SEARCH_LIMIT = 200;
