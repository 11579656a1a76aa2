// The theme context: light or dark, remembered locally and told to the core for the window background.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useCoreClient } from "../bridge/core-client.js";
import { page_storage, type KeyValueStorage } from "../platform/key-value-storage.js";
import { ThemeMarks, type ViewTransitionStarter } from "./theme-marks.js";
import { read_stored_theme, store_theme_locally, type Theme } from "./theme-storage.js";

export interface ThemeContextValue {
  theme: Theme;
  set_theme(theme: Theme): void;
  toggle(): void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

export interface ThemeProviderProps {
  children: ReactNode;
  storage?: KeyValueStorage | null;
  /** The UI root that carries the marks; the document element by default. */
  root?: HTMLElement;
  /** The platform's view transition; found on the document unless given (null: none). */
  start_view_transition?: ViewTransitionStarter | null;
}

function platform_view_transition(): ViewTransitionStarter | null {
  const doc = document as Document & { startViewTransition?: ViewTransitionStarter };
  return typeof doc.startViewTransition === "function" ? doc.startViewTransition.bind(doc) : null;
}

export function ThemeProvider({ children, storage, root, start_view_transition }: ThemeProviderProps) {
  const client = useCoreClient();
  const [store] = useState(() => (storage === undefined ? page_storage() : storage));
  const [theme, set_theme_state] = useState<Theme>(() => read_stored_theme(store));
  const [marks] = useState(
    () =>
      new ThemeMarks({
        root: root ?? document.documentElement,
        start_view_transition: start_view_transition === undefined ? platform_view_transition() : start_view_transition,
      }),
  );
  const started = useRef(false);

  useLayoutEffect(() => {
    store_theme_locally(store, theme);
    if (client?.offers("store_theme")) {
      // The core's copy only picks the next start's window colour; a failure changes nothing here.
      client.call("store_theme", theme).catch(() => undefined);
    }
    if (!started.current) {
      started.current = true;
      marks.apply_now(theme);
    } else {
      marks.switch_to(theme);
    }
  }, [theme, store, client, marks]);

  useLayoutEffect(() => () => marks.dispose(), [marks]);

  const set_theme = useCallback((next: Theme) => {
    if (next === "light" || next === "dark") set_theme_state(next);
  }, []);
  const toggle = useCallback(() => set_theme_state((current) => (current === "dark" ? "light" : "dark")), []);
  const value = useMemo(() => ({ theme, set_theme, toggle }), [theme, set_theme, toggle]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used inside ThemeProvider");
  return value;
}
