// Start-up of the page: the stored theme first (no light flash), then the tree under the root element.
import { createRoot, type Root } from "react-dom/client";
import type { CoreClient } from "../bridge/core-client.js";
import { App } from "./app.js";
import { apply_stored_theme } from "./theme-start.js";

export function start_ui(doc: Document, client: CoreClient | null): Root {
  apply_stored_theme();
  const element = doc.getElementById("root");
  if (!element) throw new Error("root element not found");
  const root = createRoot(element);
  root.render(<App client={client} />);
  return root;
}
