// Collects the bytes of one document: commands as given, texts folded to ASCII one byte per
// character, and the line shapes the documents share (two-sided lines, rules, dot feeds).
import { LF, SIZE_NORMAL, cmd } from "./escpos-commands.js";
import { fold_ascii } from "./print-format.js";

/** What every document needs besides its input. */
export interface DocumentContext {
  /** Current time in epoch ms, for dates the input does not give. */
  now: number;
  /** Printed as the last text line of every document. */
  vendor_address: string;
}

/** Lays out a label on the left and a value on the right of one line of `columns` characters. */
export function two_sided_text(label: string, value: string, columns: number): string {
  const v = fold_ascii(value);
  let l = fold_ascii(label);
  if (l.length + v.length + 1 > columns) l = l.slice(0, Math.max(0, columns - v.length - 1));
  const gap = Math.max(1, columns - l.length - v.length);
  return l + " ".repeat(gap) + v;
}

/** Dot feed of d dots as steps of at most 255 dots, back to the default spacing afterwards. */
export function dot_feed_bytes(dots: number): number[] {
  let left = Math.round(dots);
  const out: number[] = [];
  if (left <= 0) return out;
  while (left > 0) {
    const step = Math.min(255, left);
    out.push(...cmd.line_spacing(step), LF);
    left -= step;
  }
  out.push(...cmd.default_spacing);
  return out;
}

export class EscPosLineWriter {
  private readonly out: number[] = [];

  constructor(readonly columns: number) {}

  /** Commands and raw bytes, unchanged. */
  raw(...parts: readonly (readonly number[])[]): this {
    for (const p of parts) this.out.push(...p);
    return this;
  }

  /** Folded text with no newline of its own. */
  text(text: string): this {
    for (const ch of fold_ascii(text)) this.out.push(ch.charCodeAt(0));
    return this;
  }

  /** One text line: the folded text and LF. */
  line(text = ""): this {
    return this.text(text).raw([LF]);
  }

  /** The folded text cut to the line width. */
  fit(text: string): string {
    return fold_ascii(text).slice(0, this.columns);
  }

  two_sided(label: string, value: string): this {
    return this.line(two_sided_text(label, value, this.columns));
  }

  rule(ch: "=" | "-"): this {
    return this.line(ch.repeat(this.columns));
  }

  /** ESC @, font A, code table 0: the start of every document. */
  start(): this {
    return this.raw(cmd.init, cmd.font_a, cmd.code_table_0);
  }

  /** Bold text at a character size, back to normal size and weight afterwards. */
  emphasised(size: number, write: (w: this) => void): this {
    this.raw(cmd.size(size), cmd.bold(true));
    write(this);
    return this.raw(cmd.bold(false), cmd.size(SIZE_NORMAL));
  }

  /** Bold at the current size. */
  bold(write: (w: this) => void): this {
    this.raw(cmd.bold(true));
    write(this);
    return this.raw(cmd.bold(false));
  }

  feed_lines(n: number): this {
    for (let i = 0; i < n; i++) this.out.push(LF);
    return this;
  }

  dot_feed(dots: number): this {
    return this.raw(dot_feed_bytes(dots));
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}
