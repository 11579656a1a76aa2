// The question before a whole receipt is given up, drawn as dangerous. Confirming waits for the
// core; the dialog stays open with its buttons enabled again when that failed, for a retry.
import { useState } from "react";
import { ModalFrame, Spinner } from "../../controls/index.js";
import { useI18n } from "../../i18n/index.js";
import "./journal.css";

export interface CancelReceiptDialogProps {
  /** Resolves true once the receipt is cancelled; false leaves the dialog open. */
  on_confirm(): Promise<boolean>;
  on_close(): void;
}

export function CancelReceiptDialog({ on_confirm, on_close }: CancelReceiptDialogProps) {
  const { t } = useI18n();
  const [busy, set_busy] = useState(false);
  const confirm = () => {
    if (busy) return;
    set_busy(true);
    void on_confirm().then((done) => {
      if (done) on_close();
      else set_busy(false);
    });
  };
  return (
    <ModalFrame
      title={t("term_cancel_check")}
      onClose={() => !busy && on_close()}
      onConfirm={confirm}
      confirmLabel={t("term_cancel_check")}
      cancelLabel={t("cancel")}
      confirmDanger
      confirmDisabled={busy}
    >
      <p className="ui-confirm-message" data-testid="cancel-receipt-message">
        {t("term_cancel_check_confirm")}
        {busy && <Spinner size={18} className="term-cancel-busy" />}
      </p>
    </ModalFrame>
  );
}
