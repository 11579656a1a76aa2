// The right-hand drawer with the program's release notes, loaded anew at every opening.
import { Sparkles, Tag } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useCoreClient } from "../bridge/core-client.js";
import { SidePanel } from "../controls/side-panel.js";
import { Spinner } from "../controls/spinner.js";
import { date_time_text } from "../i18n/date-format.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { read_release_notes, release_note_text, type ReleaseNote } from "./release-notes.js";

export interface ReleaseNotesDrawerProps {
  open: boolean;
  on_close(): void;
}

/**
 * Opening starts a request, and its answer moves the view from the spinner to the cards or the
 * empty text. Entries are drawn in the order received, without sorting, so the latest badge on
 * index 0 relies on the core listing the newest first.
 */
export function ReleaseNotesDrawer({ open, on_close }: ReleaseNotesDrawerProps) {
  const client = useCoreClient();
  const { t, locale } = useI18n();
  // null means no answer yet and shows the spinner; an empty array is an answer and shows the
  // empty view.
  const [notes, set_notes] = useState<ReleaseNote[] | null>(null);
  // Number of the newest request. It is a ref because the handlers must read the current value,
  // and raising it should not render anything.
  const request = useRef(0);

  // Runs again when the client changes too, so a drawer that is already open asks the new one.
  useEffect(() => {
    if (!open) return;
    // Each run keeps its own number. If the drawer is reopened before request 1 answers, the ref
    // holds 2 and the answer to 1 is dropped.
    const mine = ++request.current;
    // Clears the entries of the previous opening, so the spinner shows instead of an old list.
    set_notes(null);
    // Without a client, or when it does not offer the call, a resolved empty list takes the same
    // path as a real answer and ends in the empty view.
    const answer = client?.offers("list_release_notes") ? client.call("list_release_notes") : Promise.resolve([]);
    // The core answers an empty list when the service is away; a failed call reads the same way.
    answer.then(
      (value) => mine === request.current && set_notes(read_release_notes(value)),
      () => mine === request.current && set_notes([]),
    );
  }, [open, client]);

  return (
    <SidePanel open={open} on_close={on_close} title={t("changelog_title")} subtitle={t("changelog_subtitle")}>
      {notes === null ? (
        <div className="shell-centered">
          <Spinner size={22} />
          <span>{t("loading")}</span>
        </div>
      ) : notes.length === 0 ? (
        <div className="shell-empty">
          <Sparkles size={32} aria-hidden="true" />
          <div className="shell-empty-title">{t("changelog_empty_title")}</div>
          <div className="shell-empty-desc">{t("changelog_empty_desc")}</div>
        </div>
      ) : (
        <ol className="shell-notes">
          {notes.map((note, index) => (
            <li key={`${note.version}-${index}`} className="shell-note">
              <div className="shell-note-head">
                <Tag size={16} aria-hidden="true" />
                <span className="shell-note-version">v{note.version}</span>
                {index === 0 && <span className="shell-badge">{t("changelog_latest")}</span>}
                <span className="shell-note-date">{date_time_text(note.created_at, locale)}</span>
              </div>
              <div className="shell-note-text">{release_note_text(note, locale)}</div>
            </li>
          ))}
        </ol>
      )}
    </SidePanel>
  );
}
