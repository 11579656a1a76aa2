// A modal panel that slides in from an edge of the window, with a fixed heading and footer.
import { X } from "lucide-react";
import { useEffect, useId, useReducer, useRef, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { next_panel_phase, PANEL_TRANSITION_MS } from "./side-panel-phase.js";
import { LayerOrder, useKeyLayer } from "./use-key-router.js";
import { useLatest } from "./use-latest.js";

export interface SidePanelProps {
  open: boolean;
  /**
   * Only a request: the panel stays until the parent passes `open` as false.
   */
  on_close(): void;
  title: string;
  subtitle?: ReactNode;
  side?: "right" | "left";
  /** Maximum width of the panel (any CSS length). */
  width?: string;
  panel_class?: string;
  children?: ReactNode;
  footer?: ReactNode;
}

export function SidePanel({
  open,
  on_close,
  title,
  subtitle,
  side = "right",
  width = "420px",
  panel_class,
  children,
  footer,
}: SidePanelProps) {
  // A panel mounted open starts in "entering", so its first render already draws it off-screen.
  const [phase, dispatch] = useReducer(next_panel_phase, open ? "entering" : "removed");
  const panel = useRef<HTMLDivElement>(null);
  const title_id = useId();
  const close = useLatest(on_close);

  // Also runs on mount, where it changes nothing: "entering" with open true and "removed" with
  // open false both stay as they are.
  useEffect(() => dispatch({ kind: "open_changed", open }), [open]);

  useEffect(() => {
    if (phase === "entering") {
      // Make the browser take the off-screen position first, so the next frame slides from it.
      panel.current?.getBoundingClientRect();
      // If the panel is closed before the frame comes, the phase changes and the cleanup cancels
      // it.
      const frame = requestAnimationFrame(() => dispatch({ kind: "frame_drawn" }));
      return () => cancelAnimationFrame(frame);
    }
    if (phase === "leaving") {
      // Reopening during the leave turns the phase to "shown", and the cleanup then stops the
      // removal.
      const timer = setTimeout(() => dispatch({ kind: "leave_elapsed" }), PANEL_TRANSITION_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [phase]);

  const present = phase !== "removed";
  // Depends on `present` and not on `phase`, so one lock holds from entering to the end of
  // leaving. The cleanup also runs on unmount, so the page does not stay locked if the parent
  // drops the panel while it is open.
  useEffect(() => {
    if (!present) return undefined;
    const before = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = before;
    };
  }, [present]);

  // An open panel is a key layer: Escape closes it, and nothing behind it (the working screen, its
  // scanner slot) hears a key meanwhile.
  useKeyLayer({
    active: open,
    element: panel,
    // True means the key is used up, false leaves it to the router. The layer is active only while
    // `open`, so a leaving panel no longer answers Escape, although it is still drawn for 240 ms.
    on_key: (event) => {
      if (event.key !== "Escape") return false;
      close.current();
      return true;
    },
  });

  // Must stay below the hooks, since React needs the same hooks to run in each render.
  if (!present) return null;
  // Entering and leaving both draw without the visible classes, so the slide starts and ends in
  // the same place.
  const visible = phase === "shown";
  return createPortal(
    <div className={`ui-panel-layer ui-panel-layer--${side}`} data-phase={phase}>
      <div className={["ui-panel-backdrop", visible && "ui-panel-backdrop--visible"].filter(Boolean).join(" ")} onClick={() => close.current()} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title_id}
        className={["ui-panel", `ui-panel--${side}`, visible && "ui-panel--visible", panel_class].filter(Boolean).join(" ")}
        style={{ maxWidth: width } as CSSProperties}
      >
        <div className="ui-panel-head">
          <div className="ui-panel-heading">
            <h2 className="ui-panel-title" id={title_id} title={title}>
              {title}
            </h2>
            {subtitle && <div className="ui-panel-subtitle">{subtitle}</div>}
          </div>
          <button type="button" className="ui-icon-button" aria-label="Close" onClick={() => close.current()}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className="ui-panel-body">
          <LayerOrder order={null}>{children}</LayerOrder>
        </div>
        {footer && <div className="ui-panel-foot">{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}
