// The one key router of the page. Every key press goes, in this order, to: the top key layer (the
// open dialog, panel or lock screen on top, and only it), the focused field, the scanner buffer slot,
// then the screen's actions. The first that takes the key ends its way; nothing below an open layer
// ever sees it.

/** Takes a key press, with the router's clock reading in ms; true when it was used (its default is then suppressed). */
export type KeyHandler = (event: KeyboardEvent, at: number) => boolean;

/** A screen action: which keys it answers and what it does. */
export interface KeyAction {
  test(event: KeyboardEvent): boolean;
  run(event: KeyboardEvent): void;
}

export interface KeyLayerEntry {
  /** Higher is nearer the top; from `KeyRouter.next_order`, so later layers lie above earlier ones. */
  order: number;
  /** The layer's element: keys typed into a field inside it stay with that field. */
  element(): Element | null;
  /** The layer's own keys (Escape, Enter, a PIN pad's digits); absent for a layer that only blocks. */
  handle?: KeyHandler;
}

const TEXT_INPUT_TYPES = new Set(["text", "search", "tel", "url", "email", "password", "number", ""]);
const EDITING_KEYS = new Set(["Backspace", "Delete", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End"]);
const EDITING_SHORTCUTS = new Set(["a", "c", "v", "x", "z", "y"]);
const MODIFIER_KEYS = new Set(["Shift", "Control", "Alt", "Meta", "AltGraph", "CapsLock"]);

/** Whether the element takes typed text. */
export function is_editable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  return element instanceof HTMLElement && element.isContentEditable === true;
}

/** Whether the key edits the text of `element` (so it belongs to the field, not to any action). */
export function is_text_entry_key(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey">, element: Element | null): boolean {
  if (!is_editable(element)) return false;
  if (event.key === "Enter") return !(element instanceof HTMLInputElement); // a new line; in a one-line input Enter confirms
  if (event.ctrlKey || event.metaKey) return EDITING_SHORTCUTS.has(event.key.toLowerCase());
  return event.key.length === 1 || EDITING_KEYS.has(event.key);
}

export interface KeyRouterOptions {
  /** Clock for the handlers' `at`, in ms (the scanner and burst checks measure gaps with it). */
  now?: () => number;
}

export class KeyRouter {
  private readonly layers = new Set<KeyLayerEntry>();
  private readonly fields = new Set<{ element(): Element | null; handle: KeyHandler }>();
  private readonly scanners: KeyHandler[] = [];
  private readonly action_sets: (readonly KeyAction[])[] = [];
  private order = 0;
  private readonly now: () => number;

  constructor(options: KeyRouterOptions = {}) {
    this.now = options.now ?? (() => performance.now());
  }

  /** A fresh order, above every layer taken so far. */
  next_order(): number {
    return ++this.order;
  }

  add_layer(layer: KeyLayerEntry): () => void {
    this.layers.add(layer);
    return () => void this.layers.delete(layer);
  }

  /** Whether some layer is open (a screen behind it gets no keys). */
  has_layer(): boolean {
    return this.layers.size > 0;
  }

  /** A field with key actions of its own; `element` is asked at each key (the field may be redrawn). */
  add_field(element: Element | (() => Element | null), handler: KeyHandler): () => void {
    const entry = { element: typeof element === "function" ? element : () => element, handle: handler };
    this.fields.add(entry);
    return () => void this.fields.delete(entry);
  }

  /** The scanner buffer's slot: one holder at a time, the latest. */
  set_scanner(handler: KeyHandler): () => void {
    this.scanners.push(handler);
    return () => {
      const at = this.scanners.lastIndexOf(handler);
      if (at >= 0) this.scanners.splice(at, 1);
    };
  }

  add_actions(actions: readonly KeyAction[]): () => void {
    this.action_sets.push(actions);
    return () => {
      const at = this.action_sets.lastIndexOf(actions);
      if (at >= 0) this.action_sets.splice(at, 1);
    };
  }

  /** Routes one key press; `focused` is the element with the keyboard focus. */
  dispatch(event: KeyboardEvent, focused: Element | null): void {
    if (event.isComposing || MODIFIER_KEYS.has(event.key) || event.key === "Tab") return;
    const at = this.now();
    const take = (used: boolean) => {
      if (used) event.preventDefault();
      return used;
    };
    const field = focused ? this.field_of(focused) : undefined;
    const top = this.top_layer();
    if (top) {
      const inside = Boolean(focused && top.element()?.contains(focused));
      if (inside) {
        if (field && take(field(event, at))) return;
        if (is_text_entry_key(event, focused)) return; // the browser types it into the field
      } else if (is_text_entry_key(event, focused)) {
        event.preventDefault(); // nothing is typed into a field behind the layer
      }
      if (top.handle) take(top.handle(event, at));
      return;
    }
    if (field && take(field(event, at))) return;
    if (is_text_entry_key(event, focused)) return;
    const scanner = this.scanners[this.scanners.length - 1];
    if (scanner && take(scanner(event, at))) return;
    for (let i = this.action_sets.length - 1; i >= 0; i--) {
      const action = this.action_sets[i]!.find((a) => a.test(event));
      if (action) {
        event.preventDefault();
        action.run(event);
        return;
      }
    }
  }

  /** Listens to the window's key presses ahead of every other handler; returns the undo. */
  attach(target: Window): () => void {
    const listener = (event: KeyboardEvent) => this.dispatch(event, target.document.activeElement);
    target.addEventListener("keydown", listener, true);
    return () => target.removeEventListener("keydown", listener, true);
  }

  private field_of(focused: Element): KeyHandler | undefined {
    for (const field of this.fields) if (field.element() === focused) return field.handle;
    return undefined;
  }

  private top_layer(): KeyLayerEntry | null {
    let top: KeyLayerEntry | null = null;
    for (const layer of this.layers) if (!top || layer.order > top.order) top = layer;
    return top;
  }
}

let page_router: KeyRouter | null = null;

/** The page's router, listening to the window from its first use on. */
export function page_key_router(): KeyRouter {
  if (!page_router) {
    page_router = new KeyRouter();
    page_router.attach(window);
  }
  return page_router;
}

/**
 * A test for a key written as the cashier reads it: "F12", "Enter", "Ctrl+Enter", "Shift+F5", "+".
 * Modifiers not named must be up.
 */
export function key_combo(combo: string): (event: KeyboardEvent) => boolean {
  const parts = combo === "+" ? ["+"] : combo.split("+");
  const key = parts.pop() ?? "";
  const wants = new Set(parts.map((p) => p.toLowerCase()));
  return (event) =>
    (event.key === key || event.key.toLowerCase() === key.toLowerCase()) &&
    event.ctrlKey === wants.has("ctrl") &&
    event.altKey === wants.has("alt") &&
    event.metaKey === wants.has("meta") &&
    (key.length === 1 && !wants.has("shift") ? true : event.shiftKey === wants.has("shift"));
}
