// The PIN lock over the whole UI. A cashier's four-digit PIN unlocks it and makes that cashier the
// current one. The core counts wrong PINs and holds the waiting time; this screen shows it and lifts
// it as soon as the back office releases the lock.
import { Check, Delete, Lock } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useCoreClient } from "../bridge/core-client.js";
import { useCoreEvent } from "../bridge/use-core-query.js";
import { useKeyLayer } from "../controls/use-key-router.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { DigitRows, KeypadKey, useClock } from "../onboarding/index.js";
import { ClockPanel } from "./clock-panel.js";
import {
  CHECK_DELAY_MS,
  initial_pin_pad,
  is_penalised,
  PIN_LENGTH,
  reduce_pin_pad,
  remaining_wait_ms,
  SUCCESS_HAND_OVER_MS,
  visible_fault,
  wait_text,
  type PinInput,
  type PinPadModel,
} from "./pin-pad-model.js";
import "./lock.css";

export interface PinLockScreenProps {
  /** The device's id to show in the corner, when known. */
  idText: string | null;
  /**
   * Receives the cashier from the core's answer once the success view has been shown for
   * SUCCESS_HAND_OVER_MS. Pass a stable function: a new one during that pause restarts the timer.
   */
  onUnlock(cashier: unknown): void;
}

type Cashier = { id: string; name: string };

/**
 * Keeps all entry state in one PinPadModel that changes only through dispatch. Keys, buttons, core
 * answers and clock ticks become inputs to reduce_pin_pad, and effects watch the resulting model
 * to send the check and hand over the cashier.
 */
