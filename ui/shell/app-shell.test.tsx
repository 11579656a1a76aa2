import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TerminalStatus } from "../../contract/index.js";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import { AppShell } from "./app-shell.js";
import { ShiftProvider } from "./shift-provider.js";
import { memory_storage, Providers } from "./test-support.js";

const signed_out: TerminalStatus = {
  authenticated: false,
  permissions: [],
  user: null,
  tenant: null,
  device: null,
  pos_type: "retail",
  blocked: false,
  install_id: "3f2a9c1e-77aa-4b1c-9d2e-000000000000",
  selected_branch_id: null,
  version: "0.1.0",
  platform: "linux",
  api_url: "http://127.0.0.1:4000",
  theme: "light",
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AppShell start-up", () => {
  it("keeps asking for the status with a growing pause while the core fails, and leaves the loading view once it answers", async () => {
    let failures = 4;
    const client = new ScriptedCoreClient({
      answers: {
        query_status: () => {
          if (failures-- > 0) throw new Error("internal_error");
          return signed_out;
        },
        current_shift: () => null,
        list_release_notes: () => [],
      },
    });
    render(
      <Providers client={client} storage={memory_storage()}>
        <ShiftProvider>
          <AppShell storage={memory_storage()} />
        </ShiftProvider>
      </Providers>,
    );
    const start = Date.now();
    const asked = () => client.calls.filter((c) => c.op === "query_status").length;
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText("Yuklanmoqda…")).toBeInTheDocument();
    // At once, the second question a second later, then after each failure 2, 4 and 8 s.
    for (const [at, count] of [[1000, 2], [2900, 2], [3000, 3], [6900, 3], [7000, 4], [14_900, 4]] as const) {
      await act(() => vi.advanceTimersByTimeAsync(at - Date.now() + start));
      expect(asked()).toBe(count);
    }
    expect(screen.getByText("Yuklanmoqda…")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole("button", { name: "Terminalni ulash" })).toBeInTheDocument();
  });
});
