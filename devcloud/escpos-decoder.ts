// Turns an ESC/POS byte stream into readable lines, so a test or a person can read a receipt: each
// text line carries its justification, bold and size as marks; cuts, drawer kicks and QR codes get
// lines of their own. Unknown commands are shown by name rather than silently dropped.

export type Align = "left" | "center" | "right";

export interface DecodedLine {
  kind: "text" | "cut" | "drawer" | "qr" | "unknown";
  text: string;
  align: Align;
  bold: boolean;
  /** GS ! width and height multipliers (1 = normal). */
  width: number;
  height: number;
}

interface Style {
  align: Align;
  bold: boolean;
  width: number;
  height: number;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

export function decodeEscPos(bytes: Uint8Array): DecodedLine[] {
  const lines: DecodedLine[] = [];
  let style: Style = { align: "left", bold: false, width: 1, height: 1 };
  // Style of a line is the one in force when its first character was printed.
  let text = "";
  let lineStyle: Style | null = null;
  const push = (kind: DecodedLine["kind"], t: string, s: Style) => lines.push({ kind, text: t, ...s });
  const endLine = () => {
    push("text", text, lineStyle ?? style);
    text = "";
    lineStyle = null;
  };
  const flushPartial = () => {
    if (text !== "") endLine();
  };
  const at = (i: number) => (i < bytes.length ? bytes[i]! : 0);

  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === LF) {
      endLine();
      i++;
    } else if (b === ESC) {
      const cmd = at(i + 1);
      switch (cmd) {
        case 0x40: // ESC @
          style = { align: "left", bold: false, width: 1, height: 1 };
          i += 2;
          break;
        case 0x61: // ESC a n
          style = { ...style, align: alignOf(at(i + 2)) };
          i += 3;
          break;
        case 0x45: // ESC E n
          style = { ...style, bold: (at(i + 2) & 1) === 1 };
          i += 3;
          break;
        case 0x4d: // ESC M n (font)
        case 0x74: // ESC t n (code table)
        case 0x33: // ESC 3 n (line spacing)
        case 0x21: // ESC ! n (print mode)
        case 0x2d: // ESC - n (underline)
          i += 3;
          break;
        case 0x32: // ESC 2
          i += 2;
          break;
        case 0x64: // ESC d n: print and feed n lines
          flushPartial();
          for (let k = 0; k < at(i + 2); k++) push("text", "", style);
          i += 3;
          break;
        case 0x70: // ESC p m t1 t2
          flushPartial();
          push("drawer", "[drawer kick]", style);
          i += 5;
          break;
        default:
          flushPartial();
          push("unknown", `[ESC 0x${hex(cmd)}]`, style);
          i += 2;
      }
    } else if (b === GS) {
      const cmd = at(i + 1);
      switch (cmd) {
        case 0x21: {
          // GS ! n: high nibble width, low nibble height
          const n = at(i + 2);
          style = { ...style, width: (n >> 4) + 1, height: (n & 0x0f) + 1 };
          i += 3;
          break;
        }
        case 0x4c: // GS L nL nH
        case 0x57: // GS W nL nH
          i += 4;
          break;
        case 0x56: {
          // GS V m [n]
          flushPartial();
          const m = at(i + 2);
          const partial = m === 1 || m === 49 || m === 66;
          push("cut", partial ? "[partial cut]" : "[full cut]", style);
          i += m >= 65 ? 4 : 3;
          break;
        }
        case 0x28: {
          // GS ( k pL pH cn fn [data]: QR code functions; fn 80 stores the data
          const len = at(i + 3) + at(i + 4) * 256;
          if (at(i + 2) === 0x6b && at(i + 6) === 80) {
            flushPartial();
            const data = Buffer.from(bytes.subarray(i + 8, i + 5 + len)).toString("latin1");
            push("qr", `[QR ${data}]`, style);
          }
          i += 5 + len;
          break;
        }
        default:
          flushPartial();
          push("unknown", `[GS 0x${hex(cmd)}]`, style);
          i += 2;
      }
    } else {
      lineStyle ??= { ...style };
      text += b >= 0x20 && b <= 0x7e ? String.fromCharCode(b) : b === 0x09 ? " " : "?";
      i++;
    }
  }
  flushPartial();
  return lines;
}

/** One plain line per decoded line, marks first: "[center] [bold] [2x2] DORVI POS". */
export function decodedText(lines: DecodedLine[]): string {
  return lines
    .map((l) => {
      if (l.kind !== "text") return l.text;
      const marks = [
        l.align !== "left" ? `[${l.align}]` : "",
        l.bold ? "[bold]" : "",
        l.width !== 1 || l.height !== 1 ? `[${l.width}x${l.height}]` : "",
      ].filter((m) => m !== "");
      return marks.length > 0 && l.text !== "" ? `${marks.join(" ")} ${l.text}` : l.text;
    })
    .join("\n");
}

function alignOf(n: number): Align {
  if (n === 1 || n === 49) return "center";
  if (n === 2 || n === 50) return "right";
  return "left";
}

function hex(n: number): string {
  return n.toString(16).padStart(2, "0");
}
