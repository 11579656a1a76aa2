// A yes/no question: Escape, the backdrop and the close button cancel; Enter confirms.
import type { ReactNode } from "react";
import { ModalFrame } from "./modal-frame.js";

export interface ConfirmDialogProps {
  title: ReactNode;
  message: ReactNode;
  confirmLabel: ReactNode;
  cancelLabel?: ReactNode;
  danger?: boolean;
  onConfirm(): void;
  onCancel(): void;
}

/**
 * Keeps no state and does not close itself: confirming only calls `onConfirm`, so the caller must
 * take the dialog away. `onCancel` serves as the frame's `onClose`, and an omitted `cancelLabel`
 * is left to `ModalFrame`.
 */
export function ConfirmDialog({ title, message, confirmLabel, cancelLabel, danger = false, onConfirm, onCancel }: ConfirmDialogProps) {
  return (
    <ModalFrame
      title={title}
      onClose={onCancel}
      onConfirm={onConfirm}
      confirmLabel={confirmLabel}
      cancelLabel={cancelLabel}
      confirmDanger={danger}
    >
      <p className="ui-confirm-message">{message}</p>
    </ModalFrame>
  );
}
