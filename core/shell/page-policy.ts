// The Content-Security-Policy of the UI pages: scripts, styles, fonts and images only from the page's
// own origin, connections (the bridge WebSocket) only to it, no framing by any other page. Inline
// blocks that the build writes into a page (the theme start in the head) are allowed by their hash.
import { createHash } from "node:crypto";

const INLINE_BLOCK = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

function sha256_source(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The policy for one HTML page, allowing exactly its own inline script and style blocks. */
export function page_policy(html: string): string {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag, attributes, body] of html.matchAll(INLINE_BLOCK)) {
    if (body === undefined || body.trim() === "") continue;
    if (tag!.toLowerCase() === "script") {
      if (!/\bsrc\s*=/i.test(attributes ?? "")) scripts.push(sha256_source(body));
    } else {
      styles.push(sha256_source(body));
    }
  }
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scripts].join(" "),
    ["style-src 'self'", ...styles].join(" "),
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}
