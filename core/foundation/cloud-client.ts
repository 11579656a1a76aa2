// CloudClient: JSON over HTTP to the cloud API. Every call answers an HttpResult and never throws;
// what a status means is the caller's business.
import type { CoreLog } from "./log.js";
import { error_text } from "./log.js";

export interface HttpResult {
  /** HTTP status; 0 when no answer arrived. */
  status: number;
  /** Parsed body of a 200 or 201 answer; null otherwise and when that body is not JSON. */
  data: unknown;
  /** The refusal's `error` code, when its body is a JSON object carrying one as text. */
  error?: string;
  /** Seconds from `retry-after` (post_json_with_headers and its forms only), when finite and > 0. */
  retry_after?: number;
}

/** A GET whose body is read as it arrives: the chunks of a 200 answer, none for any other status. */
export interface StreamReply {
  /** HTTP status; 0 when no answer arrived. */
  status: number;
  body: AsyncIterable<Uint8Array> | null;
}

/** Time limits behind one seam: fake timers cannot drive `AbortSignal.timeout`. */
export interface RequestTimeouts {
  signal(ms: number): AbortSignal;
}

export const abortSignalTimeouts: RequestTimeouts = { signal: (ms) => AbortSignal.timeout(ms) };

/** Default limit of the unauthenticated and secret-bearing posts (pairing). */
export const PUBLIC_POST_TIMEOUT_MS = 15_000;

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface CloudClientOptions {
  log: CoreLog;
  timeouts?: RequestTimeouts;
  fetch?: FetchFn;
}

/** The `error` text of a JSON object body; undefined for anything else. */
export function error_code_of(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
      const code = (parsed as Record<string, unknown>).error;
      if (typeof code === "string") return code;
    }
  } catch {
    // Not JSON: no code.
  }
  return undefined;
}

