/*
 * Plays the browser's side of the portal sign-in against an in-process devcloud: it opens the link
 * a terminal would open and reads where the portal redirects. The server starts in auto-approve
 * mode, so the link answers with a redirect at once; the last test turns that off to go through
 * the confirm page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "./devcloud.js";
import type { Devcloud } from "./devcloud.js";
import { call } from "./test-http.js";

describe("portal sign-in", () => {
  let cloud: Devcloud;
  beforeEach(async () => {
    cloud = await startDevcloud({ products: 1, printerPorts: [], autoApprove: true });
  });
  afterEach(() => cloud.close());

  const link = (cb: string, state = "0123456789abcdef0123456789abcdef") =>
    `${cloud.portalUrl}/?kavrel_link=1&cb=${encodeURIComponent(cb)}&state=${state}&install_id=inst-web&name=${encodeURIComponent("Dorvi POS")}&kind=pos`;

  it("sends the browser back to the loopback callback with the state and a working token", async () => {
    const r = await call(link("http://127.0.0.1:51234/cb"));
    expect(r.status).toBe(302);
    const target = new URL(r.headers.get("location")!);
    expect(`${target.origin}${target.pathname}`).toBe("http://127.0.0.1:51234/cb");
    expect(target.searchParams.get("state")).toBe("0123456789abcdef0123456789abcdef");
    expect(target.searchParams.get("tenant_id")).toBe("tenant-baraka");
    const me = await call(`${cloud.apiUrl}/v1/kavrel/me`, { token: target.searchParams.get("kavrel_token")! });
    expect(me.body).toMatchObject({ device: { id: target.searchParams.get("device_id"), install_id: "inst-web" } });
  });

  // The rows cover a foreign host, https, another path, a missing port and text that does not
  // parse.
  it.each(["http://evil.example:80/cb", "https://127.0.0.1:5000/cb", "http://127.0.0.1:5000/other", "http://127.0.0.1/cb", "not a url"])(
    "refuses the callback %s",
    async (cb) => {
      expect((await call(link(cb))).status).toBe(400);
      // Auto-approve is on, so an empty device list proves that the callback is checked before
      // anything is enrolled.
      expect(cloud.admin.devices()).toEqual([]);
    },
  );

  it("without auto-approve waits for the confirm form, and cancel reports cancelled", async () => {
    cloud.admin.setAutoApprove(false);
    const page = await call(link("http://localhost:4444/cb"));
    expect(page.status).toBe(200);
    // The id is read from the hidden form field, as a browser would post it back.
    const requestId = /name="request" value="([0-9a-f]+)"/.exec(String(page.body))![1]!;
    // Redirects are left unfollowed because nothing listens on the callback port and the test
    // needs the Location header.
    const form = (path: string) =>
      fetch(`${cloud.portalUrl}${path}`, { method: "POST", redirect: "manual", headers: { "content-type": "application/x-www-form-urlencoded" }, body: `request=${requestId}` });
    const cancelled = await form("/cancel");
    expect(new URL(cancelled.headers.get("location")!).searchParams.get("cancelled")).toBe("1");
    // Cancelling already removed the request, so confirming it afterwards finds nothing.
    expect((await form("/confirm")).status).toBe(404);
  });
});
