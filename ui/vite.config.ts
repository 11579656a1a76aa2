// Builds the UI page into dist/ui, with relative asset paths so the core can serve it from any base.
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { apply_stored_theme } from "./shell/theme-start.js";

const ui_dir = decodeURIComponent(new URL(".", import.meta.url).pathname);

/** Writes the theme start into the head as a blocking script, so the first frame already has the theme. */
function theme_start_script(): Plugin {
  return {
    name: "dorvi-theme-start",
    transformIndexHtml() {
      return [{ tag: "script", children: `(${apply_stored_theme.toString()})();`, injectTo: "head-prepend" }];
    },
  };
}

export default defineConfig({
  root: ui_dir,
  base: "./",
  plugins: [react(), theme_start_script()],
  build: {
    outDir: "../dist/ui",
    emptyOutDir: true,
  },
});
