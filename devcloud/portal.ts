// The web portal's terminal sign-in: the page the terminal opens in a browser, which confirms the
// terminal for the demo tenant and sends the browser back to the terminal's loopback callback with
// the state and a fresh token (at once when auto-approving). Only loopback callbacks are accepted,
// so a crafted link cannot carry a token to another host.
import { randomBytes } from "node:crypto";
import type { CloudState } from "./cloud-state.js";
import { route } from "./http/router.js";
import type { Route, RouteReply } from "./http/router.js";

/**
 * A sign-in link that passed its checks, kept while the confirm page waits for an answer.
 * `callback` has been through loopbackCallback, and `state` goes back to the terminal unchanged.
 */
interface SignInRequest {
  id: string;
  callback: URL;
  state: string;
  install_id: string;
  name: string;
}

/** The callback URL when it is "http://127.0.0.1:<port>/cb" (or localhost); null otherwise. */
export function loopbackCallback(text: string | null): URL | null {
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost";
  if (url.protocol !== "http:" || !loopback || url.port === "" || url.pathname !== "/cb" || url.username || url.password) return null;
  url.search = "";
  url.hash = "";
  return url;
}

export function portalRoutes(state: CloudState): Route[] {
  // Requests shown on a confirm page, by id. They live in memory for this set of routes and leave
  // through `take`.
  const waiting = new Map<string, SignInRequest>();

  // Enrols the installation, issues a token for the device and puts both in the callback's query.
  // Auto-approve and the confirm form both end here.
  const finish = (request: SignInRequest): RouteReply => {
    const device = state.devices.enrol({ tenant_id: state.tenant.id, install_id: request.install_id });
    const token = state.devices.issueToken(device.id);
    // Works on a copy, so the stored callback keeps its empty query.
    const target = new URL(request.callback);
    target.searchParams.set("kavrel_token", token);
    target.searchParams.set("device_id", device.id);
    target.searchParams.set("tenant_id", device.tenant_id);
    target.searchParams.set("state", request.state);
    // The log gets the ids but not the token.
    state.log.info("portal_sign_in_confirmed", { device_id: device.id, install_id: request.install_id });
    return redirect(target);
  };

  // Looks a request up and removes it in one step, so it can be answered once: a second confirm,
  // or a confirm after a cancel, gets null and then a 404. Values that are not strings, such as a
  // missing form field, also give null.
  const take = (id: unknown): SignInRequest | null => {
    if (typeof id !== "string") return null;
    const request = waiting.get(id) ?? null;
    waiting.delete(id as string);
    return request;
  };

  return [
    route("GET", "/", (req) => {
      const q = req.query;
      if (q.get("kavrel_link") !== "1") return page(200, "Dorvi back office", "<p>Demo back office portal.</p>");
      const callback = loopbackCallback(q.get("cb"));
      const st = q.get("state") ?? "";
      const installId = q.get("install_id") ?? "";
      // Everything is checked before a request is stored or a device enrolled. Only the name may
      // be missing; the page then says "Terminal".
      if (!callback || st === "" || installId === "") return page(400, "Noto'g'ri havola", "<p>The sign-in link is incomplete or its callback is not a loopback address.</p>");
      const request: SignInRequest = { id: randomBytes(16).toString("hex"), callback, state: st, install_id: installId, name: q.get("name") ?? "" };
      // Auto-approve answers the GET itself with the redirect and never stores the request.
      if (state.settings.autoApprove) return finish(request);
      waiting.set(request.id, request);
      // The name and installation id come from the link and must be escaped. The request id is hex
      // made here, so it can go into the attribute as it is.
      return page(
        200,
        "Kassani ulash",
        `<p>${escapeHtml(request.name || "Terminal")} (${escapeHtml(installId)}) wants to join <b>${escapeHtml(state.tenant.name)}</b>.</p>
<form method="post" action="/confirm"><input type="hidden" name="request" value="${request.id}"><button type="submit">Tasdiqlash</button></form>
<form method="post" action="/cancel"><input type="hidden" name="request" value="${request.id}"><button type="submit">Bekor qilish</button></form>`,
      );
    }),
    route("POST", "/confirm", (req) => {
      const request = take((req.body as Record<string, unknown> | undefined)?.request);
      return request ? finish(request) : page(404, "Topilmadi", "<p>This sign-in request is unknown or already answered.</p>");
    }),
    route("POST", "/cancel", (req) => {
      const request = take((req.body as Record<string, unknown> | undefined)?.request);
      if (!request) return page(404, "Topilmadi", "<p>This sign-in request is unknown or already answered.</p>");
      // A cancel enrols nothing and issues no token. The state still goes back, so that the
      // terminal can match the answer to its request.
      const target = new URL(request.callback);
      target.searchParams.set("cancelled", "1");
      target.searchParams.set("state", request.state);
      return redirect(target);
    }),
  ];
}

function redirect(target: URL): RouteReply {
  // The target may carry a token in its query, so the redirect must not be cached.
  return { status: 302, headers: { Location: target.toString(), "Cache-Control": "no-store" }, text: "" };
}

/**
 * Escapes the title but inserts `body` as finished HTML, so callers must escape every outside
 * value they put in it.
 */
function page(status: number, title: string, body: string): RouteReply {
  return {
    status,
    contentType: "text/html; charset=utf-8",
    text: `<!doctype html><html lang="uz"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
  };
}

function escapeHtml(text: string): string {
  // Writes numeric references, so "<" becomes "&#60;". Both quote characters are covered, which
  // makes the result fit for quoted attributes as well as text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
