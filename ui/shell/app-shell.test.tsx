/*
 * Mounts the whole shell against a scripted core and checks two timing rules: how it retries the
 * status while the core fails, and that it follows a branch change the branch list brings in late.
 * The scripted answers read variables the test changes as it goes, and fake time decides when each
 * call and timer completes. What is asserted is the visible text and, for the retries, the number
 * of status calls.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BranchList, TerminalStatus } from "../../contract/index.js";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import { AppShell } from "./app-shell.js";
import { ShiftProvider } from "./shift-provider.js";
import { memory_storage, Providers } from "./test-support.js";

/**
 * The second test spreads this and overrides only the sign-in flag and the branch.
 */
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

// The fake timers also replace `Date`, so `Date.now()` moves only as the tests advance it.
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
        // The check comes before the decrement, so calls one to four throw and the fifth answers.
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
      // Times in the table count from the render, so only the remainder is advanced: 100 ms have
      // passed before the first row, which therefore moves 900 ms.
      await act(() => vi.advanceTimersByTimeAsync(at - Date.now() + start));
      expect(asked()).toBe(count);
    }
    expect(screen.getByText("Yuklanmoqda…")).toBeInTheDocument();
    // This reaches 15 s, the sum of the pauses 1 + 2 + 4 + 8, when the fifth question gets its
    // answer.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole("button", { name: "Terminalni ulash" })).toBeInTheDocument();
  });
});

describe("AppShell and the branch", () => {
  it("asks for the status again when the branch list has moved the terminal to another branch", async () => {
    // The core's binding: the list resets it to the cloud's, later than a status asked at the same event answers.
    let binding = "branch-chilonzor";
    let cloud_branch = "branch-chilonzor";
    const branches = [
      { id: "branch-chilonzor", name: "Chilonzor filiali" },
      { id: "branch-yunusobod", name: "Yunusobod filiali" },
    ];
    const client = new ScriptedCoreClient({
      answers: {
        query_status: () => ({ ...signed_out, authenticated: true, selected_branch_id: binding }),
        // The 50 ms delay is the point of the test: a status asked at the same event still reads
        // the old binding, so only a second question can show the new branch.
        list_branches: async (): Promise<BranchList> => {
          await new Promise((resolve) => setTimeout(resolve, 50));
          binding = cloud_branch;
          return { branches, selected_branch_id: cloud_branch };
        },
        current_shift: () => null,
        count_unsent: () => 0,
        list_release_notes: () => [],
      },
      offered: ["terminal_config_changed"],
    });
    const cashier = { id: "c1", name: "Dilnoza Karimova", role: null, avatar_url: null, permissions: [], can_credit: false };
    // An unlocked session with a fresh timestamp.
    const storage = memory_storage({ "pos.session": JSON.stringify({ cashier, locked: false, ack_pos_type: "retail", ts: Date.now(), idle_lock_sec: null }) });
    render(
      <Providers client={client} storage={storage}>
        <ShiftProvider>
          <AppShell storage={storage} />
        </ShiftProvider>
      </Providers>,
    );
    // Advances in four steps, so that effects run between them and the calls they start can finish
    // too.
    for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByText("Chilonzor filiali")).toBeInTheDocument();

    cloud_branch = "branch-yunusobod";
    await act(async () => client.emit("terminal_config_changed", {}));
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText("Yunusobod filiali")).toBeInTheDocument();
  });
});