/** The first value of a `retry-after` header as seconds, when it is a positive finite number. */
export function retry_after_seconds(header: string | null): number | undefined {
  if (header === null) return undefined;
  const first = header.split(",")[0]?.trim() ?? "";
  if (first === "") return undefined;
  const seconds = Number(first);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

type Method = "GET" | "POST" | "PUT";

interface Call {
  method: Method;
  url: string;
  /** Applied in order over each other, names case-insensitive; later ones win. */
  headers: [string, string][];
  body: unknown;
  timeoutMs: number | undefined;
  /** Values that must never reach the log (tokens, secrets). */
  secrets: string[];
  readRetryAfter: boolean;
}

const FAILURE_EVENT: Record<Method, string> = {
  GET: "http_get_error",
  POST: "http_post_error",
  PUT: "http_put_error",
};

export class CloudClient {
  private readonly log: CoreLog;
  private readonly timeouts: RequestTimeouts;
  private readonly fetchFn: FetchFn;

  constructor(options: CloudClientOptions) {
    this.log = options.log;
    this.timeouts = options.timeouts ?? abortSignalTimeouts;
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
  }

  get_json(url: string, token: string, timeoutMs?: number): Promise<HttpResult> {
    return this.send({
      method: "GET",
      url,
      headers: [bearer(token)],
      body: undefined,
      timeoutMs,
      secrets: [token],
      readRetryAfter: false,
    });
  }

  /** GET for answers too large to hold whole (the catalog): the caller reads the 200 body as it
   *  streams in. Other statuses are read and dropped; a transport failure is logged and gives 0. */
  async get_stream(url: string, token: string): Promise<StreamReply> {
    try {
      const response = await this.fetchFn(url, { method: "GET", headers: new Headers([bearer(token)]) });
      if (response.status === 200 && response.body !== null) return { status: 200, body: response.body as AsyncIterable<Uint8Array> };
      await response.arrayBuffer().catch(() => undefined);
      return { status: response.status, body: null };
    } catch (err) {
      this.noAnswer("GET", url, err, [token]);
      return { status: 0, body: null };
    }
  }

  post_json(url: string, token: string, body?: unknown, timeoutMs?: number): Promise<HttpResult> {
    return this.sendWithBody("POST", url, token, body, timeoutMs);
  }

  /** POST of a body that is JSON text already (made without building objects first). */
  post_json_text(url: string, token: string, json: string, timeoutMs?: number): Promise<HttpResult> {
    const headers: [string, string][] = [bearer(token), ["Content-Type", "application/json"]];
    return this.send({ method: "POST", url, headers, body: new JsonText(json), timeoutMs, secrets: [token], readRetryAfter: false });
  }

  put_json(url: string, token: string, body?: unknown, timeoutMs?: number): Promise<HttpResult> {
    return this.sendWithBody("PUT", url, token, body, timeoutMs);
  }

  /** POST with the caller's headers over `Content-Type: application/json`; no authorisation of its own. */
  post_json_with_headers(
    url: string,
    headers: Record<string, string>,
    body?: unknown,
    timeoutMs?: number,
  ): Promise<HttpResult> {
    const list: [string, string][] = [["Content-Type", "application/json"], ...Object.entries(headers)];
    const secrets = list
      .filter(([name]) => name.toLowerCase() === "authorization")
      .flatMap(([, value]) => [value, value.replace(/^Bearer /, "")]);
    return this.send({ method: "POST", url, headers: list, body: body ?? {}, timeoutMs, secrets, readRetryAfter: true });
  }

  post_json_public(url: string, body?: unknown, timeoutMs: number = PUBLIC_POST_TIMEOUT_MS): Promise<HttpResult> {
    return this.post_json_with_headers(url, {}, body, timeoutMs);
  }

  post_json_bearer(
    url: string,
    secret: string,
    body?: unknown,
    timeoutMs: number = PUBLIC_POST_TIMEOUT_MS,
  ): Promise<HttpResult> {
    return this.post_json_with_headers(url, { Authorization: "Bearer " + secret }, body, timeoutMs);
  }

  private sendWithBody(
    method: Method,
    url: string,
    token: string,
    body: unknown,
    timeoutMs: number | undefined,
  ): Promise<HttpResult> {
    const headers: [string, string][] = [bearer(token), ["Content-Type", "application/json"]];
    return this.send({ method, url, headers, body: body ?? {}, timeoutMs, secrets: [token], readRetryAfter: false });
  }

  private async send(call: Call): Promise<HttpResult> {
    let status: number;
    let text: string;
    let retryAfter: string | null;
    try {
      // Built here so that an unusable header value fails the call like any transport failure.
      const headers = new Headers();
      for (const [name, value] of call.headers) headers.set(name, value);
      const init: RequestInit = { method: call.method, headers };
      if (call.body instanceof JsonText) init.body = call.body.text;
      else if (call.body !== undefined) init.body = JSON.stringify(call.body);
      // 0, none or a nonsensical limit: no limit of the call's own.
      if (call.timeoutMs !== undefined && call.timeoutMs > 0) init.signal = this.timeouts.signal(call.timeoutMs);
      const response = await this.fetchFn(call.url, init);
      status = response.status;
      retryAfter = response.headers.get("retry-after");
      // The limit covers the body too: a server that stalls mid-answer is abandoned as well.
      text = await response.text();
    } catch (err) {
      return this.noAnswer(call.method, call.url, err, call.secrets);
    }

    if (status === 200 || status === 201) {
      try {
        return { status, data: JSON.parse(text) as unknown };
      } catch (err) {
        if (call.method === "GET") this.log.warn("http_get_parse_failed", { url: call.url, err: error_text(err) });
        return { status, data: null };
      }
    }
    const result: HttpResult = { status, data: null };
    const code = error_code_of(text);
    if (code !== undefined) result.error = code;
    if (call.readRetryAfter) {
      const seconds = retry_after_seconds(retryAfter);
      if (seconds !== undefined) result.retry_after = seconds;
    }
    return result;
  }

  private noAnswer(method: Method, url: string, err: unknown, secrets: string[]): HttpResult {
    this.log.warn(FAILURE_EVENT[method], { url, err: redact(failure_text(err), secrets) });
    return { status: 0, data: null };
  }
}

class JsonText {
  constructor(readonly text: string) {}
}

function bearer(token: string): [string, string] {
  return ["Authorization", "Bearer " + token];
}

/** fetch says only "fetch failed"; the reason (refused, reset, …) is in its cause. */
function failure_text(err: unknown): string {
  const text = error_text(err);
  const cause = err instanceof Error ? err.cause : undefined;
  return cause === undefined ? text : `${text}: ${error_text(cause)}`;
}

function redact(text: string, secrets: string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join("[redacted]");
  return out;
}
