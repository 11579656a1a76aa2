// Sample inputs shared by the printing tests, in local time so the printed dates do not depend on
// the machine's time zone.
import type { ReceiptDesign, ReceiptPrintInput, ZReportInput } from "./print-records.js";

export const SALE_TIME = new Date(2026, 0, 15, 9, 5).getTime();

export function cash_sale(): ReceiptPrintInput {
  return {
    items: [
      { name: "Non", qty: 2, unit_price: 4000, line_total: 8000, discount: 0, vat_rate: 12, mxik: null, barcode: null },
      { name: "Olma qizil", qty: 1.5, unit_price: 12500, line_total: 18000, discount: 750, vat_rate: 12, mxik: null, barcode: null },
    ],
    subtotal: 26000,
    discount_total: 1000,
    vat_total: 2679,
    total: 25000,
    payment_method: "cash",
    paid_cash: 30000,
    paid_card: 0,
    change: 5000,
    currency: "UZS",
    customer_name: null,
    cashier_name: "Dilnoza",
    branch_name: "Chilonzor",
    note: null,
    receipt_no: "000123",
    qr_url: null,
    created_at: SALE_TIME,
  };
}

export function credit_sale(): ReceiptPrintInput {
  return {
    items: [
      {
        name: "Shokolad",
        qty: 3,
        unit_price: 9900,
        line_total: 29700,
        discount: 0,
        vat_rate: 12,
        mxik: "10810001001000000",
        barcode: "4780000000017",
      },
    ],
    subtotal: 29700,
    discount_total: 0,
    vat_total: 3182,
    total: 29700,
    payment_method: "credit",
    paid_cash: 0,
    paid_card: 0,
    change: 0,
    currency: "UZS",
    customer_name: "Aziz",
    cashier_name: "Dilnoza",
    branch_name: "Chilonzor",
    note: "NS-0042",
    receipt_no: "000124",
    qr_url: null,
    created_at: SALE_TIME,
  };
}

export function shop_design(paperWidth: number): ReceiptDesign {
  return {
    version: 7,
    template_id: "classic",
    paper_width: paperWidth,
    options: {
      show_tax_id: true,
      show_mxik: true,
      show_barcode: true,
      show_vat: false,
      show_datetime: false,
      show_phone: "false",
      top_margin_mm: 3,
      bottom_margin_mm: 2,
      cut_mode: "full",
      open_drawer: true,
    },
    business: {
      business_name: "Baraka Savdo",
      branch_name: "Yunusobod filiali",
      address: "Amir Temur 1",
      phone: "+998 90 123 45 67",
      tax_id: "123456789",
    },
    header_lines: [
      { text: "Xush kelibsiz!", align: 1, bold: true },
      { text: "Aksiya har juma", align: 0 },
    ],
    footer_lines: [{ text: "Rahmat!" }, { text: "@baraka", align: 2 }],
  };
}

export function closed_shift(): ZReportInput {
  return {
    branch_name: "Chilonzor",
    device_name: "Kassa 1",
    cashier_name: "Dilnoza",
    opened_at: new Date(2026, 0, 15, 9, 0).getTime(),
    closed_at: new Date(2026, 0, 15, 21, 30).getTime(),
    open_float: 200000,
    sales_count: 12,
    sales_total: 1534500,
    sales_cash: 834500,
    sales_card: 700000,
    discount_total: 15000,
    refunds_count: 1,
    refunds_cash: 25000,
    cash_in: 50000,
    cash_out: 10000,
    expected_cash: 1049500,
    counted_cash: 1044500,
    currency: "UZS",
    note: "Smena yakuni",
  };
}
