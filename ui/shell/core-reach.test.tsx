import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { CoreConnection } from "../bridge/core-client.js";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import { key_combo } from "../controls/key-router.js";
import { useKeyActions } from "../controls/use-key-router.js";
import { CoreReachGate, next_reach, type CoreReach } from "./core-reach.js";
import { memory_storage, Providers } from "./test-support.js";

describe("next_reach", () => {
  it.each<[string, CoreConnection[], CoreReach]>([
    ["the first connection is still being made", ["connecting"], "ok"],
    ["a page without a token", ["absent"], "absent"],
    ["a token of an earlier run", ["connecting", "unauthorized"], "refused"],
    ["the core went away", ["connecting", "open", "closed"], "down"],
    ["retrying after the loss", ["connecting", "open", "closed", "connecting"], "down"],
    ["the core never answered the first time", ["connecting", "closed", "connecting"], "down"],
    ["back again", ["connecting", "open", "closed", "connecting", "open"], "ok"],
  ])("%s", (_, states, reach) => {
    // Folds from "ok" as the hook does at mount. For connecting, closed, connecting the steps are
    // ok, down, down: the last "connecting" keeps "down" because the previous reach was "down".
    expect(states.reduce<CoreReach>(next_reach, "ok")).toBe(reach);
  });
});

function Till({ presses }: { presses: string[] }) {
  useKeyActions([{ test: key_combo("F12"), run: () => presses.push("pay") }]);
  return <p>working screen</p>;
}

/**
 * Returns the same array the screen pushes into, so a test can read presses made after mounting.
 * The locale goes in through storage, which decides the language of the expected texts.
 */
function mount(client: ScriptedCoreClient | null, locale = "uz") {
  const presses: string[] = [];
  render(
    <Providers client={client} storage={memory_storage({ "pos.locale": locale })}>
      <CoreReachGate>
        <Till presses={presses} />
      </CoreReachGate>
    </Providers>,
  );
  return presses;
}

describe("CoreReachGate", () => {
  it("a page opened without a token says it cannot reach the till and how to open it", () => {
    // A null client counts as "absent", so the gate replaces its children and the working screen
    // is not drawn at all.
    mount(null, "ru");
    expect(screen.getByRole("alert")).toHaveTextContent("Нет связи с кассой");
    expect(screen.getByRole("alert")).toHaveTextContent("dorvi-pos --show");
    expect(screen.queryByText("working screen")).toBeNull();
  });

  it("a refused token says the page is left from an earlier run", () => {
    mount(new ScriptedCoreClient({ connection: "unauthorized" }));
    expect(screen.getByRole("alert")).toHaveTextContent("avvalgi ishga tushirilishidan qolgan");
  });

  it("while the core is down the screen stays underneath, hears no key, and comes back with the core", () => {
    const client = new ScriptedCoreClient();
    const presses = mount(client);
    act(() => client.set_connection("closed"));
    expect(screen.getByRole("alert")).toHaveTextContent("Kassa dasturi javob bermayapti");
    expect(screen.getByText("working screen")).toBeInTheDocument();
    fireEvent.keyDown(document.body, { key: "F12" });
    expect(presses).toEqual([]);
    // A retry alone must not lift the overlay; only "open" does.
    act(() => client.set_connection("connecting"));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    act(() => client.set_connection("open"));
    expect(screen.queryByRole("alert")).toBeNull();
    // The same key works again because the overlay's key layer went away with it.
    fireEvent.keyDown(document.body, { key: "F12" });
    expect(presses).toEqual(["pay"]);
  });
});
