// Answers the core's question whether to quit: acknowledges as soon as it shows, then gives exactly
// one answer per opening (true only on an explicit confirm).
import { CloudDownload, CloudOff, Info, TriangleAlert, Unplug } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useCoreClient } from "../bridge/core-client.js";
import { ModalFrame } from "../controls/modal-frame.js";
import { useI18n } from "../i18n/i18n-provider.js";

export function QuitDialog() {
  const client = useCoreClient();
  const { t } = useI18n();
  const [open, set_open] = useState(false);
  // Counts questions, so a repeated question while the dialog is up is acknowledged again.
  const [question, set_question] = useState(0);
  const pending = useRef(false);

  useEffect(() => {
    if (!client?.offers("quit_question")) return undefined;
    return client.on("quit_question", () => {
      pending.current = true;
      set_open(true);
      set_question((n) => n + 1);
    });
  }, [client]);

  useEffect(() => {
    // The core falls back to its own message box unless it hears this within 1.2 s of asking.
    if (question > 0) client?.send("quit_question_shown");
  }, [question, client]);

  function answer(consent: boolean) {
    if (!pending.current) return;
    pending.current = false;
    set_open(false);
    client?.send("quit_question_answered", consent);
  }

  if (!open) return null;
  return (
    <ModalFrame
      title={t("quit_title")}
      onClose={() => answer(false)}
      onConfirm={() => answer(true)}
      confirmLabel={t("quit_confirm")}
      cancelLabel={t("quit_cancel")}
      confirmDanger
    >
      <div className="shell-quit-lead">
        <TriangleAlert size={36} aria-hidden="true" />
        <strong>{t("quit_lead")}</strong>
      </div>
      <ul className="shell-quit-list">
        <li>
          <CloudOff size={20} aria-hidden="true" />
          {t("quit_b1")}
        </li>
        <li>
          <Unplug size={20} aria-hidden="true" />
          {t("quit_b2")}
        </li>
        <li>
          <CloudDownload size={20} aria-hidden="true" />
          {t("quit_b3")}
        </li>
      </ul>
      <div className="shell-quit-note">
        <Info size={18} aria-hidden="true" />
        <span>{t("quit_note")}</span>
      </div>
    </ModalFrame>
  );
}
