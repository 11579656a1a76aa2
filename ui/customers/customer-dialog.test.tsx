/*
 * Renders the real customer dialog over a scripted core and follows a pick and an add from click
 * to callback. Each test scripts the refresh and search answers the dialog asks for on opening,
 * then compares what reached the core and what reached on_pick. The second test records each add
 * request, so a retry can be compared with the attempt before it.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Customer, CustomerInput } from "../../contract/index.js";
import { CoreClientProvider, ScriptedCoreClient } from "../bridge/index.js";
import { KeyRouterProvider, page_key_router } from "../controls/index.js";
import { I18nProvider } from "../i18n/index.js";
import { MemoryStorage } from "../platform/memory-storage.js";
import { CustomerDialog } from "./customer-dialog.js";

/**
 * An active customer with no phone, debt or limit; extra is spread last, so a test overrides just
 * the fields it is about.
 */
const row = (id: string, name: string, extra: Partial<Customer> = {}): Customer => ({
  id,
  name,
  phone: null,
  discount_percent: null,
  balance: 0,
  credit_limit: null,
  status: "active",
  ...extra,
});

/**
 * Mounts the dialog open, online and with nobody attached, inside the providers it reads from, and
 * hands back the on_pick spy.
 */
function dialog(client: ScriptedCoreClient, on_pick = vi.fn()) {
  // Counted per mount, so the first id made is "id-1" and a second call to new_id would show up as
  // "id-2".
  let n = 0;
  render(
    <CoreClientProvider client={client}>
      <I18nProvider storage={new MemoryStorage()}>
        <KeyRouterProvider router={page_key_router()}>
          <CustomerDialog open current={null} online on_pick={on_pick} on_close={() => {}} new_id={() => `id-${++n}`} />
        </KeyRouterProvider>
      </I18nProvider>
    </CoreClientProvider>,
  );
  return on_pick;
}

describe("CustomerDialog", () => {
  it("lists a blocked customer with its debt but does not let it be picked", async () => {
    const rows = [row("c1", "Oila market"), row("c2", "Yopiq hisob", { status: "blocked", balance: 1_250_000 })];
    const client = new ScriptedCoreClient({ answers: { refresh_customers: () => ({ ok: true, revision: 1, count: 2 }), search_customers: () => ({ total: 2, rows }) } });
    const on_pick = dialog(client);
    const blocked = await screen.findByText("Yopiq hisob");
    expect(screen.getByText("1 250 000 qarz")).toBeInTheDocument();
    // The row's pick button is disabled, so React runs no click handler even though the click
    // lands on the text inside it.
    fireEvent.click(blocked);
    expect(on_pick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Oila market"));
    expect(on_pick).toHaveBeenCalledWith({ id: "c1", name: "Oila market", phone: "", balance: 0, credit_limit: null });
  });

  it("sends a lost add again under the same id, with the phone in E.164, and attaches what the core stored", async () => {
    const sent: CustomerInput[] = [];
    const client = new ScriptedCoreClient({
      answers: {
        refresh_customers: () => ({ ok: true, revision: 0, count: 0 }),
        search_customers: () => ({ total: 0, rows: [] }),
        add_customer: (input) => {
          sent.push(input);
          // Only the first attempt fails; its input is already recorded, as with a request that
          // arrived but whose answer was lost.
          if (sent.length === 1) throw new Error("connection_lost");
          return { ok: true, id: input.id!, customer: row(input.id!, "Bek savdo", { phone: "+998901234567" }) };
        },
      },
    });
    const on_pick = dialog(client);
    fireEvent.click(await screen.findByRole("button", { name: "Yangi mijoz" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Mijoz ismi" }), { target: { value: "  Bek savdo " } });
    fireEvent.change(screen.getByRole("textbox", { name: "Telefon raqami" }), { target: { value: "90 123 45 67" } });
    // With the network up and the refresh answered, the notice can appear later only because of
    // the failed write.
    expect(screen.queryByText(/Yangi mijoz qo‘shish uchun internet kerak/)).toBeNull();
    fireEvent.click(screen.getByTestId("customer-confirm"));
    expect(await screen.findByText(/Yangi mijoz qo‘shish uchun internet kerak/)).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId("customer-confirm")));
    await waitFor(() => expect(on_pick).toHaveBeenCalled());
    // Both requests carry "id-1": the second confirm takes the pending id and does not call
    // new_id. The name goes trimmed.
    expect(sent).toEqual([
      { id: "id-1", full_name: "Bek savdo", phone: "+998901234567" },
      { id: "id-1", full_name: "Bek savdo", phone: "+998901234567" },
    ]);
    expect(on_pick).toHaveBeenCalledWith({ id: "id-1", name: "Bek savdo", phone: "+998901234567", balance: 0, credit_limit: null });
  });
});
