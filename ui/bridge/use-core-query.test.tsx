/*
 * Renders `useCoreQuery` through `renderHook` against a `ScriptedCoreClient` and compares the
 * state it returns after each step. A test scripts the client's answers, mounts the hook with
 * `mount`, then moves things on itself by settling a promise, emitting an event or changing the
 * connection. Those steps run inside `act`, so the hook's effects and state updates are applied
 * before the next expectation. Where the order of answers matters, `deferred` leaves the moment of
 * each answer to the test.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { BranchList, EventName } from "../../contract/index.js";
import { CoreClientProvider } from "./core-client.js";
import { ScriptedCoreClient } from "./scripted-core-client.js";
import { useCoreQuery } from "./use-core-query.js";

/**
 * The promise executor runs at once, so both variables already hold the real settle functions when
 * the object is returned. The empty functions are there only so that the variables have a value
 * before that.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: Error) => void = () => {};
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const branches = (...ids: string[]): BranchList => ({ branches: ids.map((id) => ({ id, name: id })), selected_branch_id: null });

/**
 * The `[]` for the arguments is a new array on each render, but the hook compares its JSON text,
 * so the key stays `list_branches:[]` and a render alone asks nothing. `rerender` replaces these
 * props as a whole, so a test must pass the events again.
 */
function mount(client: ScriptedCoreClient | null, props: { events?: readonly EventName[]; enabled?: boolean; limit?: number } = {}) {
  const wrapper = ({ children }: { children: ReactNode }) => <CoreClientProvider client={client}>{children}</CoreClientProvider>;
  return renderHook(
    ({ events, enabled }: typeof props) => useCoreQuery("list_branches", [], events, { enabled: enabled ?? true }),
    { wrapper, initialProps: props },
  );
}

describe("useCoreQuery", () => {
  it("goes from loading to the value, and keeps the value on show while an event makes it ask again", async () => {
    // One entry per expected call: the call on mount takes the first, the call after the event
    // takes the second.
    const answers = [deferred<BranchList | null>(), deferred<BranchList | null>()];
    let asked = 0;
    const client = new ScriptedCoreClient({
      answers: { list_branches: () => answers[asked++]!.promise },
      offered: ["terminal_config_changed"],
    });
    const { result } = mount(client, { events: ["terminal_config_changed"] });
    expect(result.current).toMatchObject({ status: "loading", value: undefined });
    // The async form of `act` also lets the `await` inside the hook continue, so the answer is in
    // state by the next line.
    await act(async () => answers[0]!.resolve(branches("a")));
    expect(result.current).toMatchObject({ status: "ready", value: branches("a"), fetching: false });
    // The second answer is still open here: the new call sets `fetching` but leaves the held value
    // alone, which is why "a" stays on show.
    act(() => client.emit("terminal_config_changed", {}));
    expect(result.current).toMatchObject({ status: "ready", value: branches("a"), fetching: true });
    await act(async () => answers[1]!.resolve(branches("a", "b")));
    expect(result.current).toMatchObject({ status: "ready", value: branches("a", "b"), fetching: false });
  });

  it("a failed call is the error state, and retry asks again", async () => {
    // Read when the call is made, so setting it to false later changes the answer to the retry and
    // not the first one.
    let fail = true;
    const client = new ScriptedCoreClient({ answers: { list_branches: () => (fail ? Promise.reject(new Error("http_503")) : branches("a")) } });
    const { result } = mount(client);
    await act(async () => {});
    expect(result.current).toMatchObject({ status: "error", value: undefined, error: { message: "http_503" } });
    fail = false;
    // `retry` returns the promise of the whole run, so waiting for it is enough to have the new
    // answer in state.
    await act(() => result.current.retry());
    expect(result.current).toMatchObject({ status: "ready", value: branches("a") });
  });

  it("drops an answer that arrives after a newer question was asked", async () => {
    const answers = [deferred<BranchList | null>(), deferred<BranchList | null>()];
    let asked = 0;
    const client = new ScriptedCoreClient({ answers: { list_branches: () => answers[asked++]!.promise } });
    const { result } = mount(client);
    // The retry is not awaited, because its answer has not been given yet. It raises the hook's
    // counter from 1 to 2 while question 1 is still open.
    act(() => void result.current.retry());
    await act(async () => answers[1]!.resolve(branches("new")));
    // This answer belongs to question 1 while the counter stands at 2, so the hook returns before
    // it touches the state.
    await act(async () => answers[0]!.resolve(branches("old")));
    expect(result.current.value).toEqual(branches("new"));
    await act(async () => answers[0]!.reject(new Error("late failure")));
    expect(result.current.status).toBe("ready");
  });

  it("asks again once a lost connection is back, but not on the first connection", async () => {
    const client = new ScriptedCoreClient({ answers: { list_branches: () => branches("a") }, connection: "connecting" });
    mount(client);
    // The connection was not open at mount and the question has not failed, so this first "open"
    // is only remembered. The one call counted next is the one made on mount.
    await act(async () => client.set_connection("open"));
    expect(client.calls).toHaveLength(1);
    await act(async () => client.set_connection("closed"));
    // The hook has now seen an open connection, so this "open" counts as a return and asks a
    // second time. The "closed" before it asks nothing by itself.
    await act(async () => client.set_connection("open"));
    expect(client.calls).toHaveLength(2);
  });

  it("asks nothing while disabled, and unsubscribes its events when unmounted", async () => {
    const client = new ScriptedCoreClient({ answers: { list_branches: () => branches("a") }, offered: ["session_changed"] });
    const { result, rerender, unmount } = mount(client, { enabled: false, events: ["session_changed"] });
    expect(result.current.status).toBe("idle");
    expect(client.calls).toHaveLength(0);
    rerender({ enabled: true, events: ["session_changed"] });
    await act(async () => {});
    expect(result.current.status).toBe("ready");
    expect(client.listener_count("session_changed")).toBe(1);
    unmount();
    expect(client.listener_count("session_changed")).toBe(0);
  });

  it("is an error without a core, or when the core lacks the operation", async () => {
    // The hook handles both cases in one branch: no client at all, and a client that does not
    // offer `list_branches`.
    for (const client of [null, new ScriptedCoreClient()]) {
      const { result, unmount } = mount(client);
      await act(async () => {});
      expect(result.current).toMatchObject({ status: "error", error: { name: "CoreUnavailableError" } });
      unmount();
    }
  });
});
