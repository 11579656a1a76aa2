// Opens the shift close dialog on the page's dialog stack, while a shift is open.
import { useCallback } from "react";
import { useDialogStack } from "../../controls/index.js";
import { useShift } from "../../shell/index.js";
import { ShiftCloseDialog } from "./shift-close-dialog.js";

/** The opener of the shift close dialog; without an open shift it opens nothing. */
export function useShiftCloseOpener(branch_name: string | null): () => void {
  const dialogs = useDialogStack();
  const { state, refresh } = useShift();
  const shift_open = state.kind === "open";
  return useCallback(() => {
    if (!shift_open) return;
    dialogs.push((close) => <ShiftCloseDialog branch_name={branch_name} on_close={close} on_shift_closed={() => void refresh()} />);
  }, [dialogs, branch_name, refresh, shift_open]);
}
