// The working screen's two menus and what their tiles lead to: the drawer and scale with their busy
// marker, the cash movement and status dialogs, and the corrections and screens the screen already has.
import { useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import type { CashMovementType } from "../../../contract/index.js";
import type { DictKey } from "../../i18n/index.js";
import { useShift } from "../../shell/index.js";
import type { DeviceServices } from "../devices/device-services.js";
import type { Corrections } from "../discounts/use-corrections.js";
import { CashMovementDialog } from "./cash-movement-dialog.js";
import { DeviceActions, type DeviceBusy } from "./device-actions.js";
import { DeviceBusyMarker } from "./device-busy-marker.js";
import { ServiceActionsMenu } from "./service-actions-menu.js";
import { OperationsMenu, type CreditHandlers } from "./operations-menu.js";
import { StatusDialog } from "./status-dialog.js";

export interface TerminalMenusOptions {
  devices: DeviceServices;
  corrections: Pick<Corrections, "open_adjustment" | "open_tare" | "markup_key">;
  cashier: { id: string; name: string } | null;
  can_credit: boolean;
  /** The credit dialogs; a credit tile is shown only for the ones given. */
  credit?: CreditHandlers;
  /** The shift close dialog; without it the service menu has no shift close tile. */
  on_close_shift?: () => void;
  say(key: DictKey): void;
  /** Puts a dialog on the page's stack in the place of the top one. */
  open_dialog(render: (close: () => void) => ReactNode): unknown;
}

export interface TerminalMenus {
  open_operations(): void;
  open_service(): void;
  /** The marker of the device action running now, for the screen's header. It follows the device
   *  on its own, so a drawer opening re-renders the marker and not the whole screen. */
  busy_marker: ReactNode;
}

export function useTerminalMenus(options: TerminalMenusOptions): TerminalMenus {
  // The menus are drawn by the page's dialog host and live longer than one render of the screen:
  // they read the screen's newest options through this ref.
  const latest = useRef(options);
  latest.current = options;
  const { devices } = options;
  const [actions] = useState(() => new DeviceActions(devices, (key) => latest.current.say(key)));

  return useMemo<TerminalMenus>(() => {
    const open_cash_movement = (type: CashMovementType) => {
      const { open_dialog, cashier } = latest.current;
      open_dialog((close) => <CashMovementDialog type={type} cashier={cashier} say={(key) => latest.current.say(key)} on_close={close} />);
    };
    const open_status = () => {
      const { open_dialog, cashier } = latest.current;
      open_dialog((close) => <StatusDialog devices={devices} cashier_name={cashier?.name ?? null} on_close={close} />);
    };
    return {
      busy_marker: <DeviceBusyScope actions={actions}>{(now) => <DeviceBusyMarker busy={now} />}</DeviceBusyScope>,
      open_operations() {
        const { open_dialog, corrections, can_credit, credit } = latest.current;
        open_dialog((close) => (
          <DeviceBusyScope actions={actions}>
            {(now) => (
              <OperationsMenu
                can_credit={can_credit}
                credit={credit}
                drawer_busy={now === "drawer"}
                on_open_drawer={() => void actions.open_drawer()}
                on_tare={corrections.open_tare}
                on_fixed_discount={() => corrections.open_adjustment("discount", "percent")}
                on_percent_markup={() => corrections.markup_key("percent")}
                on_close={close}
              />
            )}
          </DeviceBusyScope>
        ));
      },
      open_service() {
        const { open_dialog, on_close_shift } = latest.current;
        open_dialog((close) => (
          <DeviceBusyScope actions={actions}>
            {(now) => (
              <ShiftOpenScope>
                {(open) => (
                  <ServiceActionsMenu
                    scale_busy={now === "scale"}
                    shift_open={open}
                    on_cash_movement={open_cash_movement}
                    on_zero_scale={() => void actions.zero_scale()}
                    on_status={open_status}
                    on_close_shift={on_close_shift}
                    on_close={close}
                  />
                )}
              </ShiftOpenScope>
            )}
          </DeviceBusyScope>
        ));
      },
    };
  }, [actions, devices, latest]);
}

function DeviceBusyScope({ actions, children }: { actions: DeviceActions; children(busy: DeviceBusy): ReactNode }) {
  return children(useSyncExternalStore(actions.subscribe, actions.busy));
}

function ShiftOpenScope({ children }: { children(open: boolean): ReactNode }) {
  return children(useShift().state.kind === "open");
}
