// Public pieces of printing and fiscal registration: the documents, their preview, receipt
// delivery, the printer scan and the fiscal service.
export type {
  FiscalSign,
  FiscalReceiptInput,
  FiscalReceiptItem,
  FiscalResult,
  FiscalState,
  PrintResult,
  PrinterCandidate,
  ReceiptDesign,
  ReceiptDesignLine,
  ReceiptPrintInput,
  ReceiptPrintItem,
  ZReportInput,
} from "./print-records.js";
export { EscPosWriter, VENDOR_WEB_ADDRESS } from "./escpos-writer.js";
export type { EscPosWriterOptions } from "./escpos-writer.js";
export type { LocalReceiptOptions } from "./local-receipt.js";
export type { TestPageInput } from "./test-page.js";
export { escpos_preview, escpos_to_text, preview_line_text } from "./escpos-preview.js";
export type { PreviewLine, PreviewSize } from "./escpos-preview.js";
export { ReceiptPrinter, RENDER_TIMEOUT_MS } from "./receipt-printer.js";
export type {
  DocumentPrintOptions,
  ReceiptCloud,
  ReceiptConfig,
  ReceiptPrintOptions,
  ReceiptPrinterOptions,
} from "./receipt-printer.js";
export { DEFAULT_PRINT_TIMEOUT_MS, PRINTER_PORT } from "./printer-socket.js";
export type { ConnectFn, Timers } from "./printer-socket.js";
export { PrinterScanner } from "./printer-scanner.js";
export type { PrinterScannerOptions, ProbeFn } from "./printer-scanner.js";
export type { InterfaceAddress, InterfaceTable } from "./scan-targets.js";
export { FiscalRegistrar } from "./fiscal-registrar.js";
export type { FiscalRegistrarOptions, FiscalSettingsSource } from "./fiscal-registrar.js";
