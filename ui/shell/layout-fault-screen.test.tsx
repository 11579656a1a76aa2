/*
 * Drives the fault screen with a layout that throws on demand. A module flag decides whether it
 * fails and another variable what it throws, so a test can repair the layout between two draws.
 * Log, reload and clipboard are replaced by mocks, which keeps the page and the real clipboard out
 * of it. The cases follow a fault from the shown code through details and copying to retry, reload
 * and a change of layout.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import uz from "../i18n/uz.json";
import { fault_message, LAYOUT_FAULT_TEXT_KEYS, LayoutFaultScreen, type LayoutFaultTextKey } from "./layout-fault-screen.js";

const texts = Object.fromEntries(LAYOUT_FAULT_TEXT_KEYS.map((k) => [k, uz[k]])) as Record<LayoutFaultTextKey, string>;

/**
 * Both are read at each draw of Layout, so a change takes effect only when the boundary draws its
 * children again.
 */
let broken = true;
let thrown: unknown = new Error("abc");
function Layout() {
  if (broken) throw thrown;
  return <div>layout works</div>;
}

function setup(options: { copy_text?: (text: string) => Promise<void>; layout_id?: string } = {}) {
  const log = vi.fn();
  const on_reload = vi.fn();
  const copy_text = options.copy_text ?? vi.fn(() => Promise.resolve());
  const view = render(
    <LayoutFaultScreen layout_id={options.layout_id ?? "retail"} texts={texts} log={log} on_reload={on_reload} copy_text={copy_text}>
      <Layout />
    </LayoutFaultScreen>,
  );
  return { log, on_reload, copy_text, view };
}

describe("LayoutFaultScreen", () => {
  beforeEach(() => {
    broken = true;
    thrown = new Error("abc");
    // Restored after each test along with the other mocks. The boundary's own line is checked
    // through the log mock instead.
    vi.spyOn(console, "error").mockImplementation(() => {}); // React's own report of the caught error
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("shows code 1786 for the message abc, logs the layout line, and copies [1786] abc", async () => {
    // Only the timeout pair is faked, as that is what the copied mark runs on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { log, copy_text } = setup();
    expect(screen.getByTestId("fault-code")).toHaveTextContent("1786");
    expect(log).toHaveBeenCalledWith("[layout:retail] render xatosi", thrown);
    fireEvent.click(screen.getByRole("button", { name: "Texnik ma‘lumot" }));
    expect(screen.getByText("abc", { selector: "pre" })).toBeInTheDocument();
    // The async act lets the clipboard promise settle, so the copied mark is on screen before the
    // next check.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Nusxalash" })));
    expect(copy_text).toHaveBeenCalledWith("[1786] abc");
    expect(screen.getByRole("button", { name: "Nusxalandi" })).toBeInTheDocument();
    // The mark lasts 2000 ms: it is still there after 1999, and one more millisecond takes it
    // away.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("button", { name: "Nusxalandi" })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Nusxalash" })).toBeInTheDocument();
  });

  it("an error without a message shows 0000 and no details toggle", () => {
    thrown = new Error("");
    setup();
    expect(screen.getByTestId("fault-code")).toHaveTextContent("0000");
    expect(screen.queryByRole("button", { name: "Texnik ma‘lumot" })).toBeNull();
  });

  it("shows only the first 300 characters in the details but copies the whole message", async () => {
    // 50 characters past the limit of 300, so a copy taken from the shortened text would fail the
    // last check.
    const long = "x".repeat(350);
    thrown = new Error(long);
    const { copy_text } = setup();
    fireEvent.click(screen.getByRole("button", { name: "Texnik ma‘lumot" }));
    expect(screen.getByText("x".repeat(300), { selector: "pre" })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Nusxalash" })));
    expect(copy_text).toHaveBeenCalledWith(expect.stringContaining(long));
  });

  // The rejection is swallowed and the copied counter stays 0, so the label doesn't change.
  it("a refused clipboard leaves the copy button as it was", async () => {
    setup({ copy_text: () => Promise.reject(new Error("denied")) });
    fireEvent.click(screen.getByRole("button", { name: "Texnik ma‘lumot" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Nusxalash" })));
    expect(screen.getByRole("button", { name: "Nusxalash" })).toBeInTheDocument();
  });

  it("retry draws the layout again; reload restarts the UI", () => {
    const { on_reload } = setup();
    fireEvent.click(screen.getByRole("button", { name: /Ilovani qayta yuklash/ }));
    expect(on_reload).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Texnik ma‘lumot" }));
    // Must come before the retry click: retry clears the held error and draws the layout at once,
    // and a layout still broken would bring the fault screen back.
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: /Qayta urinish/ }));
    expect(screen.getByText("layout works")).toBeInTheDocument();
  });

  // The layout id is the boundary's key, so a new id mounts a new boundary without the held error,
  // and no retry is pressed.
  it("a change of layout id starts a fresh boundary", () => {
    const { view } = setup();
    broken = false;
    view.rerender(
      <LayoutFaultScreen layout_id="restaurant" texts={texts}>
        <Layout />
      </LayoutFaultScreen>,
    );
    expect(screen.getByText("layout works")).toBeInTheDocument();
  });

  // Anything can be thrown, not just an Error: a message is taken from any object that has one as
  // a string, null and undefined give an empty text, and the rest is turned into a string.
  it.each<[unknown, string]>([
    [new Error("boom"), "boom"],
    ["plain text", "plain text"],
    [{ message: "from object" }, "from object"],
    [42, "42"],
    [null, ""],
    [undefined, ""],
  ])("the message of %j is %j", (error, message) => {
    expect(fault_message(error)).toBe(message);
  });
});
