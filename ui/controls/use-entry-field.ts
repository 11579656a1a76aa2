// What the numeric entry fields share: focus on mount when asked, Enter handed to the caller through
// the key router (so a dialog around the field does not confirm a second time), and, where asked,
// scanner bursts kept out.
import { useEffect, useRef, useState, type RefObject } from "react";
import { burst_step, NO_BURST } from "./burst-guard.js";
import { useFieldKeys } from "./use-key-router.js";

export interface EntryFieldOptions {
  autoFocus: boolean;
  onEnter: (() => void) | undefined;
  /** Refuse scanner bursts: the value before the burst is put back and its keys (and Enter) dropped. */
  refuse_bursts: boolean;
  /** The value the field holds now, and how to put an earlier one back. */
  value: string;
  onChange(value: string): void;
}

export function useEntryField({ autoFocus, onEnter, refuse_bursts, value, onChange }: EntryFieldOptions): {
  input: RefObject<HTMLInputElement | null>;
  /** Key for the input element: a new one after each refused burst, so it shows the value put back. */
  epoch: number;
} {
  const input = useRef<HTMLInputElement>(null);
  const burst = useRef(NO_BURST);
  // The burst's first key is already in the input when the second shows it was a scan. Putting the
  // old value back through onChange may change nothing the caller can see (both updates can land in
  // one render), so the input is drawn afresh from the value instead of trusting it to notice.
  const [epoch, set_epoch] = useState(0);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  useEffect(() => {
    if (epoch === 0) return;
    const element = input.current;
    element?.focus();
    element?.setSelectionRange(element.value.length, element.value.length);
  }, [epoch]);
  useFieldKeys(input, (event, at) => {
    if (refuse_bursts) {
      const step = burst_step(burst.current, event.key, at, value);
      burst.current = step.state;
      if (step.verdict === "revert") {
        onChange(step.state.value_before);
        set_epoch((n) => n + 1);
      }
      if (step.verdict !== "pass") return true;
    }
    if (event.key === "Enter" && onEnter) {
      onEnter();
      return true;
    }
    return false;
  });
  return { input, epoch };
}
