// After the core comes back from a lost connection, the shell asks again for what it shows: status,
// shift and branches, without a screen doing anything for it.
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TerminalStatus } from "../../contract/index.js";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import { App } from "./app.js";

/**
 * A signed-in, unblocked terminal whose selected branch is the one list_branches returns below.
 */
const STATUS: TerminalStatus = {
  authenticated: true,
  permissions: [],
  user: null,
  tenant: { id: "t1", name: "Demo" },
  device: null,
  pos_type: "retail",
  blocked: false,
  install_id: "install-1",
  selected_branch_id: "b1",
  version: "0.1.0",
  platform: "linux",
  api_url: "http://127.0.0.1:4000",
  theme: "light",
};

describe("the shell after a reconnect", () => {
  it("asks again for status, shift and branches", async () => {
    const client = new ScriptedCoreClient({
      answers: {
        query_status: () => STATUS,
        list_branches: () => ({ branches: [{ id: "b1", name: "Markaz" }], selected_branch_id: "b1" }),
        current_shift: () => null,
        count_unsent: () => 0,
        store_theme: () => ({ ok: true }),
      },
      offered: ["session_changed", "terminal_config_changed", "sync_state_changed"],
    });
    const { unmount } = render(<App client={client} />);
    // An empty async act lets the scripted answers settle and their state updates render before
    // the calls are read.
    await act(async () => {});
    const asked = client.calls.map((c) => c.op);
    expect(asked).toEqual(expect.arrayContaining(["query_status", "current_shift", "list_branches"]));

    // The calls made at startup stay in client.calls, and they alone would satisfy the expectation
    // below. Slicing from this length leaves only those made after the connection dropped.
    const mark = client.calls.length;
    // Each connection state gets its own act, so the shell handles them one by one instead of
    // seeing only the last.
    await act(async () => client.set_connection("closed"));
    await act(async () => client.set_connection("connecting"));
    await act(async () => client.set_connection("open"));
    // arrayContaining ignores order and extra calls, so the shell may ask for more than these
    // three.
    expect(client.calls.slice(mark).map((c) => c.op)).toEqual(expect.arrayContaining(["query_status", "current_shift", "list_branches"]));
    unmount();
  });
});
