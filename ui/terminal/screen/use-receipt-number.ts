// The number the branch's next receipt will get, as the core holds it; the page's storage only
// mirrors it (under "pos.receipt_no:<branch>") for what reads it there.
import { useEffect } from "react";
import { useCoreQuery } from "../../bridge/index.js";
import { page_storage, write_key } from "../../platform/key-value-storage.js";

export function receipt_counter_key(branch_id: string | null): string {
  return `pos.receipt_no:${branch_id ?? "default"}`;
}

export function useReceiptNumber(branch_id: string | null): { value: number | null; refresh(): void } {
  const query = useCoreQuery("next_receipt_number", [branch_id]);
  const value = query.status === "ready" ? query.value : null;
  useEffect(() => {
    if (value === null) return;
    write_key(page_storage(), receipt_counter_key(branch_id), String(value));
  }, [branch_id, value]);
  return { value, refresh: () => void query.retry() };
}
