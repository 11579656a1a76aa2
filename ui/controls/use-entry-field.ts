// What the numeric entry fields share: focus on mount when asked, and Enter handed to the caller
// (the dialog's confirm) instead of the browser.
import { useEffect, useRef, type KeyboardEvent, type RefObject } from "react";

export function useEntryField(
  autoFocus: boolean,
  onEnter: (() => void) | undefined,
): { input: RefObject<HTMLInputElement | null>; on_key_down: (event: KeyboardEvent<HTMLInputElement>) => void } {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  const on_key_down = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && onEnter) {
      event.preventDefault();
      onEnter();
    }
  };
  return { input, on_key_down };
}
