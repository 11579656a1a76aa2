// What the numeric entry fields share: focus on mount when asked, Enter handed to the caller through
// the key router (so a dialog around the field does not confirm a second time), and, where asked,
// scanner bursts kept out.
import { useEffect, useRef, type RefObject } from "react";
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
} {
  const input = useRef<HTMLInputElement>(null);
  const burst = useRef(NO_BURST);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  useFieldKeys(input, (event, at) => {
    if (refuse_bursts) {
      const step = burst_step(burst.current, event.key, at, value);
      burst.current = step.state;
      if (step.verdict === "revert") onChange(step.state.value_before);
      if (step.verdict !== "pass") return true;
    }
    if (event.key === "Enter" && onEnter) {
      onEnter();
      return true;
    }
    return false;
  });
  return { input };
}
