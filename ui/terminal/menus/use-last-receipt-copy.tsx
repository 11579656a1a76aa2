// The "last receipt" key: the core prints the branch's last sale receipt again; the cashier is told
// that it was printed, or why it was not. One copy at a time.
import { useCallback, useRef, useState } from "react";
import { toast } from "sonner";
import { useCoreClient } from "../../bridge/index.js";
import { useI18n } from "../../i18n/index.js";
import { last_copy_text } from "./last-receipt-copy.js";

export function useLastReceiptCopy({ branch_id, branch_name }: { branch_id: string | null; branch_name: string | null }) {
  const { t } = useI18n();
  const client = useCoreClient();
  const [busy, set_busy] = useState(false);
  const printing = useRef(false);
  const copy = useCallback(async () => {
    if (printing.current) return;
    printing.current = true;
    set_busy(true);
    try {
      if (!client) throw new Error("core_unavailable");
      const text = last_copy_text(await client.call("print_last_receipt", { branch_id, branch_name }));
      if (text.tone === "success") toast.success(t(text.key));
      else toast.error(t(text.key));
    } catch {
      toast.error(t("error_generic"));
    } finally {
      printing.current = false;
      set_busy(false);
    }
  }, [client, branch_id, branch_name, t]);
  return { busy, copy: () => void copy() };
}
