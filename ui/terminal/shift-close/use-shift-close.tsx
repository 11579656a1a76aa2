// Opens the shift close dialog on the page's dialog stack; there is nothing to open while no shift is open.
import { useCallback } from "react";
import { useDialogStack } from "../../controls/index.js";
import { useShift } from "../../shell/index.js";
import { ShiftCloseDialog } from "./shift-close-dialog.js";

/** The opener of the shift close dialog, or undefined while no shift is open (so no entry to it is drawn). */
export function useShiftCloseOpener(branch_name: string | null): (() => void) | undefined {
  const dialogs = useDialogStack();
  const { state, refresh } = useShift();
  const open = useCallback(() => {
    dialogs.push((close) => <ShiftCloseDialog branch_name={branch_name} on_close={close} on_shift_closed={() => void refresh()} />);
  }, [dialogs, branch_name, refresh]);
  return state.kind === "open" ? open : undefined;
}
