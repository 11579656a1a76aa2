// The gallery's scenes: the full set of controls, and the dialogs and panels the browser tests drive.
import { useState } from "react";
import { Button } from "../controls/button.js";
import { ConfirmDialog } from "../controls/confirm-dialog.js";
import { FieldLabel, FormField } from "../controls/form-field.js";
import { ModalFrame } from "../controls/modal-frame.js";
import { MoneyField } from "../controls/money-field.js";
import { NumericField } from "../controls/numeric-field.js";
import { Numpad } from "../controls/numpad.js";
import { ScopeSwitch, type Scope } from "../controls/scope-switch.js";
import { SidePanel } from "../controls/side-panel.js";
import { Spinner } from "../controls/spinner.js";
import { TextInput } from "../controls/text-input.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { money_text } from "../i18n/number-format.js";
import { LanguageSwitch } from "../shell/language-switch.js";
import { LAYOUT_FAULT_TEXT_KEYS, LayoutFaultScreen, type LayoutFaultTextKey } from "../shell/layout-fault-screen.js";
import { ReleaseNotesDrawer } from "../shell/release-notes-drawer.js";
import { ThemeSwitch } from "../shell/theme-switch.js";
import { show_toast } from "../shell/toast-host.js";

/**
 * The language and theme switches come with the bar, so a scene that uses it can be viewed in
 * either theme and another language without a reload.
 */
function Bar({ title }: { title: string }) {
  return (
    <header className="shell-bar">
      <span className="shell-brand">{title}</span>
      <span className="shell-bar-gap" />
      <LanguageSwitch />
      <ThemeSwitch />
    </header>
  );
}

/**
 * Shows the controls in their variants and states side by side. Each live field has its own state
 * here, so typing in one leaves the others alone. The fields turn autofocus off, since several on
 * one page would compete for the focus.
 */
