// Request routing for the devcloud servers: method and path patterns with ":name" segments, one
// reply record, and the error type every handler throws for a refusal with a snake_case code.
import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import type { z, ZodTypeAny } from "zod";

/** A refusal: answered as `{"error": code, ...extra}` with the given status and headers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(code);
  }
}

export interface RouteRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body; undefined when the request had none. */
  body: unknown;
}

export interface RouteReply {
  status: number;
  /** JSON body (ignored when `text` or `stream` is given). */
  body?: unknown;
  /** Plain body with its content type. */
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Writes the body itself (large catalogs are streamed, not built as one string). */
  stream?: (res: ServerResponse) => Promise<void>;
}

export type RouteHandler = (req: RouteRequest) => RouteReply | Promise<RouteReply>;

export interface Route {
  method: string;
  pattern: string;
  handler: RouteHandler;
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

export function route(method: string, pattern: string, handler: RouteHandler): Route {
  return { method, pattern, handler };
}

export function json(status: number, body: unknown, headers?: Record<string, string>): RouteReply {
  return headers ? { status, body, headers } : { status, body };
}

/** Finds the route for a method and path; "allowed" lists the methods the path has otherwise. */
export function matchRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): { match: RouteMatch | null; allowed: string[] } {
  const allowed: string[] = [];
  const parts = path.split("/");
  for (const r of routes) {
    const params = matchPattern(r.pattern.split("/"), parts);
    if (!params) continue;
    if (r.method === method) return { match: { route: r, params }, allowed };
    allowed.push(r.method);
  }
  return { match: null, allowed };
}

function matchPattern(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const v = parts[i]!;
    if (p.startsWith(":")) {
      if (v === "") return null;
      try {
        params[p.slice(1)] = decodeURIComponent(v);
      } catch {
        return null;
      }
    } else if (p !== v) {
      return null;
    }
  }
  return params;
}

/** Checks a body against its schema; a mismatch is a 400 "invalid_request" naming the fields. */
export function parseBody<S extends ZodTypeAny>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {});
  if (!result.success) {
    const fields = [...new Set(result.error.issues.map((i) => i.path.join(".") || "(body)"))];
    throw new HttpError(400, "invalid_request", { fields });
  }
  return result.data;
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (typeof value !== "string") return null;
  const m = /^Bearer (\S+)$/.exec(value.trim());
  return m ? m[1]! : null;
}
