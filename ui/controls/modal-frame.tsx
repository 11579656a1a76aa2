// The frame of every dialog: heading with a close button, body, optional footer, and the keyboard rules
// that make all dialogs of the till behave alike (Escape cancels, Enter confirms outside text areas).
// The frame is a key layer: only the top one of several open frames hears keys, and a field inside it
// with an Enter action of its own takes that Enter instead of the frame.
import { X } from "lucide-react";
import { useEffect, useId, useRef, useState, type MouseEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Button } from "./button.js";
import type { KeyHandler } from "./key-router.js";
import { LayerOrder, useKeyLayer } from "./use-key-router.js";

export interface ModalFrameProps {
  title: ReactNode;
  onClose(): void;
  onConfirm?(): void;
  confirmLabel?: ReactNode;
  cancelLabel?: ReactNode;
  confirmDisabled?: boolean;
  confirmDanger?: boolean;
  children?: ReactNode;
  className?: string;
  /** The dialog's own keys (a keypad's digits), asked before Escape and Enter; true takes the key. */
  onKey?: KeyHandler;
}

/** The cancel label when the caller gives none; the same in both languages. */
export const DEFAULT_CANCEL_LABEL = "Bekor";

/** What the frame does with a key press of the window; pure so the rules can be read in one place. */
export function modal_key_action(
  key: string,
  focused: Element | null,
  can_confirm: boolean,
): "close" | "confirm" | "none" {
  if (key === "Escape") return "close";
  if (key === "Enter" && can_confirm && !(focused instanceof HTMLTextAreaElement)) return "confirm";
  return "none";
}

export function ModalFrame({
  title,
  onClose,
  onConfirm,
  confirmLabel,
  cancelLabel,
  confirmDisabled = false,
  confirmDanger = false,
  children,
  className,
  onKey,
}: ModalFrameProps) {
  const title_id = useId();
  const panel = useRef<HTMLDivElement>(null);

  useKeyLayer({
    element: panel,
    on_key: (event, at) => {
      if (onKey?.(event, at)) return true;
      const action = modal_key_action(event.key, document.activeElement, Boolean(onConfirm) && !confirmDisabled);
      switch (action) {
        case "close":
          onClose();
          return true;
        case "confirm":
          onConfirm?.();
          return true;
        case "none":
          return false;
        default: {
          const unexpected: never = action;
          throw new Error(`unhandled modal key action ${String(unexpected)}`);
        }
      }
    },
  });

  // Keyboard users land in the dialog (a field that focused itself keeps the focus) and get their
  // previous place back when it closes. The place is read while the frame is first drawn, before a
  // field inside it takes the focus in its own effect.
  const [before] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useEffect(() => {
    if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, [before]);

  function on_backdrop_down(event: MouseEvent<HTMLDivElement>) {
    if (event.target === event.currentTarget) onClose();
  }

  const has_footer = Boolean(onConfirm) || cancelLabel !== undefined;
  return createPortal(
    <div className="ui-modal-backdrop" onMouseDown={on_backdrop_down}>
      <div
        ref={panel}
        className={["ui-modal", className].filter(Boolean).join(" ")}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title_id}
        tabIndex={-1}
        onMouseDown={(event) => event.stopPropagation()}
      >
        <div className="ui-modal-head">
          <h2 className="ui-modal-title" id={title_id}>
            {title}
          </h2>
          <button type="button" className="ui-icon-button" aria-label="close" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className="ui-modal-body">
          <LayerOrder order={null}>{children}</LayerOrder>
        </div>
        {has_footer && (
          <div className="ui-modal-foot">
            <Button variant="secondary" size="lg" onClick={onClose}>
              {cancelLabel ?? DEFAULT_CANCEL_LABEL}
            </Button>
            {onConfirm && confirmLabel !== undefined && (
              <Button
                variant={confirmDanger ? "destructive" : "primary"}
                size="lg"
                disabled={confirmDisabled}
                onClick={onConfirm}
              >
                {confirmLabel}
              </Button>
            )}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
