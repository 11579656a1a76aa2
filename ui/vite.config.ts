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

const TOAST_STYLES = "virtual:dorvi-toast-styles.css";

/**
 * The toast library writes its stylesheet into a <style> element at run time, which the page's
 * Content-Security-Policy (styles from the page's own origin only) refuses. Its text moves into the
 * built stylesheet instead, and the run-time insertion is dropped.
 */
function toast_styles_in_bundle(): Plugin {
  let css = "";
  return {
    name: "dorvi-toast-styles",
    enforce: "pre",
    resolveId: (id) => (id === TOAST_STYLES ? TOAST_STYLES : null),
    load: (id) => (id === TOAST_STYLES ? css : null),
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]sonner[\\/]dist[\\/]index\.m?js$/.test(id)) return null;
      const call = /__insertCSS\(("(?:[^"\\]|\\.)*")\)/.exec(code);
      if (!call) this.error("the toast library no longer inserts its styles the way this build expects");
      css = JSON.parse(call[1]!) as string;
      return `import ${JSON.stringify(TOAST_STYLES)};\n${code.replace(call[0], "")}`;
    },
  };
}

export default defineConfig({
  root: ui_dir,
  base: "./",
  plugins: [react(), theme_start_script(), toast_styles_in_bundle()],
  build: {
    outDir: "../dist/ui",
    emptyOutDir: true,
  },
});
