/*
 * Mounts I18nProvider through renderHook and reads the context back with useI18n. The storage
 * passed in decides the starting language; set_locale then changes the state, and the provider's
 * layout effect writes the storage and the document's lang. State changes therefore run inside
 * act, so that the effect has finished before the expectations read its results.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { KeyValueStorage } from "../platform/key-value-storage.js";
import { MemoryStorage } from "../platform/memory-storage.js";
import { I18nProvider, useI18n } from "./i18n-provider.js";

const memory_storage = (initial: Record<string, string> = {}) => new MemoryStorage(initial);

/**
 * Throws on both reading and writing, which takes the provider through its failure paths at start
 * and on each store.
 */
const broken_storage: KeyValueStorage = {
  getItem: () => {
    throw new Error("denied");
  },
  setItem: () => {
    throw new Error("denied");
  },
};

/**
 * Call it once per test: each call makes a new component type, and React would remount the
 * provider and drop its state if the type changed between renders.
 */
function wrapper(storage: KeyValueStorage | null) {
  return ({ children }: { children: ReactNode }) => <I18nProvider storage={storage}>{children}</I18nProvider>;
}

describe("I18nProvider", () => {
  it.each<[string, KeyValueStorage | null]>([
    ["en stored", memory_storage({ "pos.locale": "en" })],
    ["empty value", memory_storage({ "pos.locale": "" })],
    ["unreadable storage", broken_storage],
    ["no storage", null],
  ])("starts in Uzbek with %s", (_, storage) => {
    const { result } = renderHook(() => useI18n(), { wrapper: wrapper(storage) });
    expect(result.current.locale).toBe("uz");
    expect(result.current.t("loading")).toBe("Yuklanmoqda…");
  });

  it("starts in the stored language, writes each change and declares it on the document", () => {
    const storage = memory_storage({ "pos.locale": "ru" });
    const { result } = renderHook(() => useI18n(), { wrapper: wrapper(storage) });
    expect(result.current.t("loading")).toBe("Загрузка…");
    expect(document.documentElement.lang).toBe("ru");
    act(() => result.current.set_locale("uz"));
    expect(storage.data.get("pos.locale")).toBe("uz");
    expect(document.documentElement.lang).toBe("uz");
    expect(result.current.t("quit_confirm")).toBe("Baribir chiqish");
  });

  // The cast gets "en" past the compiler, so the is_locale check inside set_locale is what keeps
  // the state at "uz".
  it("ignores a code that is not one of its languages", () => {
    const storage = memory_storage();
    const { result } = renderHook(() => useI18n(), { wrapper: wrapper(storage) });
    act(() => result.current.set_locale("en" as "uz"));
    expect(result.current.locale).toBe("uz");
  });

  it("shows an unknown key as itself, with no fallback to the other language", () => {
    const { result } = renderHook(() => useI18n(), { wrapper: wrapper(memory_storage({ "pos.locale": "ru" })) });
    // Keys are typed, but a key missing from a dictionary file must still read as itself.
    const t = result.current.t as (key: string) => string;
    expect(t("no_such_key")).toBe("no_such_key");
    // An inherited name must not count as a dictionary entry; translate looks at own properties,
    // so this returns the key and not a function.
    expect(t("hasOwnProperty")).toBe("hasOwnProperty");
  });

  // Consumers may list t as a hook dependency, so a plain rerender must not hand them a new
  // function.
  it("keeps the same lookup until the language changes", () => {
    const { result, rerender } = renderHook(() => useI18n(), { wrapper: wrapper(memory_storage()) });
    const first = result.current.t;
    rerender();
    expect(result.current.t).toBe(first);
  });

  it("a storage that refuses writes still lets the language switch", () => {
    const { result } = renderHook(() => useI18n(), { wrapper: wrapper(broken_storage) });
    act(() => result.current.set_locale("ru"));
    expect(result.current.locale).toBe("ru");
  });

  it("names the provider when used outside it", () => {
    function Orphan() {
      useI18n();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/I18nProvider/);
    expect(screen.queryByText("x")).toBeNull();
  });
});