export function PinLockScreen({ idText, onUnlock }: PinLockScreenProps) {
  const client = useCoreClient();
  const { t } = useI18n();
  const [model, set_model] = useState<PinPadModel<Cashier>>(initial_pin_pad);
  // The functional update applies each input to the latest model, so keys arriving before a render
  // are not lost. It also keeps dispatch stable, so the effects below do not restart because of
  // it.
  const dispatch = useCallback((input: PinInput<Cashier>) => set_model((m) => reduce_pin_pad(m, input)), []);
  // Used for drawing and ticks. Inputs carry their own Date.now(), because this value stays fixed
  // between renders and could not measure the 40 ms scanner gap.
  const now = useClock(250);

  useEffect(() => dispatch({ type: "tick", now }), [now, dispatch]);
  useCoreEvent("pin_lock_released", () => dispatch({ type: "released", now: Date.now() }));

  // Asks for a wait that is already running, so a screen mounted in the middle of a penalty shows
  // the countdown and not an open pad.
  useEffect(() => {
    if (!client) return;
    client.call("pin_lock_state").then(
      (state) => dispatch({ type: "lock_state", locked_until: state.locked_until, now: Date.now() }),
      () => undefined, // without an answer the screen starts unpenalised; the core still refuses while locked
    );
  }, [client, dispatch]);

  const { check, check_seq } = model;
  // Runs when a fourth digit sets check and raises check_seq. The answer sets check back to null,
  // which ends this round.
  useEffect(() => {
    if (!check_seq || check === null) return undefined;
    const timer = setTimeout(() => {
      // Without a client the check must still end as failed; otherwise checking would stay true
      // and the pad would take no more digits.
      if (!client) {
        dispatch({ type: "check_failed", now: Date.now() });
        return;
      }
      client.call("unlock_with_pin", check).then(
        (answer) => dispatch({ type: "answer", answer, now: Date.now() }),
        () => dispatch({ type: "check_failed", now: Date.now() }),
      );
    }, CHECK_DELAY_MS);
    // Cancels only a check still waiting for its delay; a call already sent still dispatches its
    // answer.
    return () => clearTimeout(timer);
  }, [client, check, check_seq, dispatch]);

  const { success } = model;
  useEffect(() => {
    if (!success) return undefined;
    const timer = setTimeout(() => onUnlock(success), SUCCESS_HAND_OVER_MS);
    return () => clearTimeout(timer);
  }, [success, onUnlock]);

  // The lock screen is the top key layer: nothing under it (settings, the layout, a scan) gets a key.
  const element = useRef<HTMLDivElement>(null);
  // The result of on_key tells whether the key was handled here. Combinations with Ctrl, Meta or
  // Alt are declined before the digit test, so Ctrl+1 never enters a 1.
  useKeyLayer({
    element,
    on_key: (event) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return false;
      // Keyboard digits go in as key_digit, whose timing is checked for scanner bursts; the
      // on-screen buttons use pad_digit, which has no such check.
      if (/^[0-9]$/.test(event.key)) dispatch({ type: "key_digit", digit: event.key, now: Date.now() });
      else if (event.key === "Backspace") dispatch({ type: "backspace", now: Date.now() });
      else if (event.key !== "Enter" && event.key !== "Escape") return false;
      return true; // Enter and Escape are taken and do nothing here
    },
  });

  const penalised = is_penalised(model, now);
  const fault = visible_fault(model, now);
  // Disables the buttons only. Physical keys do not pass through it, so the reducer makes the same
  // test for digits itself.
  const inert = penalised || success !== null;
  const press = (digit: string) => dispatch({ type: "pad_digit", digit, now: Date.now() });

  // Success comes first, so the greeting wins even if the model still holds a lock time.
  let lead: string;
  if (success) lead = `${t("welcome")}, ${success.name}`;
  else if (penalised) lead = t("lock_too_many");
  else lead = t("lock_enter_pin");

  // During a penalty the countdown takes the place of the dots. The end of the shake animation
  // clears the shake flag, which removes the class so that the next failure can start the
  // animation again.
  return (
    <div ref={element} className={["lk-screen", success && "lk-screen--open"].filter(Boolean).join(" ")} data-testid="pin-lock" role="dialog" aria-modal="true" aria-labelledby="lock-title">
      <section className="lk-half lk-pad-half">
        <div className={["lk-symbol", success && "lk-symbol--ok"].filter(Boolean).join(" ")}>
          {success ? <Check size={36} aria-hidden="true" /> : <Lock size={36} aria-hidden="true" />}
        </div>
        <h1 className="lk-title" id="lock-title">
          {t("lock_screen_title")}
        </h1>
        <p className={["lk-lead", penalised && "lk-lead--alert"].filter(Boolean).join(" ")}>{lead}</p>
        {penalised ? (
          <div className="lk-penalty" role="timer">
            <span>{t("lock_retry_in")}</span>
            <strong data-testid="pin-wait">{wait_text(remaining_wait_ms(model, now))}</strong>
          </div>
        ) : (
          <div
            className={["lk-dots", model.shake && "lk-shake", success && "lk-dots--ok"].filter(Boolean).join(" ")}
            data-testid="pin-dots"
            data-filled={model.digits.length}
            onAnimationEnd={() => dispatch({ type: "shake_done", now: Date.now() })}
          >
            {Array.from({ length: PIN_LENGTH }, (_, i) => (
              <span key={i} className={["lk-dot", i < model.digits.length && "lk-dot--on"].filter(Boolean).join(" ")} />
            ))}
          </div>
        )}
        <p className="lk-fault" role="alert">
          {fault === "wrong_pin" ? t("lock_wrong_pin") : fault === "generic" ? t("error_generic") : ""}
        </p>
        <div className="lk-keypad">
          <DigitRows disabled={inert} onDigit={press} />
          <span />
          <KeypadKey disabled={inert} onPress={() => press("0")}>
            0
          </KeypadKey>
          <KeypadKey kind="aux" label="⌫" disabled={inert} onPress={() => dispatch({ type: "backspace", now: Date.now() })}>
            <Delete size={26} aria-hidden="true" />
          </KeypadKey>
        </div>
      </section>
      <section className="lk-half lk-clock-half">
        <ClockPanel now={now} />
      </section>
      {idText && <div className="lk-id">ID: {idText}</div>}
    </div>
  );
}
