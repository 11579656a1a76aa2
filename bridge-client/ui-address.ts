// Reads the UI address the core writes (http://127.0.0.1:<port>/#token=…): the bridge's ws:// address
// and the token.
import { BRIDGE_PATH, UI_FRAGMENT_TOKEN, UI_FRAGMENT_WINDOW } from "../contract/index.js";

export interface BridgeAddress {
  /** ws:// address of the bridge. */
  bridge_url: string;
  /** The origin the UI is served from. */
  origin: string;
  token: string;
  window: "main" | null;
}

export function parse_ui_address(text: string): BridgeAddress {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error("the UI address is not a URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("the UI address is not an http address");
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ""));
  const token = fragment.get(UI_FRAGMENT_TOKEN);
  if (!token) throw new Error("the UI address carries no bridge token");
  const ws = url.protocol === "https:" ? "wss:" : "ws:";
  return {
    bridge_url: `${ws}//${url.host}${BRIDGE_PATH}`,
    origin: url.origin,
    token,
    window: fragment.get(UI_FRAGMENT_WINDOW) === "main" ? "main" : null,
  };
}

export function build_ui_address(origin: string, token: string, window?: "main"): string {
  const fragment = new URLSearchParams({ [UI_FRAGMENT_TOKEN]: token });
  if (window) fragment.set(UI_FRAGMENT_WINDOW, window);
  return `${origin}/#${fragment.toString()}`;
}
