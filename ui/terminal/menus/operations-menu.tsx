// The operations menu ("Maxsus amallar") of the action grid: the drawer, tare, the fixed discount, the percent
// markup and, where the screens for them are given, the credit operations.
import { Banknote, HandCoins, Percent, ReceiptText, Scale, TrendingUp, Undo2 } from "lucide-react";
import { selected_weighed_line } from "../discounts/cart-adjustments.js";
import { active_cart } from "../screen/terminal-store.js";
import { useTerminal } from "../screen/use-terminal.js";
import { MenuTiles, type MenuTile } from "./menu-tiles.js";

/** The credit dialogs the menu opens; a tile is shown only for a dialog that is given. */
export interface CreditHandlers {
  sell?(): void;
  return?(): void;
  pay?(): void;
}

export interface OperationsMenuProps {
  /** Credit selling is allowed for the device and the cashier (sale and return tiles). */
  can_credit: boolean;
  credit?: CreditHandlers;
  drawer_busy: boolean;
  on_open_drawer(): void;
  on_tare(): void;
  on_fixed_discount(): void;
  on_percent_markup(): void;
  on_close(): void;
}

export function OperationsMenu(props: OperationsMenuProps) {
  const weighed = useTerminal((s) => selected_weighed_line(active_cart(s), s.selection) !== null);
  const has_lines = useTerminal((s) => active_cart(s).items.length > 0);
  const { credit = {}, can_credit, on_close } = props;
  // A tile that leads on closes the menu first; the dialog it opens takes its place.
  const then_close = (action: () => void) => () => {
    on_close();
    action();
  };
  const credit_tile = (key: string, label: MenuTile["label"], icon: MenuTile["icon"], run: (() => void) | undefined, shown: boolean): MenuTile[] =>
    run && shown ? [{ key, label, icon, enabled: true, on_press: then_close(run) }] : [];
  const tiles: MenuTile[] = [
    { key: "drawer", label: "term_open_drawer", icon: Banknote, enabled: true, busy: props.drawer_busy, on_press: props.on_open_drawer },
    { key: "tare", label: "term_tare", icon: Scale, enabled: weighed, on_press: then_close(props.on_tare) },
    { key: "fixed_discount", label: "term_fixed_discount", icon: Percent, enabled: true, on_press: then_close(props.on_fixed_discount) },
    { key: "percent_markup", label: "term_percent_markup", icon: TrendingUp, enabled: has_lines, on_press: then_close(props.on_percent_markup) },
    ...credit_tile("credit_sell", "term_credit_sell", ReceiptText, credit.sell, can_credit),
    ...credit_tile("credit_return", "term_credit_return", Undo2, credit.return, can_credit),
    ...credit_tile("credit_pay", "term_credit_pay", HandCoins, credit.pay, true),
  ];
  return <MenuTiles title="term_special_actions" tiles={tiles} on_close={on_close} />;
}
