// The printer test page: proves that the configured address, port and paper width reach a printer.
import { SIZE_DOUBLE, SIZE_DOUBLE_HEIGHT, cmd, paper_geometry } from "./escpos-commands.js";
import type { DocumentContext } from "./escpos-line-writer.js";
import { EscPosLineWriter } from "./escpos-line-writer.js";
import { date_label } from "./print-format.js";

export interface TestPageInput {
  ip: string;
  port: number;
  paper_width: number;
}

export function build_test_page(input: TestPageInput, ctx: DocumentContext): Uint8Array {
  const w = new EscPosLineWriter(paper_geometry(input.paper_width).columns);
  w.start()
    .raw(cmd.justify(1))
    .emphasised(SIZE_DOUBLE, (x) => x.line("DORVI POS"))
    .rule("=")
    .line("TEST CHOP")
    .rule("-")
    .raw(cmd.justify(0))
    .line("Manzil:   " + input.ip)
    .line("Port:     " + String(input.port))
    .line("Kenglik:  " + String(input.paper_width) + " mm")
    .line("Vaqt:     " + date_label(ctx.now))
    .raw(cmd.justify(1))
    .rule("-")
    .line("Agar bu chekni o'qiyotgan")
    .line("bo'lsangiz \u2014 printer ishlayapti.")
    .emphasised(SIZE_DOUBLE_HEIGHT, (x) => x.line("MUVAFFAQIYATLI"))
    .rule("=")
    .line(ctx.vendor_address)
    .feed_lines(4)
    .raw(cmd.cut_now(true));
  return w.bytes();
}
