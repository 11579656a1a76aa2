// The sections of the settings panel, each a list of labelled rows.
import { Check, Search, Unplug } from "lucide-react";
import { useEffect, useState } from "react";
import { SETTING_BOUNDS, type PrinterCandidate } from "../../contract/index.js";
import { useCoreClient } from "../bridge/core-client.js";
import { useCoreQuery } from "../bridge/use-core-query.js";
import { Button } from "../controls/button.js";
import { Spinner } from "../controls/spinner.js";
import { TextInput } from "../controls/text-input.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { LanguageSwitch, LOCK_AFTER_DEFAULT_SEC, show_toast, ThemeSwitch } from "../shell/index.js";
import { lock_after_from_text, lock_pin_from_text, shown_seconds, SYNC_INTERVAL_DEFAULT_SEC, sync_interval_from_text } from "./field-rules.js";
import { Choice, OnOffSwitch, SettingRow } from "./settings-controls.js";
import type { SectionProps } from "./settings-dialog.js";

/**
 * Shown where a name is missing. The callers use `||`, so an empty name gives the dash as well.
 */
const DASH = "—";

/**
 * The theme and language switches get nothing from the panel and bypass `save`; auto-start is the
 * one setting saved here. It shows as on only for a stored `true`, so a missing value reads as
 * off. The two names come from the terminal's status and cannot be edited.
 */
export function GeneralSection({ settings, status, save }: SectionProps) {
  const { t } = useI18n();
  return (
    <>
      <SettingRow label={`${t("theme_light")} / ${t("theme_dark")}`}>
        <ThemeSwitch />
      </SettingRow>
      <SettingRow label={t("switch_locale")}>
        <LanguageSwitch />
      </SettingRow>
      <SettingRow label={t("auto_start_label")}>
        <OnOffSwitch label={t("auto_start_label")} on={settings.auto_start === true} onChange={(auto_start) => save({ auto_start })} />
      </SettingRow>
      <SettingRow label={t("branch_label")}>{status.tenant?.name || DASH}</SettingRow>
      <SettingRow label={t("about_terminal")}>{status.device?.name || DASH}</SettingRow>
    </>
  );
}

/**
 * The interface, address and paper width live in the settings, while scan results and busy flags
 * live here and go when the section closes. Typing an address and picking a found printer both end
 * in a save of `printer_ip`, so the tick in the list also follows a typed address. A stored width
 * other than 58 shows as 80.
 */
