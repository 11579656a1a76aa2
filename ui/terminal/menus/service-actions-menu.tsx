// The service actions menu: cash in and out, zeroing the scale, the till's status and, where the
// shift close dialog is given, closing the shift.
import { ArrowDownToLine, ArrowUpFromLine, Activity, CircleOff, LockKeyhole, Printer, ShieldCheck } from "lucide-react";
import type { CashMovementType } from "../../../contract/index.js";
import { MenuTiles, type MenuTile } from "./menu-tiles.js";

export interface ServiceActionsMenuProps {
  scale_busy: boolean;
  shift_open: boolean;
  on_cash_movement(type: CashMovementType): void;
  on_zero_scale(): void;
  on_status(): void;
  /** The shift close dialog; without it the tile is not shown. */
  on_close_shift?(): void;
  on_close(): void;
}

export function ServiceActionsMenu(props: ServiceActionsMenuProps) {
  const { on_close, on_close_shift } = props;
  const then_close = (action: () => void) => () => {
    on_close();
    action();
  };
  const tiles: MenuTile[] = [
    { key: "cash_in", label: "term_cash_in", icon: ArrowDownToLine, enabled: true, on_press: then_close(() => props.on_cash_movement("cash_in")) },
    { key: "cash_out", label: "term_cash_out", icon: ArrowUpFromLine, enabled: true, on_press: then_close(() => props.on_cash_movement("cash_out")) },
    { key: "scale_zero", label: "term_scale_zero", icon: CircleOff, enabled: !props.scale_busy, busy: props.scale_busy, on_press: then_close(props.on_zero_scale) },
    { key: "status", label: "term_cash_status", icon: Activity, enabled: true, on_press: then_close(props.on_status) },
    ...(on_close_shift
      ? [{ key: "shift_close", label: "shift_close_btn", icon: LockKeyhole, enabled: props.shift_open, on_press: then_close(on_close_shift) } as const]
      : []),
    { key: "fiscal_status", label: "term_fiscal_status", icon: ShieldCheck, enabled: true, on_press: then_close(props.on_status) },
    { key: "printer_status", label: "term_printer_status", icon: Printer, enabled: true, on_press: then_close(props.on_status) },
  ];
  return <MenuTiles title="term_service_actions" tiles={tiles} on_close={on_close} />;
}
