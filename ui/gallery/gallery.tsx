// A page with every shared control in both themes, and small scenes for the browser tests.
// The scene comes from "?scene="; a scripted core stands in for the real one (window.__core).
import "../styles/tokens.css";
import "../styles/base.css";
import "../controls/controls.css";
import "../shell/shell.css";
import "./gallery.css";
import { createRoot } from "react-dom/client";
import { CoreClientProvider } from "../bridge/core-client.js";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import { I18nProvider } from "../i18n/i18n-provider.js";
import { OverlayGuard } from "../shell/overlay-guard.js";
import { QuitDialog } from "../shell/quit-dialog.js";
import { apply_stored_theme } from "../shell/theme-start.js";
import { ThemeProvider } from "../shell/theme-provider.js";
import { ToastHost } from "../shell/toast-host.js";
import { SCENES, type SceneName } from "./scenes.js";

/**
 * Types the handle that the browser tests use to reach the scripted core from the page.
 */
declare global {
  interface Window {
    __core?: ScriptedCoreClient;
  }
}

/**
 * Release dates are counted back from page load, 86,400,000 ms being one day, so the notes stay 1
 * and 20 days old whenever the page is opened.
 */
const now = Date.now();
const core = new ScriptedCoreClient({
  answers: {
    store_theme: () => ({ ok: true }),
    // The second note has only an Uzbek text, so a missing Russian description is on show as well.
    list_release_notes: () => [
      {
        version: "1.4.0",
        created_at: new Date(now - 86_400_000).toISOString(),
        description: { uz: "Aralash to‘lov: naqd va karta bitta chekda\nTezroq mahsulot qidiruvi", ru: "Смешанная оплата: наличные и карта в одном чеке\nБыстрее поиск товаров" },
      },
      { version: "1.3.2", created_at: new Date(now - 20 * 86_400_000).toISOString(), description: { uz: "Chek printeri bilan ulanish barqarorroq" } },
    ],
  },
  offered: ["quit_question", "quit_question_shown", "quit_question_answered"],
});
// Set before rendering, so the handle exists by the time a scene is on screen.
window.__core = core;

// Runs before the first render, so the stored theme is applied ahead of any scene.
apply_stored_theme();
/**
 * The cast checks nothing: the address may hold any text.
 */
const scene_name = (new URLSearchParams(window.location.search).get("scene") ?? "controls") as SceneName;
/**
 * An unknown name finds no scene and falls back to the controls, while "?scene=panel" shows the
 * panels.
 */
const Scene = SCENES[scene_name] ?? SCENES.controls;
const element = document.getElementById("root");
if (!element) throw new Error("root element not found");
// The toasts and the quit dialog sit beside the scene, so they work in each one without the scene
// mounting them.
createRoot(element).render(
  <CoreClientProvider client={core}>
    <ThemeProvider>
      <I18nProvider>
        <Scene />
        <ToastHost />
        <OverlayGuard name="quit_confirm">
          <QuitDialog />
        </OverlayGuard>
      </I18nProvider>
    </ThemeProvider>
  </CoreClientProvider>,
);
