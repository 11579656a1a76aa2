// The frames of the bridge: JSON text frames over one WebSocket at BRIDGE_PATH, stable so that tools
// and tests can speak it.
import type { CoreEvents, EventName, OneWayMessages, OneWayName } from "./events.js";
import type { OperationArgs, OperationName, OperationResult } from "./operations.js";

export const BRIDGE_PATH = "/bridge";
export const DEFAULT_UI_PORT = 47800;
/** Close code for a first frame that is not a hello with the right token. */
export const CLOSE_UNAUTHORIZED = 4401;
/** Close code for a frame over HARD_FRAME_BYTES. */
export const CLOSE_TOO_BIG = 1009;
/** A larger frame gets an error reply ("frame_too_large") and the connection stays open. */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** A frame over this is not read at all: the connection is closed with CLOSE_TOO_BIG. */
export const HARD_FRAME_BYTES = 8 * MAX_FRAME_BYTES;
/** Keys of the UI address's fragment: the bridge token, and "main" for the window the core opened. */
export const UI_FRAGMENT_TOKEN = "token";
export const UI_FRAGMENT_WINDOW = "window";
/** Name of the file in the data dir that holds the full UI address with its token. */
export const UI_URL_FILE = "ui-url";

/** First frame of a connection. `window` "main" marks the page of the window the core opened. */
export interface HelloFrame {
  hello: string;
  window?: "main";
}

export interface CallFrame<K extends OperationName = OperationName> {
  id: number;
  op: K;
  args: OperationArgs<K>;
}

/** Failures any call may meet, beside the domain codes of its operation ("sale_id_conflict",
 *  "original_sale_not_found", …). The first three are the client's own: no answer came. */
export const CALL_FAILURE_CODES = [
  /** The connection dropped before the answer: the call may or may not have been carried out, and is
   *  never sent again by the client. Retry it with the same ids. */
  "connection_lost",
  /** The bridge refused the token. */
  "unauthorized",
  /** The client was closed. */
  "client_closed",
  "unknown_operation",
  /** The frame was not a well-formed call. */
  "malformed_frame",
  "frame_too_large",
  /** The operation cannot take these arguments. */
  "invalid_arguments",
  /** Anything unexpected; the core's log has the details, the reply never does. */
  "internal_error",
] as const;

export type CallFailureCode = (typeof CALL_FAILURE_CODES)[number];

/** Why a call failed: a snake_case code the UI translates, and a short text for logs. */
export interface CallError {
  /** One of CALL_FAILURE_CODES or a domain code of the operation. */
  code: CallFailureCode | (string & {});
  message: string;
}

export type ReplyFrame<K extends OperationName = OperationName> =
  | { id: number; ok: true; result: OperationResult<K> }
  | { id: number; ok: false; error: CallError }
  /** Answer to a frame whose id could not be read (malformed JSON, not a call). */
  | { id: null; ok: false; error: CallError };

export interface SendFrame<K extends OneWayName = OneWayName> {
  send: K;
  args: OneWayMessages[K];
}

export interface EventFrame<K extends EventName = EventName> {
  event: K;
  payload: CoreEvents[K];
}

export type UiToCoreFrame = HelloFrame | CallFrame | SendFrame;
export type CoreToUiFrame = ReplyFrame | EventFrame;
