import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { CoreClientProvider } from "../bridge/core-client.js";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import { ShiftProvider, useShift } from "./shift-provider.js";

function setup(client: ScriptedCoreClient | null) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <CoreClientProvider client={client}>
      <ShiftProvider>{children}</ShiftProvider>
    </CoreClientProvider>
  );
  return renderHook(() => useShift(), { wrapper });
}

describe("ShiftProvider", () => {
  it("is loading until current_shift answers, then holds the open shift", async () => {
    let resolve: (v: unknown) => void = () => {};
    const client = new ScriptedCoreClient({ answers: { current_shift: () => new Promise((r) => (resolve = r)) } });
    const { result } = setup(client);
    expect(result.current.state).toEqual({ kind: "loading" });
    await act(async () => resolve({ shift: { id: "s1" } }));
    expect(result.current.state).toEqual({ kind: "open", shift: { shift: { id: "s1" } } });
    expect(client.calls).toHaveLength(1);
  });

  it.each<[string, () => unknown]>([
    ["an empty answer", () => null],
    ["a failed query", () => Promise.reject(new Error("db"))],
  ])("%s means no open shift", async (_, answer) => {
    const { result } = setup(new ScriptedCoreClient({ answers: { current_shift: answer } }));
    await act(async () => {});
    expect(result.current.state).toEqual({ kind: "none" });
  });

  it("refresh replaces the answer, and a late older answer does not win", async () => {
    const resolvers: Array<(v: unknown) => void> = [];
    const client = new ScriptedCoreClient({ answers: { current_shift: () => new Promise((r) => resolvers.push(r)) } });
    const { result } = setup(client);
    let refreshed: Promise<void> = Promise.resolve();
    act(() => {
      refreshed = result.current.refresh();
    });
    await act(async () => {
      resolvers[1]?.(null);
      await refreshed;
    });
    await act(async () => resolvers[0]?.({ id: "old" }));
    expect(result.current.state).toEqual({ kind: "none" });
  });

  it("without a core there is no open shift", async () => {
    const { result } = setup(null);
    await act(async () => {});
    expect(result.current.state).toEqual({ kind: "none" });
  });
});
