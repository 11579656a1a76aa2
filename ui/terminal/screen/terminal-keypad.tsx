// The on-screen keypad and the side keys (delete, storno, barcode, +, −, Enter). No key takes the focus.
import { Delete, Minus, Plus, ScanBarcode, Trash2, CornerDownLeft, Undo2 } from "lucide-react";
import type { ReactNode } from "react";
import { useI18n } from "../../i18n/index.js";
import { can_step_down } from "../cart/cart-edits.js";
import { active_cart } from "./terminal-store.js";
import { useTerminal } from "./use-terminal.js";

/**
 * What the keys ask of the screen. The keypad keeps no entry of its own; it reads the store just
 * to decide which keys are enabled.
 */
export interface KeypadCommands {
  type(chars: string): void;
  backspace(): void;
  clear(): void;
  enter(): void;
  barcode(): void;
  step(step: 1 | -1): void;
  delete_line(): void;
  storno_line(): void;
}

/**
 * Each string is both the label and the text sent to type, so "00" arrives as one call with two
 * characters.
 */
const DIGIT_ROWS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0", "00", "."];

/**
 * The title is also the accessible name, which the keys that show just an icon depend on.
 */
function Key({ label, title, on_press, disabled, className }: { label: ReactNode; title?: string; on_press(): void; disabled?: boolean; className?: string }) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={["term-key", className].filter(Boolean).join(" ")}
      title={title}
      aria-label={title}
      disabled={disabled}
      // The keypad never takes the focus from where the cashier's keys go.
      onMouseDown={(event) => event.preventDefault()}
      onClick={on_press}
    >
      {label}
    </button>
  );
}

/** Another owner of "+" and "−" (the past-sale view): the other keys are off while it has them. */
export interface KeypadSteps {
  plus: boolean;
  minus: boolean;
  step(step: 1 | -1): void;
}

export function TerminalKeypad({ commands, steps }: { commands: KeypadCommands; steps?: KeypadSteps }) {
  const { t } = useI18n();
  // The presence of steps switches the mode, not its flags: with plus and minus both false the
  // other keys are still off.
  const off = steps !== undefined;
  // A selection of -1 or one past the end counts as none: with two lines, 2 is out of range. The
  // test of off stands outside the selector, so the hook runs at every render whichever mode is
  // on.
  const selected = useTerminal((s) => s.selection >= 0 && s.selection < active_cart(s).items.length) && !off;
  const step_up = steps ? steps.plus : selected;
  // Plus needs just a selected line, while minus also depends on whether the cart lets that line
  // go down.
  const step_down = useTerminal((s) => (steps ? steps.minus : can_step_down(active_cart(s), s.selection)));
  // Blank text does not enable Enter, but barcode mode does, even with an empty entry.
  const enter_enabled = useTerminal((s) => s.input.entry.trim() !== "" || s.input.barcode_mode) && !off;
  // Both step keys go to whichever owner is active, so the cart's own step is not called while
  // steps is given.
  const step = steps ? steps.step : commands.step;
  return (
    <div className="term-keypad-area">
      <div className="term-keypad">
        {DIGIT_ROWS.map((key) => (
          <Key key={key} label={key} disabled={off} on_press={() => commands.type(key)} />
        ))}
        <Key label={<Delete size={24} aria-hidden="true" />} title="⌫" className="term-key--wide" disabled={off} on_press={commands.backspace} />
        <Key label="C" title="C" className="term-key--aux" disabled={off} on_press={commands.clear} />
      </div>
      <div className="term-side-keys">
        <Key label={<><Trash2 size={18} aria-hidden="true" /> {t("term_del")}</>} title={`${t("term_delete_item")} (Delete)`} className="term-key--danger" disabled={!selected} on_press={commands.delete_line} />
        <Key label={<><Undo2 size={18} aria-hidden="true" /> {t("term_storno")}</>} title={`${t("term_storno")} (F8)`} className="term-key--danger" disabled={!selected} on_press={commands.storno_line} />
        <Key label={<><ScanBarcode size={18} aria-hidden="true" /> {t("term_barcode_btn")}</>} title={t("term_barcode_btn")} disabled={off} on_press={commands.barcode} />
        <div className="term-side-pair">
          <Key label={<Plus size={22} aria-hidden="true" />} title={t("term_qty_plus")} disabled={!step_up} on_press={() => step(1)} />
          <Key label={<Minus size={22} aria-hidden="true" />} title={t("term_qty_minus")} disabled={!step_down} on_press={() => step(-1)} />
        </div>
        <Key label={<CornerDownLeft size={26} aria-hidden="true" />} title={t("term_apply")} className="term-key--enter" disabled={!enter_enabled} on_press={commands.enter} />
      </div>
    </div>
  );
}