function ControlsScene() {
  const { t } = useI18n();
  // Field values are kept as text, so an empty field is "" and not 0, and a half-typed decimal is
  // not lost to number conversion.
  const [decimal, set_decimal] = useState("");
  const [integer, set_integer] = useState("");
  const [money, set_money] = useState("");
  // Null means the money field has not reported yet and prints as none. Once it has, the text is
  // printed in JSON quotes, so a cleared field shows as "" and can be told apart from an untouched
  // one.
  const [reported, set_reported] = useState<string | null>(null);
  const [scope, set_scope] = useState<Scope>("item");
  // Digits are appended as text and backspace cuts the last one: 1, 2, backspace leaves "1". The
  // readout shows 0 for an empty pad, but the state stays "".
  const [pad, set_pad] = useState("");
  // Mounts the confirm dialog while true. Both of its buttons only set this back to false; nothing
  // is deleted.
  const [confirm, set_confirm] = useState(false);
  return (
    <div className="gallery">
      <Bar title={t("app_name")} />
      <div className="gallery-grid">
        <section className="gallery-card">
          <h3>Button</h3>
          <div className="gallery-row">
            <Button>{t("confirm")}</Button>
            <Button variant="secondary">{t("cancel")}</Button>
            <Button variant="destructive">{t("term_cancel_check")}</Button>
            <Button variant="success">{t("term_pay")}</Button>
          </div>
          <div className="gallery-row">
            <Button size="sm" variant="secondary">sm</Button>
            <Button size="lg" loading>{t("customer_saving")}</Button>
            <Button disabled>{t("branch_continue")}</Button>
          </div>
          <Button full_width size="lg" variant="success" onClick={() => show_toast(t("sale_complete"), "success")}>
            {t("sale_complete")}
          </Button>
          <Button full_width variant="secondary" onClick={() => show_toast(t("error_generic"), "error")}>
            {t("error_generic")}
          </Button>
        </section>
        <section className="gallery-card">
          <h3>Fields</h3>
          <FormField label={t("customer_name")} required hint={t("customer_search_ph")}>
            <TextInput aria-label="text" placeholder={t("customer_name")} />
          </FormField>
          <FormField label={t("customer_phone")} error={t("customer_phone_invalid")}>
            <TextInput aria-label="phone" error defaultValue="+998 90 12" />
          </FormField>
          <FieldLabel>{t("term_qty_input")}</FieldLabel>
          <NumericField value={decimal} onChange={set_decimal} decimal suffix="kg" autoFocus={false} aria-label="decimal" />
          <FieldLabel>{t("term_return_qty_label")}</FieldLabel>
          <NumericField value={integer} onChange={set_integer} autoFocus={false} aria-label="integer" />
          <FieldLabel>{t("term_amount")}</FieldLabel>
          <MoneyField
            value={money}
            onChange={(digits) => {
              // Feeds the text back to the field as its value, without which the controlled field
              // would not keep what was typed.
              set_money(digits);
              // Keeps the same text for the output below, where a test can read exactly what the
              // field handed over.
              set_reported(digits);
            }}
            suffix="so'm"
            autoFocus={false}
            aria-label="money"
          />
          <output data-testid="money-reported">{reported === null ? "none" : JSON.stringify(reported)}</output>
        </section>
        <section className="gallery-card">
          <h3>Numpad</h3>
          <div className="gallery-readout" data-testid="pad">{pad || "0"}</div>
          <Numpad onDigit={(d) => set_pad((v) => v + d)} onBackspace={() => set_pad((v) => v.slice(0, -1))} onClear={() => set_pad("")} />
          <h3>ScopeSwitch</h3>
          <ScopeSwitch value={scope} onChange={set_scope} itemLabel={t("term_scope_item")} receiptLabel={t("term_scope_receipt")} />
          <ScopeSwitch value="receipt" onChange={() => {}} itemLabel={t("term_scope_item")} receiptLabel={t("term_scope_receipt")} itemDisabled />
          <div className="gallery-row">
            <Spinner size={24} /> <span>{t("loading")}</span> <strong>{money_text(1250000)}</strong>
          </div>
          <Button variant="destructive" onClick={() => set_confirm(true)}>
            {t("term_delete_item")}
          </Button>
        </section>
      </div>
      {confirm && (
        <ConfirmDialog
          title={t("term_delete_item")}
          message={t("term_delete_confirm")}
          confirmLabel={t("term_del")}
          cancelLabel={t("cancel")}
          danger
          onConfirm={() => set_confirm(false)}
          onCancel={() => set_confirm(false)}
        />
      )}
    </div>
  );
}

/**
 * Holds a modal that stays open whatever is pressed. Confirming and closing only raise the
 * counters, so a test can press a key or button several times and read how often each callback
 * ran. The two dialog scenes differ only in the disabled flag, which shows whether a disabled
 * confirm still gets through. The textarea gives a multi-line field, where Enter has a meaning of
 * its own.
 */
function DialogScene({ disabled }: { disabled: boolean }) {
  const { t } = useI18n();
  const [amount, set_amount] = useState("");
  const [reason, set_reason] = useState("");
  // Raised through the updater form, so two calls in one batch count as 2 and not 1.
  const [confirms, set_confirms] = useState(0);
  const [closes, set_closes] = useState(0);
  return (
    <div className="gallery">
      <Bar title={t("term_cash_out")} />
      <div className="gallery-status">
        confirms <span data-testid="confirms">{confirms}</span> closes <span data-testid="closes">{closes}</span>
      </div>
      <ModalFrame
        title={t("term_cash_out")}
        onClose={() => set_closes((n) => n + 1)}
        onConfirm={() => set_confirms((n) => n + 1)}
        confirmLabel={t("confirm")}
        confirmDisabled={disabled}
      >
        <div className="gallery-balance">
          {t("term_cash_balance")}: <strong>{money_text(2450000)}</strong>
        </div>
        <FormField label={t("term_amount")} required>
          <MoneyField value={amount} onChange={set_amount} suffix="so'm" aria-label="amount" />
        </FormField>
        <FormField label={t("term_reason")}>
          <textarea className="ui-input" aria-label="reason" value={reason} onChange={(e) => set_reason(e.target.value)} />
        </FormField>
      </ModalFrame>
    </div>
  );
}

