// Takes the place of a working layout that failed while drawing: a code to read out, retry, reload,
// and the technical details with a copy button. The rest of the shell keeps working around it.
import { Copy, RefreshCw, RotateCcw, TriangleAlert } from "lucide-react";
import { Component, useEffect, useState, type ReactNode } from "react";
import { fault_code } from "../i18n/fault-code.js";

/** The dictionary keys the screen shows, for the host to look up in the current language. */
export const LAYOUT_FAULT_TEXT_KEYS = [
  "layout_crash_title",
  "layout_crash_desc",
  "layout_crash_safe",
  "layout_crash_retry",
  "layout_crash_retry_hint",
  "layout_crash_reload",
  "layout_crash_reload_hint",
  "layout_crash_code",
  "layout_crash_error",
  "layout_crash_copy",
  "layout_crash_copied",
] as const;

export type LayoutFaultTextKey = (typeof LAYOUT_FAULT_TEXT_KEYS)[number];

export interface LayoutFaultScreenProps {
  layout_id: string;
  /** The texts, looked up by the host in the current language. */
  texts: Readonly<Record<LayoutFaultTextKey, string>>;
  children: ReactNode;
  /** Restarts the whole UI; reloads the page by default. */
  on_reload?: () => void;
  /** Puts a text on the clipboard; the platform clipboard by default. */
  copy_text?: (text: string) => Promise<void>;
  log?: (line: string, error: unknown) => void;
}

/** How long the copy button says the text was copied. */
export const COPIED_MARK_MS = 2000;

const DETAILS_LIMIT = 300;

/** The error's message, or the error itself as text, or empty. */
export function fault_message(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    return (error as { message: string }).message;
  }
  if (error === null || error === undefined) return "";
  return String(error);
}

/** A fresh boundary for every layout id: changing the layout clears a held error. */
export function LayoutFaultScreen(props: LayoutFaultScreenProps) {
  return <LayoutBoundary key={props.layout_id} {...props} />;
}

interface BoundaryState {
  failed: boolean;
  error: unknown;
}

class LayoutBoundary extends Component<LayoutFaultScreenProps, BoundaryState> {
  override state: BoundaryState = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    (this.props.log ?? console.error)(`[layout:${this.props.layout_id}] render xatosi`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <FaultView
        message={fault_message(this.state.error)}
        texts={this.props.texts}
        on_retry={() => this.setState({ failed: false, error: null })}
        on_reload={this.props.on_reload ?? (() => window.location.reload())}
        copy_text={this.props.copy_text ?? ((text) => navigator.clipboard.writeText(text))}
      />
    );
  }
}

interface FaultViewProps {
  message: string;
  texts: LayoutFaultScreenProps["texts"];
  on_retry(): void;
  on_reload(): void;
  copy_text(text: string): Promise<void>;
}

// Details and the copied mark live here, so a retry (which unmounts this view) resets both.
function FaultView({ message, texts, on_retry, on_reload, copy_text }: FaultViewProps) {
  const [details, set_details] = useState(false);
  const [copied, set_copied] = useState(0);
  const code = fault_code(message);

  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => set_copied(0), COPIED_MARK_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  function copy() {
    copy_text(`[${code}] ${message}`).then(
      () => set_copied((n) => n + 1),
      () => undefined, // a refused clipboard changes nothing on screen
    );
  }

  return (
    <div className="shell-fault" role="alert">
      <div className="shell-fault-card">
        <div className="shell-fault-title">
          <TriangleAlert size={24} aria-hidden="true" />
          <span>{texts.layout_crash_title}</span>
        </div>
        <div className="shell-fault-body">
          <p className="shell-fault-desc">{texts.layout_crash_desc}</p>
          <div className="shell-fault-safe">{texts.layout_crash_safe}</div>
          <FaultAction
            kind="retry"
            icon={<RotateCcw size={22} aria-hidden="true" />}
            label={texts.layout_crash_retry}
            hint={texts.layout_crash_retry_hint}
            on_press={on_retry}
          />
          <FaultAction
            kind="reload"
            icon={<RefreshCw size={22} aria-hidden="true" />}
            label={texts.layout_crash_reload}
            hint={texts.layout_crash_reload_hint}
            on_press={on_reload}
          />
          <div className="shell-fault-code">
            <span>{texts.layout_crash_code}</span>
            <code data-testid="fault-code">{code}</code>
          </div>
          {message !== "" && (
            <div className="shell-fault-details">
              <button type="button" className="shell-link-button" aria-expanded={details} onClick={() => set_details((d) => !d)}>
                {texts.layout_crash_error}
              </button>
              {details && (
                <div className="shell-fault-detail-box">
                  <pre>{message.slice(0, DETAILS_LIMIT)}</pre>
                  <button type="button" className="shell-link-button" onClick={copy}>
                    <Copy size={16} aria-hidden="true" />
                    {copied ? texts.layout_crash_copied : texts.layout_crash_copy}
                  </button>
                </div>
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

interface FaultActionProps {
  kind: "retry" | "reload";
  icon: ReactNode;
  label: string;
  hint: string;
  on_press(): void;
}

function FaultAction({ kind, icon, label, hint, on_press }: FaultActionProps) {
  return (
    <button type="button" className={`shell-fault-action shell-fault-action--${kind}`} onClick={on_press}>
      {icon}
      <span className="shell-fault-action-text">
        <span className="shell-fault-action-label">{label}</span>
        <span className="shell-fault-action-hint">{hint}</span>
      </span>
    </button>
  );
}
