/*
 * Covers the release-notes helpers directly and then the drawer that uses them. The helper cases
 * check the language fallback and how malformed entries are dropped. The drawer cases hold back or
 * reject the scripted list_release_notes answer, so the spinner, the cards, the empty view and the
 * handling of late answers can each be seen.
 */
import { act, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ReleaseNote as ContractReleaseNote } from "../../contract/index.js";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import { read_release_notes, release_note_text, type ReleaseNote } from "./release-notes.js";
import { ReleaseNotesDrawer } from "./release-notes-drawer.js";
import { memory_storage, Providers } from "./test-support.js";

/**
 * The parts are local time and month 2 is March, which is why the Russian case expects 2 March
 * 2025 09:24 although the ISO string is in UTC.
 */
const at = new Date(2025, 2, 2, 9, 24).toISOString();
/**
 * The second entry has only Russian text, the first only Uzbek, and the third neither, along with
 * a date that cannot be parsed.
 */
const NOTES: ContractReleaseNote[] = [
  { version: "1.4.0", created_at: at, description: { uz: "Yangi to‘lov\nTezroq qidiruv" } },
  { version: "1.3.2", created_at: at, description: { ru: "Исправлена печать" } },
  { version: "1.3.1", created_at: "not a date", description: {} },
];

/**
 * A promise the case settles by hand. The executor runs at once, so the real resolve has replaced
 * the empty function before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Returns the same element structure each time, so a rerender keeps the drawer mounted with its
 * request counter and changes only the props.
 */
function drawer(client: ScriptedCoreClient, open: boolean, locale = "uz") {
  return (
    <Providers client={client} storage={memory_storage({ "pos.locale": locale })}>
      <ReleaseNotesDrawer open={open} on_close={() => {}} />
    </Providers>
  );
}

describe("release note texts", () => {
  it.each<[ReleaseNote["description"], "uz" | "ru", string]>([
    [{ uz: "U", ru: "R" }, "ru", "R"],
    [{ uz: "U" }, "ru", "U"],
    [{ ru: "R" }, "uz", "R"],
    [{}, "uz", ""],
  ])("%j in %s → %j", (description, locale, text) => {
    expect(release_note_text({ version: "1", created_at: "", description }, locale)).toBe(text);
  });

  it("reads a malformed answer as no entries and skips broken ones", () => {
    expect(read_release_notes({ error: "x" })).toEqual([]);
    // null fails the object check and a numeric version fails the string check, so both are
    // dropped. The third entry survives with an empty date and no texts, because its description
    // is a string and not an object.
    expect(read_release_notes([null, { version: 2 }, { version: "2.0", description: "text" }])).toEqual([
      { version: "2.0", created_at: "", description: { uz: undefined, ru: undefined } },
    ]);
  });
});

describe("ReleaseNotesDrawer", () => {
  it("shows a spinner until the answer, then one card per entry with the latest badge on the first only", async () => {
    const answer = deferred<ContractReleaseNote[]>();
    const client = new ScriptedCoreClient({ answers: { list_release_notes: () => answer.promise } });
    render(drawer(client, true, "ru"));
    expect(screen.getByText("Загрузка…")).toBeInTheDocument();
    // Resolving inside an async act lets the drawer's then handler run and the cards render before
    // they are queried.
    await act(async () => answer.resolve(NOTES));
    const cards = screen.getAllByRole("listitem");
    expect(cards).toHaveLength(3);
    expect(within(cards[0] as HTMLElement).getByText("Последняя")).toBeInTheDocument();
    expect(screen.getAllByText("Последняя")).toHaveLength(1);
    expect(cards[0]).toHaveTextContent("v1.4.0");
    expect(cards[0]).toHaveTextContent("2 марта 2025 09:24");
    // No Russian text: the Uzbek one is shown, line breaks kept.
    expect(within(cards[0] as HTMLElement).getByText(/Yangi to‘lov/).textContent).toBe("Yangi to‘lov\nTezroq qidiruv");
    expect(cards[1]).toHaveTextContent("Исправлена печать");
    // A date that cannot be parsed is shown as it came.
    expect(cards[2]).toHaveTextContent("not a date");
  });

  it("shows the empty view for an empty list or a failed call", async () => {
    // The rejection reaches the drawer's second handler, which stores an empty list, so the
    // spinner gives way to the empty view.
    const client = new ScriptedCoreClient({ answers: { list_release_notes: () => Promise.reject(new Error("down")) } });
    render(drawer(client, true));
    await act(async () => {});
    expect(screen.getByText("Hozircha yangilanish yo‘q")).toBeInTheDocument();
    expect(screen.getByText("Birinchi reliz yaratilgandan keyin shu yerda ko‘rinadi.")).toBeInTheDocument();
  });

  it("asks again at every opening and ignores a late answer of an earlier one", async () => {
    const first = deferred<ContractReleaseNote[]>();
    const second = deferred<ContractReleaseNote[]>();
    const pending = [first, second];
    // The first call gets the first promise and the second call the second; any further call would
    // get the second again.
    const client = new ScriptedCoreClient({ answers: { list_release_notes: () => (pending.shift() ?? second).promise } });
    const { rerender } = render(drawer(client, true));
    // Closing and reopening flips open, so the effect runs again and the request number goes from
    // 1 to 2.
    rerender(drawer(client, false));
    rerender(drawer(client, true));
    expect(client.calls.map((c) => c.op)).toEqual(["list_release_notes", "list_release_notes"]);
    // The newer request answers first with one entry. The older one then brings three, but its
    // number 1 no longer equals 2, so one card remains.
    await act(async () => second.resolve([NOTES[1]]));
    await act(async () => first.resolve(NOTES));
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
  });
});
