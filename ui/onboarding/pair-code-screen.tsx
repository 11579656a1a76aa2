// The pairing-code screen: six digits typed, pasted or keyed in, handed to the core's pairing flow,
// whose progress it follows: checking, waiting for the administrator with a countdown, done or an error.
import { Check, Delete, House, Undo2 } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useCoreClient } from "../bridge/core-client.js";
import { useCoreEvent } from "../bridge/use-core-query.js";
import { Button } from "../controls/button.js";
import { Spinner } from "../controls/spinner.js";
import { useKeyActions } from "../controls/use-key-router.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { pair_error_text } from "../i18n/pair-error.js";
import { CountdownRing } from "./countdown-ring.js";
import { DigitRows, KeypadKey } from "./keypad-key.js";
import {
  APPROVAL_COUNTDOWN_MS,
  approval_seconds,
  can_give_up,
  CODE_LENGTH,
  cooldown_seconds,
  DONE_HAND_OVER_MS,
  INITIAL_PAIRING,
  input_locked,
  is_busy,
  pasted_code,
  reduce_pairing,
  type PairingInput,
  type PairingModel,
} from "./pairing-model.js";
import { useClock } from "./use-clock.js";

/**
 * onBack is called by the house key of the keypad; onDone is called DONE_HAND_OVER_MS after the
 * pairing reached "done", so the success view can be read first.
 */
export interface PairCodeScreenProps {
  onBack(): void;
  onDone(): void;
}

/**
 * Lets combinations such as Ctrl+1 pass by, so they are not taken as typed digits. Shift is not
 * checked.
 */
const is_plain = (event: KeyboardEvent) => !event.ctrlKey && !event.metaKey && !event.altKey;

/**
 * 90 becomes "01:30". Minutes are not wrapped into hours, so 3600 gives "60:00". Expects whole
 * seconds, which cooldown_seconds delivers by rounding up.
 */
const mm_ss = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;

/**
 * All changes go through dispatch into reduce_pairing; the component itself holds no pairing
 * rules. Effects carry the model's results outward (the code to the core, the end to onDone), and
 * the render picks one of three views by phase: done, waiting, or the keypad for all other phases.
 */
