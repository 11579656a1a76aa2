// The demo business every devcloud starts with: one tenant, two branches, cashiers with known PINs,
// shops buying on credit, credit terms, a receipt design and release notes. Always the same data.

export interface Branch {
  id: string;
  name: string;
  address?: string;
  /**
   * Left out when there is no logo, as in both demo branches, whereas a cashier without a picture
   * carries an explicit null.
   */
  logo_url?: string;
}

/**
 * Holds the PIN and the salt together because the hash is derived from both: the same pair gives
 * the same scrypt key, so changing either one changes the seeded hash.
 */
export interface DemoCashier {
  id: string;
  name: string;
  role: string;
  avatar_url: string | null;
  /** The demo PIN, printed by the demo command; the profile carries only its hash. */
  pin: string;
  /**
   * Strings of the form area:action, with a star as wildcard. The session test counts both
   * `sales:*` and `*` as granting `sales:apply_discount`, so a cashier who must not give discounts
   * may hold neither.
   */
  permissions: string[];
  /**
   * Stated apart from the permissions: even the cashier who holds `*` sets it explicitly, so a new
   * cashier needs both decided.
   */
  can_credit: boolean;
  /** Fixed salt, so that the seeded hashes are the same in every run. */
  salt_hex: string;
}

/**
 * Also the form in which customers are kept in the state file. The check on reading that file only
 * asks that the customers section is a non-null object, so a field renamed here would let old data
 * through unless STATE_VERSION changes too.
 */
export interface CustomerRecord {
  id: string;
  name: string;
  phone: string | null;
  /**
   * Null and 0 are distinct values and the demo data uses both, so handle null before calculating
   * with it.
   */
  discount_percent: number | null;
  balance: number;
  /**
   * Test for null explicitly: a truthiness check would merge a null limit with the limit of 0 that
   * the blocked demo customer has.
   */
  credit_limit: number | null;
  status: string;
}

export interface CreditTerm {
  id: string;
  name: string;
  months: number;
  markup_percent: number;
}

export interface CreditSettings {
  cashier_may_choose: boolean;
  default_return_mode: "reduce_debt" | "refund";
  default_schedule_mode: "spread" | "tail";
  default_valuation: "credit" | "cash";
}

export interface ReleaseNote {
  version: string;
  created_at: string;
  /**
   * Either language may be absent. The 0.0.9 note has only `uz`, so a reader that wants `ru` must
   * cope with undefined.
   */
  description: { uz?: string; ru?: string };
}

export const DEMO_TENANT = { id: "tenant-baraka", name: "Baraka Savdo MChJ" } as const;

/**
 * The session test matches the branch list against these ids in this order, and its array matching
 * also checks the length, so adding, removing or reordering a branch breaks that test.
 */
export const DEMO_BRANCHES: readonly Branch[] = [
  { id: "branch-chilonzor", name: "Chilonzor filiali", address: "Toshkent, Chilonzor tumani, Bunyodkor ko'chasi 12" },
  { id: "branch-yunusobod", name: "Yunusobod filiali", address: "Toshkent, Yunusobod tumani, Amir Temur ko'chasi 108" },
];

/** The back-office user who pairs terminals in the demo. */
export const DEMO_USER = { id: "user-admin", name: "Jasur Rahimov", email: "admin@baraka.example", role: "owner" } as const;

export const DEMO_USER_PERMISSIONS: readonly string[] = ["*"];

/**
 * The order matters: the session test takes the first two cashiers of the profile as the one with
 * PIN 1111 and the one without the discount permission. Each salt is 32 hex digits, thus 16 bytes,
 * the length that test expects before the colon of a hash.
 */
