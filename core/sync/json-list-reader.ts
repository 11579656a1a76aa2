// Reads one list out of a JSON object that arrives in pieces (`{"products": [ … ]}`), handing out
// each element's JSON text as soon as it is complete, so a catalog of hundreds of megabytes is
// never held or parsed whole. Other keys of the object are skipped; the caller parses each element,
// so one malformed element can be set aside without losing the rest.

type State =
  | "before" // expects the object's "{"
  | "key_or_end" // after "{": a key or "}"
  | "key" // after ",": a key
  | "in_key"
  | "colon"
  | "value"
  | "skip" // inside a value of another key
  | "list" // inside the wanted list
  | "after_value" // "," or "}"
  | "end";

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function is_blank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

export class JsonListReader {
  private state: State = "before";
  private inString = false;
  private escaped = false;
  private depth = 0;
  private keyRaw = "";
  private key = "";
  private found = false;
  /** Text of the element being read, carried over from earlier pieces. */
  private element = "";

  constructor(private readonly wanted: string) {}

  /** Takes the next piece of text; returns the JSON texts of the elements it completed. */
  push(text: string): string[] {
    const done: string[] = [];
    // Where the current element's text starts in this piece (-1: not inside one here).
    let from = this.state === "list" && this.element !== "" ? 0 : -1;
    let keyFrom = this.state === "in_key" ? 0 : -1;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) {
          this.inString = false;
          if (this.state === "in_key") {
            this.key = JSON.parse(`"${this.keyRaw}${text.slice(keyFrom, i)}"`) as string;
            this.keyRaw = "";
            keyFrom = -1;
            this.state = "colon";
          }
        }
        continue;
      }
      if (this.state === "list") {
        if (this.depth === 0 && (c === 0x2c || c === 0x5d)) {
          const piece = (this.element + (from >= 0 ? text.slice(from, i) : "")).trim();
          this.element = "";
          from = -1;
          if (piece !== "") done.push(piece);
          else if (c === 0x2c) throw new Error("malformed JSON list: an empty element");
          if (c === 0x5d) this.state = "after_value";
          continue;
        }
        if (from < 0 && !is_blank(c)) from = i;
        if (c === QUOTE) this.inString = true;
        else if (c === 0x7b || c === 0x5b) this.depth++;
        else if (c === 0x7d || c === 0x5d) this.depth--;
        continue;
      }
      if (this.state === "skip") {
        if (c === QUOTE) this.inString = true;
        else if (c === 0x7b || c === 0x5b) this.depth++;
        else if ((c === 0x7d || c === 0x5d) && this.depth > 0) this.depth--;
        else if (this.depth === 0 && (c === 0x2c || c === 0x7d)) this.state = c === 0x2c ? "key" : "end";
        continue;
      }
      if (is_blank(c)) continue;
      switch (this.state) {
        case "before":
          if (c !== 0x7b) throw new Error("reply is not a JSON object");
          this.state = "key_or_end";
          break;
        case "key_or_end":
        case "key":
          if (c === QUOTE) {
            this.state = "in_key";
            this.inString = true;
            keyFrom = i + 1;
          } else if (c === 0x7d && this.state === "key_or_end") this.state = "end";
          else throw new Error("malformed JSON object: a key expected");
          break;
        case "colon":
          if (c !== 0x3a) throw new Error("malformed JSON object: ':' expected");
          this.state = "value";
          break;
        case "value":
          if (this.key === this.wanted) {
            if (c !== 0x5b) throw new Error(`${this.wanted} is not a list`);
            this.state = "list";
            this.found = true;
            this.depth = 0;
          } else {
            this.state = "skip";
            this.depth = 0;
            i--; // the value's first character belongs to the skipped value
          }
          break;
        case "after_value":
          if (c === 0x2c) this.state = "key";
          else if (c === 0x7d) this.state = "end";
          else throw new Error("malformed JSON object: ',' or '}' expected");
          break;
        case "end":
          throw new Error("text after the JSON object");
        default:
          throw new Error(`reader state ${this.state}`);
      }
    }
    if (this.state === "list" && from >= 0) this.element += text.slice(from);
    if (this.state === "in_key" && keyFrom >= 0) this.keyRaw += text.slice(keyFrom);
    return done;
  }

  /** Fails unless the object ended and held the list. */
  finish(): void {
    if (this.state !== "end") throw new Error("reply ended inside its JSON object");
    if (!this.found) throw new Error(`reply has no ${this.wanted} list`);
  }
}
