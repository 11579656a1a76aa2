// Records of the local catalog, customers, cashiers, PIN lock, saved carts and the cart journal.

export interface Product {
  id: string;
  name: string;
  barcode: string | null;
  sku: string | null;
  category: string | null;
  price: number;
  currency: string;
  vat_rate: number;
  stock: number;
  unit: string;
  spic: string | null;
  package_code: string | null;
  units: number | null;
  weight_g: number | null;
}

/** Argument of search_products: a case-insensitive text over name, sku and barcode, optionally
 *  within one category, one page of the matches in list order (name, then id). */
export interface ProductSearchQuery {
  query?: string;
  category?: string | null;
  offset?: number;
  limit?: number;
}

/** One page of matches and how many match in all. */
export interface SearchPage<Row> {
  total: number;
  rows: Row[];
}

/** A category of the catalog with the number of its products. */
export interface CategoryCount {
  name: string;
  count: number;
}

/** Where a local list stands: its revision goes up with every change, and its size. */
export interface ListRevision {
  revision: number;
  count: number;
}

/** Answer of refresh_catalog and refresh_customers: ok false when the download failed, with the
 *  local list's standing either way. */
export interface RefreshResult extends ListRevision {
  ok: boolean;
}

/** Argument of search_customers: a text matched against the name (case-insensitive) and against the
 *  phone's digits when it holds digits. */
export interface CustomerSearchQuery {
  query?: string;
  offset?: number;
  limit?: number;
}

export interface Customer {
  id: string;
  name: string;
  phone: string | null;
  discount_percent: number | null;
  balance: number;
  credit_limit: number | null;
  status: string;
}

/** Argument of add_customer. `id`, made on the terminal when the cashier first confirms, makes a
 *  repeated call the same customer instead of a second one. */
export interface CustomerInput {
  id?: string;
  full_name: string;
  phone?: string | null;
}

/** Argument of edit_customer. */
export interface CustomerEdit {
  id: string;
  full_name: string;
  phone?: string | null;
}

/** A cached cashier as the UI sees it: never with its PIN hash. */
export interface Cashier {
  id: string;
  name: string;
  role: string | null;
  avatar_url: string | null;
  /** Permission texts of this cashier; the screens check these, not the back-office user's. */
  permissions: string[];
  /** True when the back office lets this cashier sell on credit. */
  can_credit: boolean;
}

export interface PinLockState {
  fail_count: number;
  penalty_level: number;
  /** Epoch ms; 0 when not locked. */
  locked_until: number;
}

/** Answer of unlock_with_pin. "locked": refused without looking at the PIN. "wrong_pin": counted;
 *  when that started a lock, `state.locked_until` lies in the future. */
export type UnlockResult =
  | { ok: true; cashier: Cashier }
  | { ok: false; reason: "wrong_pin" | "locked"; state: PinLockState };

/** How a saved discount or markup value is read. */
export type SavedAdjustmentType = "amount" | "percent";

/** One line of a parked cart, with every correction the cashier made to it. */
export interface SavedCartLine {
  product: Product;
  /** Gross quantity, tare not taken off. */
  qty: number;
  discount: number;
  discount_type: SavedAdjustmentType;
  surcharge: number;
  surcharge_type: SavedAdjustmentType;
  /** Packaging weight taken off `qty` (weighed lines). */
  tare: number;
  /** Unit price the cashier set in place of the catalog price; null for none. */
  price_override: number | null;
}

/** One parked cart. store_carts refuses a list that does not have this shape (`carts_invalid`);
 *  load_carts gives every field, the ones a cart saved before they were kept at their defaults
 *  (0, "amount", null, ""). */
export interface SavedCart {
  id: string;
  items: SavedCartLine[];
  discount: number;
  discount_type: SavedAdjustmentType;
  receipt_surcharge: number;
  receipt_surcharge_type: SavedAdjustmentType;
  /** The customer as the customer dialog gave it (at least `id` and `name`), or null. */
  customer: { id: string; name: string; [key: string]: unknown } | null;
  note: string;
}

export interface JournalAppendInput {
  branch_id: string | null;
  cart_id: string;
  type: string;
  label: string;
  snapshot_before: string;
}

export interface JournalAppendResult {
  id: number;
  seq: number;
  created_at: number;
}

/** Answer of journal_mark_undone: the event when this call marked it; `undone` false when it was
 *  already undone, cleared or never there, and the line must not be put back. */
export type JournalUndoResult = { undone: true; event: CartEvent } | { undone: false };

export interface CartEvent {
  id: number;
  branch_id: string;
  cart_id: string;
  seq: number;
  type: string;
  label: string;
  snapshot_before: string;
  undone: 0 | 1;
  created_at: number;
}
