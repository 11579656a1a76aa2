// Reads an ESC/POS byte stream of this program back as lines with their look, so tests can check
// what was printed and the cashier can be shown what a receipt looks like.
import { ESC, GS, LF } from "./escpos-commands.js";

export type PreviewSize = "normal" | "double" | "double_height" | "double_width";

export type PreviewLine =
  | { kind: "text"; text: string; align: 0 | 1 | 2; bold: boolean; size: PreviewSize }
  /** Paper fed by lines printed at a set line spacing, without text. */
  | { kind: "feed"; dots: number }
  | { kind: "cut"; mode: "full" | "partial"; feed_dots: number }
  | { kind: "drawer"; pin: number }
  /** A 2D code or raster image, shown only as a placeholder. */
  | { kind: "graphic"; what: "code" | "image" }
  /** Bytes this reader does not know; kept so nothing passes unseen. */
  | { kind: "unknown"; bytes: number[] };

function size_of(n: number): PreviewSize {
  const wide = (n & 0xf0) !== 0;
  const tall = (n & 0x0f) !== 0;
  if (wide && tall) return "double";
  if (tall) return "double_height";
  if (wide) return "double_width";
  return "normal";
}

/** Parses the stream into lines; never throws, whatever the bytes. */
export function escpos_preview(bytes: Uint8Array): PreviewLine[] {
  const lines: PreviewLine[] = [];
  let align: 0 | 1 | 2 = 0;
  let bold = false;
  let size: PreviewSize = "normal";
  let spacing: number | null = null;
  let text = "";
  let textStyle: { align: 0 | 1 | 2; bold: boolean; size: PreviewSize } | null = null;

  const flush = (onFeed: boolean) => {
    if (text !== "" || (onFeed && spacing === null)) {
      const style = textStyle ?? { align, bold, size };
      lines.push({ kind: "text", text, ...style });
    } else if (onFeed && spacing !== null) {
      const last = lines[lines.length - 1];
      if (last?.kind === "feed") last.dots += spacing;
      else lines.push({ kind: "feed", dots: spacing });
    }
    text = "";
    textStyle = null;
  };
  const at = (i: number) => bytes[i] ?? 0;

  let i = 0;
  while (i < bytes.length) {
    const b = at(i);
    if (b === LF) {
      flush(true);
      i += 1;
    } else if (b >= 0x20 && b <= 0x7e) {
      textStyle ??= { align, bold, size };
      text += String.fromCharCode(b);
      i += 1;
    } else if (b === ESC && i + 1 < bytes.length) {
      const c = at(i + 1);
      if (c === 0x40) {
        align = 0;
        bold = false;
        size = "normal";
        spacing = null;
        i += 2;
      } else if (c === 0x61) {
        const n = at(i + 2) % 48;
        align = n === 1 || n === 2 ? n : 0;
        i += 3;
      } else if (c === 0x45) {
        bold = (at(i + 2) & 1) === 1;
        i += 3;
      } else if (c === 0x4d || c === 0x74) {
        i += 3;
      } else if (c === 0x33) {
        spacing = at(i + 2);
        i += 3;
      } else if (c === 0x32) {
        spacing = null;
        i += 2;
      } else if (c === 0x70) {
        flush(false);
        lines.push({ kind: "drawer", pin: at(i + 2) % 48 === 1 ? 5 : 2 });
        i += 5;
      } else {
        lines.push({ kind: "unknown", bytes: [b, c] });
        i += 2;
      }
    } else if (b === GS && i + 1 < bytes.length) {
      const c = at(i + 1);
      if (c === 0x21) {
        size = size_of(at(i + 2));
        i += 3;
      } else if (c === 0x4c || c === 0x57) {
        i += 4;
      } else if (c === 0x56) {
        flush(false);
        const m = at(i + 2);
        if (m === 65 || m === 66) {
          lines.push({ kind: "cut", mode: m === 65 ? "full" : "partial", feed_dots: at(i + 3) });
          i += 4;
        } else {
          lines.push({ kind: "cut", mode: m % 48 === 0 ? "full" : "partial", feed_dots: 0 });
          i += 3;
        }
      } else if (c === 0x28 && at(i + 2) === 0x6b) {
        // GS ( k pL pH ...: 2D code functions; one placeholder for the printing function.
        const len = at(i + 3) + at(i + 4) * 256;
        if (at(i + 6) === 0x51) {
          flush(false);
          lines.push({ kind: "graphic", what: "code" });
        }
        i += 5 + len;
      } else if (c === 0x76 && at(i + 2) === 0x30) {
        // GS v 0 m xL xH yL yH: raster image of (xL + xH*256) bytes by (yL + yH*256) rows.
        const width = at(i + 4) + at(i + 5) * 256;
        const height = at(i + 6) + at(i + 7) * 256;
        flush(false);
        lines.push({ kind: "graphic", what: "image" });
        i += 8 + width * height;
      } else {
        lines.push({ kind: "unknown", bytes: [b, c] });
        i += 2;
      }
    } else {
      lines.push({ kind: "unknown", bytes: [b] });
      i += 1;
    }
  }
  if (text !== "") flush(false);
  return lines;
}

const ALIGN_TAGS = ["", "C", "R"] as const;
const SIZE_TAGS: Readonly<Record<PreviewSize, string>> = {
  normal: "",
  double: "2X",
  double_height: "2H",
  double_width: "2W",
};

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join(" ");

/** One preview line as text: marks in brackets before the text, e.g. "[C B 2X] DORVI POS". */
export function preview_line_text(line: PreviewLine): string {
  switch (line.kind) {
    case "text": {
      const tags = [ALIGN_TAGS[line.align], line.bold ? "B" : "", SIZE_TAGS[line.size]].filter((t) => t !== "");
      return tags.length === 0 ? line.text : `[${tags.join(" ")}] ${line.text}`;
    }
    case "feed":
      return `[feed ${line.dots}]`;
    case "cut":
      return line.feed_dots > 0 ? `[cut ${line.mode} +${line.feed_dots}]` : `[cut ${line.mode}]`;
    case "drawer":
      return `[drawer pin ${line.pin}]`;
    case "graphic":
      return `[${line.what}]`;
    case "unknown":
      return `[? ${hex(line.bytes)}]`;
    default: {
      const unknown: never = line;
      return String(unknown);
    }
  }
}

/** The stream as text lines: left-aligned normal text as it is, everything else marked. */
export function escpos_to_text(bytes: Uint8Array): string[] {
  return escpos_preview(bytes).map(preview_line_text);
}
