// The top of the UI: decides from what the core reports which single screen the window shows, and
// owns the cashier's session at the till (who works, the lock, the idle auto-lock), the online flag
// and the unsent count handed to the working layout.
import { useCallback, useEffect, useMemo, useReducer, useState } from "react";
import type { TerminalSettings } from "../../contract/index.js";
import { useCoreClient } from "../bridge/core-client.js";
import { useCoreEvent, useCoreQuery } from "../bridge/use-core-query.js";
import { Button } from "../controls/button.js";
import { Spinner } from "../controls/spinner.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { BlockedNotice, PinLockScreen } from "../lock/index.js";
import { BranchPickerScreen, OnboardingFrame, PairCodeScreen, SignInScreen } from "../onboarding/index.js";
import { page_storage, read_key, type KeyValueStorage } from "../platform/key-value-storage.js";
import { SettingsDialog } from "../settings/index.js";
import { ShiftOpeningScreen } from "../shift/index.js";
import { idle_lock_seconds, type LockSettings } from "./idle-lock.js";
import { LayoutHost } from "./layout-host.js";
import { DISCOUNT_PERMISSION, has_permission } from "./permissions.js";
import { choose_screen, type ShiftView } from "./screen-choice.js";
import { restore_session, SESSION_STORAGE_KEY, session_cashier } from "./session-record.js";
import { reduce_session, start_session } from "./shell-session.js";
import { useShift } from "./shift-provider.js";
import { useIdleLock } from "./use-idle-lock.js";
import { useOnline } from "./use-online.js";
import { useSessionRecord } from "./use-session-record.js";
import { useTerminalStatus } from "./use-terminal-status.js";

/**
 * An omitted storage picks the page's own, while an explicit null is kept as null and handed on as
 * it is.
 */
export interface AppShellProps {
  /** Where the cashier session is kept; the page's localStorage unless a test hands in another. */
  storage?: KeyValueStorage | null;
}

/**
 * Status, shift and session meet in choose_screen, and the switch below draws its answer. The
 * callbacks of the screens don't pick the next screen themselves: they dispatch to the session or
 * ask for status or shift again, and the next render chooses anew.
 */
