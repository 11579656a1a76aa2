// The frame of every dialog: heading with a close button, body, optional footer, and the keyboard rules
// that make all dialogs of the till behave alike (Escape cancels, Enter confirms outside text areas).
import { X } from "lucide-react";
import { useEffect, useId, useRef, type MouseEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Button } from "./button.js";
import { useLatest } from "./use-latest.js";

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
}: ModalFrameProps) {
  const title_id = useId();
  const panel = useRef<HTMLDivElement>(null);
  const latest = useLatest({ onClose, onConfirm, confirmDisabled });

  // Listens on the whole window in the capture phase, ahead of the screens' own key handlers,
  // without stopping the key: screens ignore keys themselves while a dialog is open.
  useEffect(() => {
    function on_key(event: KeyboardEvent) {
      const { onClose: close, onConfirm: confirm, confirmDisabled: disabled } = latest.current;
      const action = modal_key_action(event.key, document.activeElement, Boolean(confirm) && !disabled);
      switch (action) {
        case "close":
          event.preventDefault();
          close();
          return;
        case "confirm":
          event.preventDefault();
          confirm?.();
          return;
        case "none":
          return;
        default: {
          const unexpected: never = action;
          throw new Error(`unhandled modal key action ${String(unexpected)}`);
        }
      }
    }
    window.addEventListener("keydown", on_key, true);
    return () => window.removeEventListener("keydown", on_key, true);
  }, [latest]);

  // Keyboard users land in the dialog (a field that focused itself keeps the focus) and get their
  // previous place back when it closes.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus();
    return () => {
      if (before && before.isConnected) before.focus();
    };
  }, []);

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
        <div className="ui-modal-body">{children}</div>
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
