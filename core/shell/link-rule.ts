// Which links the UI may open in the system browser: http(s) on the vendor domain or its subdomains
// (default port only), or localhost on any port.

export type LinkDecision = { ok: true; url: string } | { ok: false; message: "invalid_url" | "host_not_allowed" };

export function link_decision(url: unknown, vendorDomain: string): LinkDecision {
  if (typeof url !== "string") return { ok: false, message: "invalid_url" };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, message: "invalid_url" };
  }
  // URL.host carries the port only when it is not the scheme's default one.
  const host = parsed.host.toLowerCase();
  const domain = vendorDomain.toLowerCase();
  const hostAllowed = host === domain || host.endsWith("." + domain) || host === "localhost" || host.startsWith("localhost:");
  const schemeAllowed = parsed.protocol === "http:" || parsed.protocol === "https:";
  if (!hostAllowed || !schemeAllowed) return { ok: false, message: "host_not_allowed" };
  return { ok: true, url: parsed.href };
}