export function PairCodeScreen({ onBack, onDone }: PairCodeScreenProps) {
  const client = useCoreClient();
  const { t } = useI18n();
  const [model, set_model] = useState<PairingModel>(INITIAL_PAIRING);
  // The updater form makes several inputs that arrive before a render build on each other instead
  // of on one stale model. The empty dependency list keeps dispatch the same function, so effects
  // that list it do not rerun.
  const dispatch = useCallback((input: PairingInput) => set_model((m) => reduce_pairing(m, input)), []);
  // This value is for display and ticks. Inputs carry a fresh Date.now() instead: two keys pressed
  // between clock ticks would otherwise have a gap of 0 ms, below SCANNER_GAP_MS, and be dropped
  // as a scanner burst.
  const now = useClock(250);
  const latest = useRef(model);
  // Without a dependency list this runs after each commit, so the paste listener, registered once,
  // reads the current model rather than the one of the first render.
  useLayoutEffect(() => {
    latest.current = model;
  });

  // Ticks are what end a cooldown and return an error to idle. When nothing is due the reducer
  // returns the same object, so the state does not change.
  useEffect(() => dispatch({ type: "tick", now }), [now, dispatch]);
  useCoreEvent("pairing_state_changed", (state) => dispatch({ type: "core_state", state, now: Date.now() }));

  // Hand the code to the core without waiting for its answer; its states arrive as events. A call
  // that fails outright (no core, a lost connection) ends the attempt as failed instead of hanging.
  const { submit, submit_seq } = model;
  // submit_seq is a dependency because the same code may be sent twice: "123456" refused and typed
  // again leaves submit equal, but the number goes from 1 to 2 and the effect runs again.
  useEffect(() => {
    if (!submit_seq || submit === null) return;
    if (!client) {
      dispatch({ type: "submit_failed", now: Date.now() });
      return;
    }
    client.call("submit_pair_code", submit).catch(() => dispatch({ type: "submit_failed", now: Date.now() }));
  }, [client, submit, submit_seq, dispatch]);

  const phase = model.held.phase;
  // Depends on the phase and not on the whole model, so other model changes do not restart the
  // timer. A new onDone function does restart it, so the caller should pass a stable one. The
  // cleanup cancels the hand-over if the screen goes away first.
  useEffect(() => {
    if (phase !== "done") return undefined;
    const timer = setTimeout(onDone, DONE_HAND_OVER_MS);
    return () => clearTimeout(timer);
  }, [phase, onDone]);

  // Keys come through the page's one key router (a dialog above this screen takes them first).
  useKeyActions([
    { test: (event) => is_plain(event) && /^[0-9]$/.test(event.key), run: (event) => dispatch({ type: "key_digit", digit: event.key, now: Date.now() }) },
    { test: (event) => is_plain(event) && event.key === "Backspace", run: () => dispatch({ type: "backspace", now: Date.now() }) },
    { test: (event) => is_plain(event) && event.key === "Escape", run: () => dispatch({ type: "clear", now: Date.now() }) },
  ]);

  // Listens on the window because the digit boxes are plain spans and there is no input field to
  // receive a paste.
  useEffect(() => {
    function on_paste(event: ClipboardEvent) {
      const text = event.clipboardData?.getData("text") ?? "";
      // A paste with no digits, or while input is locked, is left to the page.
      if (pasted_code(latest.current, text, Date.now()) === null) return;
      event.preventDefault();
      // The raw text goes in, since the reducer runs pasted_code again on its own current model
      // and has the final say.
      dispatch({ type: "paste", text, now: Date.now() });
    }
    window.addEventListener("paste", on_paste);
    return () => window.removeEventListener("paste", on_paste);
  }, [dispatch]);

  // Testing model.held.phase directly lets TypeScript narrow model.held to the done state, whose
  // names are read next.
  if (model.held.phase === "done") {
    const { device_name, branch_name, tenant_name } = model.held;
    return (
      <section className="ob-screen ob-done" aria-live="polite">
        <div className="ob-done-mark">
          <Check size={44} aria-hidden="true" />
        </div>
        <h1 className="ob-title">{t("pair_done_title")}</h1>
        <p className="ob-done-device">
          {device_name ?? t("pair_done_device_fallback")}
          {branch_name ? ` · ${branch_name}` : ""}
        </p>
        {tenant_name && <p className="ob-subtitle">{tenant_name}</p>}
      </section>
    );
  }

  if (model.held.phase === "waiting") {
    const seconds = approval_seconds(model, now);
    return (
      <section className="ob-screen ob-waiting" aria-labelledby="pair-wait-title">
        <div className="ob-eyebrow">{t("pair_confirm_eyebrow")}</div>
        <h1 className="ob-title" id="pair-wait-title">
          {t("pair_confirm_title")}
        </h1>
        <p className="ob-subtitle">{t("pair_confirm_say")}</p>
        <CountdownRing seconds={seconds} total={APPROVAL_COUNTDOWN_MS / 1000} />
        {can_give_up(model, now) && (
          <Button
            variant="secondary"
            size="lg"
            onClick={() => {
              // The screen goes back to the keypad at once, without waiting for the core; a
              // failing abort is ignored. The reducer checks can_give_up again with the fresh
              // time.
              dispatch({ type: "give_up", now: Date.now() });
              void client?.call("abort_pairing").catch(() => undefined);
            }}
          >
            <Undo2 size={20} aria-hidden="true" />
            {t("pair_cancel")}
          </Button>
        )}
      </section>
    );
  }

  // locked covers both a busy core and a running cooldown and disables digits and backspace. The
  // house key looks at busy alone, so the user can still leave during a cooldown.
  const locked = input_locked(model, now);
  const busy = is_busy(model);
  const cooldown = cooldown_seconds(model, now);
  const shaking = now < model.shake_until;
  // The cooldown line takes precedence over this text. Once the cooldown reaches 0 the phase is
  // still "error", so the text shows until the model returns to idle.
  const error = phase === "error" ? pair_error_text(model.held, t) : "";
  const press = (digit: string) => dispatch({ type: "pad_digit", digit, now: Date.now() });
  return (
    <section className="ob-screen" aria-labelledby="pair-title">
      <div className="ob-eyebrow">{t("pair_eyebrow")}</div>
      <h1 className="ob-title" id="pair-title">
        {t("pair_title")}
      </h1>
      <p className="ob-subtitle">{t("pair_subtitle")}</p>
      <div className={["ob-digits", shaking && "ob-shake"].filter(Boolean).join(" ")} data-testid="pair-digits" aria-label={model.digits}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <span
            key={i}
            className={["ob-digit", i < model.digits.length && "ob-digit--filled", i === model.digits.length - 1 && "ob-digit--newest"]
              .filter(Boolean)
              .join(" ")}
          >
            {model.digits[i] ?? ""}
          </span>
        ))}
      </div>
      <div className="ob-status" aria-live="polite">
        {phase === "submitting" && (
          <span className="ob-checking">
            <Spinner size={18} />
            {t("pair_checking")}
          </span>
        )}
        {cooldown > 0 ? (
          <span className="ob-error" role="alert">
            {t("pair_err_rate_limited")} {mm_ss(cooldown)}
          </span>
        ) : (
          error && (
            <span className="ob-error" role="alert">
              {error}
            </span>
          )
        )}
      </div>
      <div className="ob-keypad">
        <DigitRows disabled={locked} onDigit={press} />
        <KeypadKey kind="aux" label={t("pair_home")} disabled={busy} onPress={onBack}>
          <House size={26} aria-hidden="true" />
        </KeypadKey>
        <KeypadKey disabled={locked} onPress={() => press("0")}>
          0
        </KeypadKey>
        <KeypadKey kind="aux" label="⌫" disabled={locked} onPress={() => dispatch({ type: "backspace", now: Date.now() })}>
          <Delete size={26} aria-hidden="true" />
        </KeypadKey>
      </div>
    </section>
  );
}