export const DEMO_CASHIERS: readonly DemoCashier[] = [
  {
    id: "cashier-dilnoza",
    name: "Dilnoza Karimova",
    role: "senior_cashier",
    avatar_url: null,
    pin: "1111",
    permissions: ["sales:*", "shifts:*", "customers:*"],
    can_credit: true,
    salt_hex: "6b1f0c3e9a2d47d8b5e4a1c7f0d39e21",
  },
  {
    id: "cashier-bekzod",
    name: "Bekzod Aliyev",
    role: "cashier",
    avatar_url: null,
    pin: "2222",
    // Rings up sales but may not give discounts.
    permissions: ["sales:create", "sales:refund", "shifts:open", "shifts:close"],
    can_credit: false,
    salt_hex: "0e4d7a2b91c65f38d2a0b7e4c19f6a53",
  },
  {
    id: "cashier-malika",
    name: "Malika Yusupova",
    role: "manager",
    avatar_url: null,
    pin: "3333",
    permissions: ["*"],
    can_credit: true,
    salt_hex: "9c3a5e7f1b2d4068a9e1c3b5d7f90214",
  },
];

export const DEMO_CUSTOMERS: readonly CustomerRecord[] = [
  { id: "cust-oila-market", name: "Oila market", phone: "+998901234567", discount_percent: 3, balance: 0, credit_limit: 20_000_000, status: "active" },
  { id: "cust-baraka-dokon", name: "Baraka do'koni", phone: "+998935551122", discount_percent: 0, balance: 0, credit_limit: 5_000_000, status: "active" },
  // Has an instalment past its due date, so new credit is refused.
  { id: "cust-nur-savdo", name: "Nur savdo", phone: "+998977003344", discount_percent: 0, balance: 0, credit_limit: 10_000_000, status: "active" },
  { id: "cust-zarina", name: "Zarina Tosheva", phone: "+998991112233", discount_percent: 5, balance: 0, credit_limit: null, status: "active" },
  { id: "cust-sardor", name: "Sardor Qodirov", phone: null, discount_percent: null, balance: 0, credit_limit: null, status: "active" },
  { id: "cust-yopiq", name: "Yopiq hisob MChJ", phone: "+998712000000", discount_percent: 0, balance: 0, credit_limit: 0, status: "blocked" },
];

export const DEMO_CREDIT_TERMS: readonly CreditTerm[] = [
  { id: "term-3m", name: "3 oylik", months: 3, markup_percent: 10 },
  { id: "term-6m", name: "6 oylik", months: 6, markup_percent: 18 },
  { id: "term-12m", name: "12 oylik", months: 12, markup_percent: 30 },
];

export const DEMO_CREDIT_SETTINGS: CreditSettings = {
  cashier_may_choose: true,
  default_return_mode: "reduce_debt",
  default_schedule_mode: "spread",
  default_valuation: "credit",
};

export const DEMO_RECEIPT_DESIGN = {
  version: 1,
  template_id: "tpl-classic",
  paper_width: 80,
  options: {
    show_business_name: true,
    show_branch: true,
    show_address: true,
    show_phone: true,
    show_tax_id: true,
    show_receipt_no: true,
    show_datetime: true,
    show_cashier: true,
    show_customer: true,
    show_mxik: false,
    show_barcode: false,
    show_vat: true,
    top_margin_mm: 0,
    bottom_margin_mm: 3,
    cut_mode: "partial",
    open_drawer: true,
  },
  business: {
    business_name: "Baraka Savdo",
    branch_name: null,
    address: "Toshkent sh.",
    phone: "+998 71 200 00 00",
    tax_id: "305123456",
  },
  header_lines: [{ text: "Xush kelibsiz!", align: 1, bold: true }],
  footer_lines: [
    { text: "Xaridingiz uchun rahmat!", align: 1, bold: false },
    { text: "Qaytarish 14 kun ichida chek bilan", align: 1, bold: false },
  ],
};

/**
 * Kept newest first, so a new note belongs at the top. The times share one UTC ISO format and
 * therefore sort correctly as plain text.
 */
export const DEMO_RELEASE_NOTES: readonly ReleaseNote[] = [
  {
    version: "0.1.0",
    created_at: "2026-01-10T09:00:00.000Z",
    description: {
      uz: "Birinchi versiya: savdo, smena, nasiya va chek chop etish.",
      ru: "Первая версия: продажи, смены, рассрочка и печать чеков.",
    },
  },
  {
    version: "0.0.9",
    created_at: "2025-12-20T09:00:00.000Z",
    description: { uz: "Sinov versiyasi." },
  },
];

/** The pairing code that is valid in every mode. */
export const DEMO_PAIRING_CODE = "123456";