export function AppShell({ storage: given }: AppShellProps) {
  const client = useCoreClient();
  const { t, locale, set_locale } = useI18n();
  // Held in state so the storage picked at mount serves both the restore below and the later
  // record; a changed prop has no effect afterwards.
  const [storage] = useState(() => (given === undefined ? page_storage() : given));
  // The initializer runs once, at mount, so the stored record seeds the session; after that the
  // session changes through dispatch.
  const [session, dispatch] = useReducer(reduce_session, null, () =>
    start_session(restore_session(read_key(storage, SESSION_STORAGE_KEY), Date.now())),
  );
  const { status, refresh: refresh_status } = useTerminalStatus();
  const shift = useShift();
  const online = useOnline();
  // False while the status is still null. The queries below, the unsent event, the idle timer and
  // the profile reload all wait for this flag.
  const ready = Boolean(status?.authenticated && status.selected_branch_id);

  // Readiness: the branch list for its name, the unsent count and its events.
  const branches = useCoreQuery("list_branches", [], ["terminal_config_changed"], { enabled: ready });
  // The branch list resets the terminal's branch to the cloud's; a status asked at the same event may
  // have answered before that, so a list naming another branch asks for the status again.
  const listed_branch = branches.value?.selected_branch_id;
  const shown_branch = status?.selected_branch_id;
  // Both ids must be known before they are compared, so a list or status still loading triggers
  // nothing. Once the new status names the listed branch, the two agree and the effect rests.
  useEffect(() => {
    if (listed_branch !== undefined && shown_branch !== undefined && listed_branch !== shown_branch) refresh_status();
  }, [listed_branch, shown_branch, refresh_status]);
  const unsent = useCoreQuery("count_unsent", [], [], { enabled: ready });
  // Two sources write this number: the query gives the starting count and each sync event then
  // replaces it. While the query has no answer the last number stays.
  const [pending, set_pending] = useState(0);
  useEffect(() => {
    if (unsent.status === "ready") set_pending(unsent.value);
  }, [unsent.status, unsent.value]);
  useCoreEvent("sync_state_changed", (state) => set_pending(state.pending), ready);

  // Lock settings, read at readiness and again after each closing of the settings panel.
  const settings = useCoreQuery("read_settings", [], [], { enabled: ready && !session.settings_open });
  // A copy of the last answer that was ready, so the idle delay stays in force while the settings
  // panel is open and the query is disabled.
  const [lock_settings, set_lock_settings] = useState<LockSettings | null>(null);
  useEffect(() => {
    if (settings.status !== "ready") return;
    const { lock_enabled, lock_after_sec } = settings.value as TerminalSettings;
    set_lock_settings({ lock_enabled, lock_after_sec });
  }, [settings.status, settings.value]);
  // Null until the settings are read, so no idle lock runs on a guessed delay. A stored
  // lock_after_sec of 2 gives 5 here, as the delay is clamped.
  const idle_lock_sec = idle_lock_seconds(lock_settings);
  const lock = useCallback(() => dispatch({ type: "lock" }), []);
  // A locked or unready till passes null instead of a delay, as there is nothing to lock then.
  useIdleLock(ready && !session.locked ? idle_lock_sec : null, lock_settings, lock);
  useSessionRecord(storage, session, idle_lock_sec);

  // While locked, ready and online, refresh the profile so the cashiers, language and stop flag are current.
  const wants_profile = ready && session.locked && online;
  // Depends on the combined flag, so a render in which it stays true sends no further request by
  // itself. Only an ok answer asks for the status again; a failed one leaves the screen as it was.
  useEffect(() => {
    if (!wants_profile || !client) return;
    client.call("reload_profile").then(
      (answer) => answer.ok && refresh_status(),
      () => undefined, // offline or no token: nothing changes
    );
  }, [wants_profile, client, refresh_status]);

  const pos_type = status?.pos_type ?? "retail";
  // Waits for ready, so the "retail" fallback used while the status is null is not reported to the
  // session.
  useEffect(() => {
    if (ready) dispatch({ type: "pos_type_seen", pos_type });
  }, [ready, pos_type]);

  const blocked = status?.blocked === true;
  // Uses the same lock action as the idle timer and the lock button. Nothing here unlocks when the
  // block is lifted; that takes on_unlock.
  useEffect(() => {
    if (blocked) dispatch({ type: "lock" });
  }, [blocked]);

  // A null status means no answer yet, not signed out. Without that check a session restored at
  // start would be ended before the core has replied.
  const signed_out = status !== null && !status.authenticated;
  useEffect(() => {
    if (signed_out) dispatch({ type: "session_ended" });
  }, [signed_out]);

  const device_language = status?.device?.language;
  // Other language codes, or none, leave the locale alone. The comparison with the current locale
  // stops the effect once both agree.
  useEffect(() => {
    if ((device_language === "uz" || device_language === "ru") && device_language !== locale) set_locale(device_language);
  }, [device_language, locale, set_locale]);

  const on_unlock = useCallback(
    (cashier: unknown) => {
      // The value from the lock screen is untyped, so it must pass session_cashier first; if that
      // yields nothing, the till stays locked.
      const kept = session_cashier(cashier);
      if (!kept) return;
      dispatch({ type: "unlock", cashier: kept, pos_type });
      // Not awaited: the unlock is dispatched already and does not wait for the shift answer.
      void shift.refresh();
    },
    [pos_type, shift],
  );

  const shift_view: ShiftView = shift.state.kind;
  const screen = choose_screen({ status, pairing: session.pairing, locked: session.locked, shift: shift_view });
  // Uses || rather than ??, so an empty id also falls through to the next source, and to null if
  // both are empty.
  const device_id = status?.device?.install_id || status?.install_id || null;

  // Null until the list has loaded, and also when the list doesn't contain the selected branch.
  const branch_name = useMemo(() => {
    const id = status?.selected_branch_id;
    return branches.value?.branches.find((b) => b.id === id)?.name ?? null;
  }, [branches.value, status?.selected_branch_id]);

  switch (screen) {
    case "loading":
      return (
        <main className="shell-frame">
          <div className="shell-centered shell-loading" role="status">
            <Spinner size={28} />
            <span>{t("loading")}</span>
          </div>
        </main>
      );
    case "stopped":
      return <BlockedNotice idText={device_id} />;
    case "pairing":
      return (
        <OnboardingFrame screen="pairing">
          <PairCodeScreen
            onBack={() => dispatch({ type: "end_pairing" })}
            onDone={() => {
              // Both steps are needed, since the screen choice reads the pairing flag from the
              // session and the sign-in from the status.
              dispatch({ type: "end_pairing" });
              refresh_status();
            }}
          />
        </OnboardingFrame>
      );
    case "sign_in":
      return (
        <OnboardingFrame screen="sign_in">
          <SignInScreen onPair={() => dispatch({ type: "start_pairing" })} />
        </OnboardingFrame>
      );
    case "branch_choice":
      // The picker's choice arrives here through the refreshed status; its selected_branch_id is
      // what turns ready true.
      return (
        <OnboardingFrame screen="branch_choice">
          <BranchPickerScreen onChosen={refresh_status} />
        </OnboardingFrame>
      );
    case "shift_opening":
      return (
        <OnboardingFrame screen="shift_opening">
          <ShiftOpeningScreen
            branchId={status?.selected_branch_id ?? null}
            branchName={branch_name}
            cashier={session.cashier}
            onOpened={() => void shift.refresh()}
          />
        </OnboardingFrame>
      );
    case "shift_error":
      return (
        <OnboardingFrame screen="shift_error">
          <section className="ob-screen">
            <div className="ob-centered ob-fault" role="alert">
              <strong>{t("shift_load_failed")}</strong>
              <span className="ob-fault-hint">{t("shift_load_failed_hint")}</span>
              <Button variant="secondary" onClick={() => void shift.refresh()}>
                {t("retry")}
              </Button>
            </div>
          </section>
        </OnboardingFrame>
      );
    case "working":
      // Settings and the PIN screen are siblings drawn after the layout, so opening either leaves
      // the layout mounted with its state while its keyboard is switched off. Credit needs both
      // the device and the cashier to allow it; a missing flag on either side counts as no.
      return (
        <>
          <LayoutHost
            pos_type={pos_type}
            branchId={status?.selected_branch_id ?? null}
            branchName={branch_name}
            cashier={session.cashier}
            canDiscount={has_permission(session.cashier?.permissions, DISCOUNT_PERMISSION)}
            canCredit={status?.device?.credit_enabled === true && session.cashier?.can_credit === true}
            keyboardEnabled={!session.locked && !session.settings_open}
            online={online}
            pendingSync={pending}
            onLock={lock}
            onOpenSettings={() => dispatch({ type: "open_settings" })}
          />
          {session.settings_open && status && <SettingsDialog status={status} onClose={() => dispatch({ type: "close_settings" })} />}
          {session.locked && <PinLockScreen idText={device_id} onUnlock={on_unlock} />}
        </>
      );
    // The never assignment makes a new screen name without a case a type error; the throw covers a
    // value that slips past the types.
    default: {
      const unexpected: never = screen;
      throw new Error(`unknown screen ${String(unexpected)}`);
    }
  }
}
