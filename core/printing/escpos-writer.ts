// EscPosWriter: the three documents the terminal prints itself (test page, Z-report, local
// receipt), with the current time and the vendor address line supplied once.
import type { Clock } from "../foundation/clock.js";
import { systemClock } from "../foundation/clock.js";
import type { DocumentContext } from "./escpos-line-writer.js";
import type { LocalReceiptOptions } from "./local-receipt.js";
import { build_local_receipt } from "./local-receipt.js";
import type { ReceiptPrintInput, ZReportInput } from "./print-records.js";
import type { TestPageInput } from "./test-page.js";
import { build_test_page } from "./test-page.js";
import { build_z_report } from "./z-report.js";

/** The vendor's web address, printed as the last text line of every document. */
export const VENDOR_WEB_ADDRESS = "www.dorvi.example";

export interface EscPosWriterOptions {
  clock?: Clock;
  vendorAddress?: string;
}

export class EscPosWriter {
  private readonly clock: Clock;
  private readonly vendorAddress: string;

  constructor(options: EscPosWriterOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.vendorAddress = options.vendorAddress ?? VENDOR_WEB_ADDRESS;
  }

  test_page(input: TestPageInput): Uint8Array {
    return build_test_page(input, this.context());
  }

  z_report(input: ZReportInput, paperWidth: number): Uint8Array {
    return build_z_report(input, paperWidth, this.context());
  }

  local_receipt(input: ReceiptPrintInput, options: LocalReceiptOptions): Uint8Array {
    return build_local_receipt(input, options, this.context());
  }

  private context(): DocumentContext {
    return { now: this.clock.now(), vendor_address: this.vendorAddress };
  }
}