/**
 * Puts a side panel and the release notes drawer on one page, each with its own flag, so they can
 * be opened separately or together. The interval field has a fixed value and ignores changes, as
 * it is only there to fill the panel.
 */
function PanelScene() {
  const { t } = useI18n();
  // The toggle button flips this, while the panel's own close and its footer button set it to
  // false, so closing twice does no harm.
  const [open, set_open] = useState(false);
  // The drawer stays mounted and is told through its open prop when to show; the notes themselves
  // come from the core's scripted answer.
  const [notes, set_notes] = useState(false);
  return (
    <div className="gallery">
      <Bar title={t("changelog_title")} />
      <div className="gallery-row gallery-pad">
        <Button data-testid="toggle-panel" onClick={() => set_open((o) => !o)}>
          {t("settings")}
        </Button>
        <Button variant="secondary" data-testid="open-notes" onClick={() => set_notes(true)}>
          {t("changelog_link")}
        </Button>
      </div>
      <SidePanel
        open={open}
        on_close={() => set_open(false)}
        title={t("settings")}
        subtitle={t("settings_general")}
        footer={<Button full_width onClick={() => set_open(false)}>{t("close")}</Button>}
      >
        <FormField label={t("sync_interval")} hint={t("auto_start_hint")}>
          <NumericField value="15" onChange={() => {}} autoFocus={false} suffix="s" aria-label="interval" />
        </FormField>
      </SidePanel>
      <ReleaseNotesDrawer open={notes} on_close={() => set_notes(false)} />
    </div>
  );
}


/**
 * Throws while rendering, which is where a React error boundary catches; an error thrown in an
 * event handler would not reach one. The return type never says that no element comes back.
 */
function Failing(): never {
  throw new Error("Cannot read properties of undefined (reading 'lines')");
}

/**
 * Shows the layout fault screen by giving it a child that fails. The texts are looked up here and
 * passed in as plain strings, so they are ready before the failure. The log does nothing, which
 * keeps the expected fault out of any record.
 */
function FaultScene() {
  const { t } = useI18n();
  // Object.fromEntries gives a record with plain string keys, hence the cast. It holds because
  // each key in the list gets an entry; a key missing from the list would go unnoticed by the type
  // check.
  const texts = Object.fromEntries(LAYOUT_FAULT_TEXT_KEYS.map((key) => [key, t(key)])) as Record<LayoutFaultTextKey, string>;
  return (
    <LayoutFaultScreen layout_id="retail" texts={texts} log={() => {}}>
      <Failing />
    </LayoutFaultScreen>
  );
}

/**
 * Only the bar: the quit dialog is mounted next to the scene by the gallery page, so this leaves
 * an empty background for it.
 */
function QuitScene() {
  const { t } = useI18n();
  return (
    <div className="gallery">
      <Bar title={t("app_name")} />
    </div>
  );
}

/**
 * The keys are the values that "?scene=" accepts, so renaming one breaks the tests and links that
 * use it. The controls entry must stay, as the page falls back to it.
 */
export const SCENES = {
  controls: ControlsScene,
  // Wrapped because the page renders a scene without props and DialogScene needs one. The wrapper
  // is made once, at load, so React sees the same component on each render and keeps its state.
  dialog: () => <DialogScene disabled={false} />,
  "dialog-disabled": () => <DialogScene disabled />,
  panel: PanelScene,
  fault: FaultScene,
  quit: QuitScene,
} as const;

/**
 * Derived from the table, so a scene added there is a valid name at once.
 */
export type SceneName = keyof typeof SCENES;
