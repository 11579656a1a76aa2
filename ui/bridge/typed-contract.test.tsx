// The client, the query hook and the scripted core take their types from the contract: each line
// marked as an expected error below must stay an error, or the typecheck fails.
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CoreClientProvider, useCoreClient } from "./core-client.js";
import { ScriptedCoreClient } from "./scripted-core-client.js";
import { useCoreQuery } from "./use-core-query.js";

/** A screen that unlocks with a PIN and shows the cashier's name. */
function PinScreen({ pin }: { pin: string }) {
  const client = useCoreClient();
  const cashier = useCoreQuery("check_cashier_pin", [pin]);
  // @ts-expect-error the query's arguments are checked the same way
  useCoreQuery("list_recent_sales", ["50"], [], { enabled: false });
  const wrong_calls = () => {
    // @ts-expect-error a PIN is text, not a number
    void client?.call("check_cashier_pin", 1234);
    // @ts-expect-error begin_shift needs its input record
    void client?.call("begin_shift");
    // @ts-expect-error no such operation
    void client?.call("check_pin", "1234");
    // @ts-expect-error quit_question_answered carries a boolean
    client?.send("quit_question_answered", "yes");
    // @ts-expect-error the payload of sync_state_changed has no `count`
    client?.on("sync_state_changed", (payload) => payload.count);
  };
  void wrong_calls;
  // The result type flows through: `name` is known to be text here.
  const name: string | undefined = cashier.value?.name;
  return <p>{cashier.status === "ready" ? (name ?? "no cashier") : cashier.status}</p>;
}

describe("typed contract", () => {
  it("a scripted answer gets the call's arguments and gives the screen a typed result", async () => {
    const client = new ScriptedCoreClient({
      answers: {
        check_cashier_pin: (pin) => (pin === "1234" ? { id: "c1", name: "Dilnoza", role: "cashier", avatar_url: null, permissions: [], can_credit: false } : null),
      },
    });
    render(
      <CoreClientProvider client={client}>
        <PinScreen pin="1234" />
      </CoreClientProvider>,
    );
    await act(async () => {});
    expect(screen.getByText("Dilnoza")).toBeInTheDocument();
    expect(client.calls).toEqual([{ op: "check_cashier_pin", args: ["1234"] }]);
  });

  it("refuses scripted answers the contract does not allow", () => {
    const scripts = () => [
      // @ts-expect-error current_shift answers a shift or null, not a bare list
      new ScriptedCoreClient({ answers: { current_shift: () => [] } }),
      // @ts-expect-error check_cashier_pin takes text, so the script cannot expect a number
      new ScriptedCoreClient({ answers: { check_cashier_pin: (pin: number) => (pin ? null : null) } }),
      // @ts-expect-error no such operation
      new ScriptedCoreClient({ answers: { check_pin: () => null } }),
      // @ts-expect-error events are typed too
      new ScriptedCoreClient().emit("sync_state_changed", { pending: "3" }),
    ];
    expect(typeof scripts).toBe("function");
  });
});
