/*
 * Tests the theme context through its hook and through the classes it leaves on the document
 * element. Rendering reads the stored theme, and a layout effect then writes it back, tells the
 * core and sets the marks; later changes go the same way but also carry the switching mark.
 * Storage, core and view transition are passed in, so each test can make one of them fail, wait or
 * be absent. The timers are faked to step through the 250 ms exactly.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CoreClientProvider } from "../bridge/core-client.js";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import type { KeyValueStorage } from "../platform/key-value-storage.js";
import { memory_storage } from "./test-support.js";
import type { ViewTransitionStarter } from "./theme-marks.js";
import { ThemeProvider, useTheme } from "./theme-provider.js";

const html = document.documentElement;

/**
 * Storage left out gives a fresh empty one, while an explicit null is passed through; this is why
 * the check is against undefined and not done with ??.
 */
function setup(options: { storage?: KeyValueStorage | null; client?: ScriptedCoreClient | null; vt?: ViewTransitionStarter | null } = {}) {
  const storage = options.storage === undefined ? memory_storage() : options.storage;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <CoreClientProvider client={options.client ?? null}>
      <ThemeProvider storage={storage} start_view_transition={options.vt ?? null}>
        {children}
      </ThemeProvider>
    </CoreClientProvider>
  );
  return renderHook(() => useTheme(), { wrapper });
}

describe("ThemeProvider", () => {
  // Just the two timer functions are faked, which leaves promises and the rest of the clock real.
  // ThemeMarks looks up setTimeout when it starts a timer, so it picks up the fakes without being
  // given any.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  it("starts dark from storage with the mark set at once and no switching mark", () => {
    const { result } = setup({ storage: memory_storage({ "pos.theme": "dark" }) });
    expect(result.current.theme).toBe("dark");
    expect(html).toHaveClass("dark");
    expect(html).not.toHaveClass("theme-switching");
  });

  it("a stored theme blue starts light and is overwritten with light", () => {
    const storage = memory_storage({ "pos.theme": "blue" });
    const { result } = setup({ storage });
    expect(result.current.theme).toBe("light");
    // The effect stores the theme in use on mount as well, so an unknown value is replaced without
    // any action by the user.
    expect(storage.data.get("pos.theme")).toBe("light");
    expect(html).not.toHaveClass("dark");
  });

  it("falls back to light when the storage cannot be read", () => {
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error("denied");
      },
      // Writing must fail too, because mounting writes the theme back right after reading it.
      setItem: () => {
        throw new Error("denied");
      },
    };
    expect(setup({ storage: broken }).result.current.theme).toBe("light");
  });

  it("switching twice within 250 ms without view transitions leaves the right theme and removes the mark", () => {
    const storage = memory_storage();
    const { result } = setup({ storage });
    act(() => result.current.toggle());
    expect(html).toHaveClass("dark", "theme-switching");
    // The first change at 0 ms would end at 250. The second at 100 ms cancels that timer and
    // starts its own, ending at 350. So the mark is still there at 300 ms and gone after 50 more.
    act(() => vi.advanceTimersByTime(100));
    act(() => result.current.toggle());
    expect(html).not.toHaveClass("dark");
    act(() => vi.advanceTimersByTime(200));
    // The first change's timer would have fired by now; the mark belongs to the second change.
    expect(html).toHaveClass("theme-switching");
    act(() => vi.advanceTimersByTime(50));
    expect(html).not.toHaveClass("theme-switching");
    expect(result.current.theme).toBe("light");
    expect(storage.data.get("pos.theme")).toBe("light");
  });

  it("changes inside the platform's view transition and drops the mark when it finishes", async () => {
    let finish: () => void = () => {};
    // Runs the update synchronously, so the dark class is there right after the change, but keeps
    // `finished` pending until the test calls finish.
    const vt = vi.fn<ViewTransitionStarter>((update) => {
      update();
      return { finished: new Promise<void>((resolve) => (finish = resolve)) };
    });
    const { result } = setup({ vt });
    expect(vt).not.toHaveBeenCalled(); // not at start
    act(() => result.current.set_theme("dark"));
    expect(vt).toHaveBeenCalledTimes(1);
    expect(html).toHaveClass("dark", "theme-switching");
    // The mark is removed in a promise callback, so act has to be awaited before looking.
    await act(async () => finish());
    expect(html).not.toHaveClass("theme-switching");
  });

  it("tells the core every theme, at start too, and shrugs off its failure", async () => {
    const client = new ScriptedCoreClient({ answers: { store_theme: () => Promise.reject(new Error("offline")) } });
    const { result } = setup({ client });
    act(() => result.current.toggle());
    await act(async () => {});
    // One call comes from the mount and one from the toggle. The first rejection neither stops the
    // second call nor undoes the theme.
    expect(client.calls).toEqual([
      { op: "store_theme", args: ["light"] },
      { op: "store_theme", args: ["dark"] },
    ]);
    expect(result.current.theme).toBe("dark");
  });

  it("asks nothing of a core that lacks store_theme", () => {
    // No answers are scripted, so the client does not offer store_theme and the provider skips the
    // call.
    const client = new ScriptedCoreClient();
    setup({ client });
    expect(client.calls).toEqual([]);
  });

  it("names the provider when used outside it", () => {
    function Orphan() {
      useTheme();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/ThemeProvider/);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
