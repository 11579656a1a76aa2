// The component tree of the UI, outermost first: theme, language, shift context, the dialog stack,
// then the shell (or what the page says when it cannot reach the till) with the toasts and the
// guarded quit dialog beside it.
import { CoreClientProvider, type CoreClient } from "../bridge/core-client.js";
import { DialogStackProvider } from "../controls/dialog-stack.js";
import { I18nProvider } from "../i18n/i18n-provider.js";
import { AppShell } from "./app-shell.js";
import { CoreReachGate } from "./core-reach.js";
import { OverlayGuard } from "./overlay-guard.js";
import { QuitDialog } from "./quit-dialog.js";
import { ShiftProvider } from "./shift-provider.js";
import { ThemeProvider } from "./theme-provider.js";
import { ToastHost } from "./toast-host.js";

export function App({ client }: { client: CoreClient | null }) {
  return (
    <CoreClientProvider client={client}>
      <ThemeProvider>
        <I18nProvider>
          <ShiftProvider>
            <DialogStackProvider>
              <CoreReachGate>
                <AppShell />
              </CoreReachGate>
              <ToastHost />
              <OverlayGuard name="quit_confirm">
                <QuitDialog />
              </OverlayGuard>
            </DialogStackProvider>
          </ShiftProvider>
        </I18nProvider>
      </ThemeProvider>
    </CoreClientProvider>
  );
}
