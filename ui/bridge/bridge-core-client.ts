// The real core client of the page: the typed bridge client, reached with the address and token the
// core put in the page's URL fragment, behind the UI's CoreClient interface; and the forwarding of
// the page's console warnings and errors into the core log.
import type { UiConsoleEntry } from "../../contract/index.js";
import { EVENT_NAMES, ONE_WAY_NAMES, OPERATION_NAMES, UI_CONSOLE_MESSAGE_LIMIT } from "../../contract/index.js";
import type { WebSocketConstructor } from "../../bridge-client/index.js";
import { BridgeClient, parse_ui_address } from "../../bridge-client/index.js";
import { ConnectionWatch, type CoreClient, type CoreName } from "./core-client.js";

const NAMES = new Set<string>([...OPERATION_NAMES, ...EVENT_NAMES, ...ONE_WAY_NAMES]);

/** `bridge` behind the UI's CoreClient; `watch` follows the bridge's connection state. */
export function bridge_core_client(bridge: BridgeClient, watch: ConnectionWatch): CoreClient {
  return {
    offers: (name: CoreName) => NAMES.has(name),
    call: (op, ...args) => bridge.call(op, ...args),
    on: (event, handler) => bridge.on(event, handler),
    send: (message, ...args) => bridge.send(message, ...args),
    connection: () => watch.get(),
    on_connection: (listener) => watch.subscribe(listener),
  };
}

/** The client for the page at `href`, or null when the address carries no bridge token. */
export function connect_to_core(href: string, WebSocket: WebSocketConstructor): CoreClient | null {
  let address: ReturnType<typeof parse_ui_address>;
  try {
    address = parse_ui_address(href);
  } catch {
    return null;
  }
  const watch = new ConnectionWatch("connecting");
  const bridge = new BridgeClient({
    url: address.bridge_url,
    token: address.token,
    WebSocket,
    on_state: (state) => watch.set(state),
    ...(address.window ? { window: address.window } : {}),
  });
  return bridge_core_client(bridge, watch);
}

/** Where a console call came from: the stack frame `skip` frames below the top, as URL and line. */
export function console_source(stack: string | undefined, skip: number): { source: string | null; line: number | null } {
  // V8 frames read "    at fn (url:line:col)" or "    at url:line:col"; others "fn@url:line:col".
  const frames = (stack ?? "").split("\n").filter((f) => /^\s*at\s|@/.test(f));
  const match = /([^\s(@]+):(\d+):\d+\)?\s*$/.exec(frames[skip] ?? "");
  return match ? { source: match[1]!, line: Number(match[2]) } : { source: null, line: null };
}

export function console_text(args: readonly unknown[]): string {
  return args
    .map((a) => (typeof a === "string" ? a : a instanceof Error ? (a.stack ?? a.message) : safe_json(a)))
    .join(" ")
    .slice(0, UI_CONSOLE_MESSAGE_LIMIT);
}

function safe_json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface ConsoleLike {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Copies console.warn and console.error (and uncaught errors) to the core; returns the undo. */
export function forward_console(target: ConsoleLike, send: (entry: UiConsoleEntry) => void, errors?: Pick<Window, "addEventListener" | "removeEventListener">): () => void {
  const original = { warn: target.warn, error: target.error };
  let busy = false;
  const wrap = (level: UiConsoleEntry["level"]) =>
    function (...args: unknown[]) {
      original[level].apply(target, args);
      if (busy) return; // a failure while forwarding must not forward itself
      busy = true;
      try {
        // Frame 0 is this wrapper; frame 1 the code that called the console.
        send({ level, message: console_text(args), ...console_source(new Error().stack, 1) });
      } finally {
        busy = false;
      }
    };
  target.warn = wrap("warn");
  target.error = wrap("error");
  const onError = (e: Event) => {
    const ev = e as ErrorEvent;
    send({ level: "error", message: console_text([ev.error ?? ev.message]), source: ev.filename || null, line: ev.lineno || null });
  };
  const onRejection = (e: Event) => {
    send({ level: "error", message: console_text(["unhandled rejection:", (e as PromiseRejectionEvent).reason]), source: null, line: null });
  };
  errors?.addEventListener("error", onError);
  errors?.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.warn = original.warn;
    target.error = original.error;
    errors?.removeEventListener("error", onError);
    errors?.removeEventListener("unhandledrejection", onRejection);
  };
}