export function PrinterSection({ settings, save }: SectionProps) {
  const client = useCoreClient();
  const { t } = useI18n();
  const [scanning, set_scanning] = useState(false);
  // Stays true after the first scan. It tells "not searched yet", which shows no results row, from
  // "searched and nothing found", which shows a note.
  const [scanned, set_scanned] = useState(false);
  const [printers, set_printers] = useState<PrinterCandidate[]>([]);
  const [testing, set_testing] = useState(false);
  // Any stored value but "network", including none, is shown as USB and hides the address and
  // results rows. Switching saves the interface alone, so the address and the last results are
  // there again on switching back.
  const network = settings.printer_interface === "network";

  // Errors are caught inside, so the click handler can drop the promise with `void`, and the busy
  // flag is cleared after success and failure alike. Without a client nothing changes on screen.
  async function scan() {
    if (!client) return;
    set_scanning(true);
    // Set before the call, so the results row appears at once with its spinner instead of waiting
    // for the answer.
    set_scanned(true);
    try {
      // The new list replaces the old one whole: a printer missing from this answer drops out.
      set_printers(await client.call("find_printers"));
    } catch {
      // the previous results stay
    }
    set_scanning(false);
  }

  // Asks the core for a test page and turns whatever comes back into exactly one toast. Like
  // `scan`, it does not reject.
  async function test_print() {
    if (!client) return;
    set_testing(true);
    // Holds the outcome as a code: the empty string means the page was sent, anything else names a
    // failure. Starting from "failed" means that success has to be stated by the answer.
    let message = "failed";
    try {
      const result = await client.call("print_test_page");
      // { ok: false, message: "no_ip" } gives "no_ip" and the "not configured" toast; { ok: false
      // } alone gives "failed". The message of a successful answer is ignored.
      message = result.ok ? "" : (result.message ?? "failed");
    } catch {
      message = "failed";
    }
    set_testing(false);
    // Two codes have a text of their own. Every other one, including codes added later and a call
    // that threw, falls through to the general connection error.
    if (message === "") show_toast(t("printer_test_sent"), "success");
    else if (message === "usb_unsupported") show_toast(t("printer_usb_unsupported"), "error");
    else if (message === "no_ip") show_toast(t("printer_not_configured"), "error");
    else show_toast(t("printer_connect_failed"), "error");
  }

  return (
    <>
      <SettingRow label={t("printer_iface")}>
        <Choice
          label={t("printer_iface")}
          value={network ? "network" : "usb"}
          options={[
            { value: "usb", label: "USB" },
            { value: "network", label: t("printer_iface_network") },
          ]}
          onChange={(printer_interface) => save({ printer_interface })}
        />
      </SettingRow>
      {network && (
        <SettingRow label={t("printer_ip")}>
          <div className="st-inline">
            <TextInput aria-label={t("printer_ip")} placeholder="192.168.1.100" maxLength={SETTING_BOUNDS.printer_ip.max_length} value={settings.printer_ip ?? ""} onChange={(e) => save({ printer_ip: e.target.value })} />
            <Button variant="secondary" loading={scanning} onClick={() => void scan()}>
              <Search size={18} aria-hidden="true" />
              {t("printer_scan")}
            </Button>
          </div>
        </SettingRow>
      )}
      {network && scanned && (
        <SettingRow label={t("printer_found")} wide>
          {scanning ? (
            <div className="st-note">
              <Spinner size={18} />
              {t("printer_scanning")}
            </div>
          ) : printers.length === 0 ? (
            <div className="st-note">{t("printer_none_found")}</div>
          ) : (
            <ul className="st-printers">
              {printers.map((p) => (
                <li key={`${p.ip}:${p.port}`}>
                  <button type="button" className="st-printer" onClick={() => save({ printer_ip: p.ip })}>
                    <span className="st-printer-address">
                      {p.ip}:{p.port}
                    </span>
                    {p.ip === settings.printer_ip ? <Check size={20} aria-label="✓" /> : <span className="st-printer-select">{t("printer_select")}</span>}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </SettingRow>
      )}
      <SettingRow label={t("printer_width")}>
        <Choice
          label={t("printer_width")}
          value={settings.printer_width === 58 ? 58 : 80}
          options={[
            { value: 58, label: "58" },
            { value: 80, label: "80" },
          ]}
          onChange={(printer_width) => save({ printer_width })}
        />
      </SettingRow>
      <SettingRow label={t("printer_test")}>
        <Button variant="secondary" loading={testing} onClick={() => void test_print()}>
          {t("printer_test")}
        </Button>
      </SettingRow>
    </>
  );
}

/**
 * Each keystroke in the header or footer is a save of that one field, with the length held by
 * `maxLength`. `?? ""` keeps the inputs controlled when nothing is stored yet.
 */
export function ReceiptSection({ settings, save }: SectionProps) {
  const { t } = useI18n();
  return (
    <>
      <SettingRow label={t("receipt_header_text")}>
        <TextInput aria-label={t("receipt_header_text")} maxLength={SETTING_BOUNDS.receipt_header.max_length} value={settings.receipt_header ?? ""} onChange={(e) => save({ receipt_header: e.target.value })} />
      </SettingRow>
      <SettingRow label={t("receipt_footer_text")}>
        <TextInput aria-label={t("receipt_footer_text")} maxLength={SETTING_BOUNDS.receipt_footer.max_length} value={settings.receipt_footer ?? ""} onChange={(e) => save({ receipt_footer: e.target.value })} />
      </SettingRow>
      <SettingRow label={t("receipt_show_logo")}>
        <OnOffSwitch label={t("receipt_show_logo")} on={settings.receipt_show_logo === true} onChange={(receipt_show_logo) => save({ receipt_show_logo })} />
      </SettingRow>
    </>
  );
}

/**
 * As with auto-start, only a stored `true` shows as on; the first press on a missing value
 * therefore saves `true`.
 */
export function ScannerSection({ settings, save }: SectionProps) {
  const { t } = useI18n();
  return (
    <SettingRow label={t("scanner_suffix_enter")}>
      <OnOffSwitch label={t("scanner_suffix_enter")} on={settings.scanner_suffix_enter === true} onChange={(scanner_suffix_enter) => save({ scanner_suffix_enter })} />
    </SettingRow>
  );
}

/**
 * Unlike the panel's other switches, the lock shows as on unless `false` is stored, so a missing
 * value reads as enabled. The delay is converted on each keystroke: deleting the 5 from "5" leaves
 * "", which saves the default of 30, and the field shows 30 at once. A stored PIN that is not a
 * string shows as empty.
 */
export function LockSection({ settings, save }: SectionProps) {
  const { t } = useI18n();
  return (
    <>
      <SettingRow label={t("lock_enabled_label")}>
        <OnOffSwitch label={t("lock_enabled_label")} on={settings.lock_enabled !== false} onChange={(lock_enabled) => save({ lock_enabled })} />
      </SettingRow>
      <SettingRow label={t("lock_after_label")}>
        <TextInput
          className="st-number"
          aria-label={t("lock_after_label")}
          inputMode="numeric"
          value={String(shown_seconds(settings.lock_after_sec, LOCK_AFTER_DEFAULT_SEC))}
          onChange={(e) => save({ lock_after_sec: lock_after_from_text(e.target.value) })}
        />
      </SettingRow>
      <SettingRow label={t("lock_pin_label")}>
        <TextInput
          className="st-number"
          aria-label={t("lock_pin_label")}
          inputMode="numeric"
          maxLength={4}
          value={typeof settings.lock_pin === "string" ? settings.lock_pin : ""}
          onChange={(e) => save({ lock_pin: lock_pin_from_text(e.target.value) })}
        />
      </SettingRow>
    </>
  );
}

/**
 * The unsent count has two sources, the query on opening and the answer to an upload, and both
 * write `pending`, which is what the row shows. It reads 0 until the first of them arrives.
 */
export function SyncSection({ settings, save }: SectionProps) {
  const client = useCoreClient();
  const { t } = useI18n();
  const unsent = useCoreQuery("count_unsent", []);
  const [pending, set_pending] = useState(0);
  const [sending, set_sending] = useState(false);
  // Runs when the query's status or value changes, not on each render, so the count set by
  // `send_now` is not overwritten by the older query value.
  useEffect(() => {
    if (unsent.status === "ready") set_pending(unsent.value);
  }, [unsent.status, unsent.value]);

  // With 3 records waiting and an answer of { pending: 1 }, both the row and the toast show 1. If
  // the call fails, the row keeps its earlier count.
  async function send_now() {
    if (!client) return;
    set_sending(true);
    try {
      const { pending: left } = await client.call("upload_now");
      set_pending(left);
      show_toast(`${t("sync_pending")}: ${left}`, "success");
    } catch {
      show_toast(t("error_generic"), "error");
    }
    // Reached after success and failure alike, since the catch does not rethrow; otherwise the
    // button would stay in its loading state.
    set_sending(false);
  }

  async function reload_catalog() {
    if (!client) return;
    // Begins as a failure, so the toast below has a value to read whichever way the call ends.
    let outcome: { ok: boolean; count: number } = { ok: false, count: 0 };
    try {
      // The core can report failure in its answer as well as by throwing. Both leave `ok` false
      // and lead to the same error toast.
      outcome = await client.call("refresh_catalog");
    } catch {
      outcome = { ok: false, count: 0 };
    }
    // A failed download says so: the old catalog is still there, but it is not a fresh one.
    if (outcome.ok) show_toast(`${t("catalog_reload")} (${outcome.count})`, "success");
    else show_toast(`${t("catalog_reload")}: ${t("error_generic")}`, "error");
  }

  return (
    <>
      <SettingRow label={t("sync_interval")}>
        <TextInput
          className="st-number"
          aria-label={t("sync_interval")}
          inputMode="numeric"
          value={String(shown_seconds(settings.sync_interval_sec, SYNC_INTERVAL_DEFAULT_SEC))}
          onChange={(e) => save({ sync_interval_sec: sync_interval_from_text(e.target.value) })}
        />
      </SettingRow>
      <SettingRow label={t("sync_pending")}>
        <strong data-testid="settings-pending">{pending}</strong>
      </SettingRow>
      <SettingRow label={t("sync_now")}>
        <Button variant="secondary" loading={sending} onClick={() => void send_now()}>
          {t("sync_now")}
        </Button>
      </SettingRow>
      <SettingRow label={t("catalog_reload")}>
        <Button variant="secondary" onClick={() => void reload_catalog()}>
          {t("catalog_reload")}
        </Button>
      </SettingRow>
    </>
  );
}

/**
 * Unpairing takes two presses: the first swaps the button for a cancel and confirm pair, and the
 * second calls the core. Cancel just returns to the first button.
 */
export function AboutSection({ status }: SectionProps) {
  const client = useCoreClient();
  const { t } = useI18n();
  const [confirming, set_confirming] = useState(false);
  // Disables both buttons while the call runs, so unpairing can be neither sent twice nor
  // cancelled halfway.
  const [disconnecting, set_disconnecting] = useState(false);

  async function disconnect() {
    if (!client) return;
    set_disconnecting(true);
    try {
      await client.call("unpair_terminal");
      // The core signs out and announces it; the shell then shows the sign-in screen.
    } catch {
      // Cleared on failure only. After a success the buttons stay disabled until this view goes
      // away; after a failure the question is still open and can be confirmed again.
      set_disconnecting(false);
    }
  }

  return (
    <>
      <SettingRow label={t("about_version")}>{status.version}</SettingRow>
      <SettingRow label={t("about_device")}>
        {status.platform} · {status.device?.name || DASH}
      </SettingRow>
      <SettingRow label={t("branch_label")}>{status.tenant?.name || DASH}</SettingRow>
      <div className="st-danger">
        <div className="st-danger-title">
          <Unplug size={20} aria-hidden="true" />
          {t("disconnect_title")}
        </div>
        <p>{t("disconnect_desc")}</p>
        {confirming ? (
          <div className="st-inline">
            <Button variant="secondary" onClick={() => set_confirming(false)} disabled={disconnecting}>
              {t("cancel")}
            </Button>
            <Button variant="destructive" disabled={disconnecting} onClick={() => void disconnect()}>
              {disconnecting ? t("customer_saving") : t("disconnect_confirm")}
            </Button>
          </div>
        ) : (
          <Button variant="destructive" onClick={() => set_confirming(true)}>
            {t("disconnect_action")}
          </Button>
        )}
      </div>
    </>
  );
}
