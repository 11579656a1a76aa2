// The terminal's settings panel over the working layout: sections of settings saved field by field
// as they change, and the service actions that belong with them.
import { Info, Lock, Printer, Receipt, RefreshCw, ScanBarcode, Settings2, X } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { TerminalSettings, TerminalStatus } from "../../contract/index.js";
import { useCoreClient } from "../bridge/core-client.js";
import { useCoreQuery } from "../bridge/use-core-query.js";
import { Spinner } from "../controls/spinner.js";
import { useKeyLayer } from "../controls/use-key-router.js";
import type { DictKey } from "../i18n/dictionaries.js";
import { useI18n } from "../i18n/i18n-provider.js";
import { AboutSection, GeneralSection, LockSection, PrinterSection, ReceiptSection, ScannerSection, SyncSection } from "./settings-sections.js";
import "./settings.css";

export type SettingsSection = "general" | "printer" | "receipt" | "scanner" | "lock" | "sync" | "about";

/**
 * Listed in the order of the navigation buttons. A new section needs an entry here, in the union
 * above and in the body map below; an id left out here still compiles but gets no button.
 */
const SECTIONS: { id: SettingsSection; title: DictKey; icon: ReactNode }[] = [
  { id: "general", title: "settings_general", icon: <Settings2 size={20} aria-hidden="true" /> },
  { id: "printer", title: "settings_printer", icon: <Printer size={20} aria-hidden="true" /> },
  { id: "receipt", title: "settings_receipt", icon: <Receipt size={20} aria-hidden="true" /> },
  { id: "scanner", title: "settings_scanner", icon: <ScanBarcode size={20} aria-hidden="true" /> },
  { id: "lock", title: "settings_lock", icon: <Lock size={20} aria-hidden="true" /> },
  { id: "sync", title: "settings_sync", icon: <RefreshCw size={20} aria-hidden="true" /> },
  { id: "about", title: "settings_about", icon: <Info size={20} aria-hidden="true" /> },
];

export interface SettingsDialogProps {
  status: TerminalStatus;
  onClose(): void;
}

/**
 * Sections are built only once the panel's copy exists, so none of them handles loading. Their
 * text fields keep no draft of their own: what is typed goes out through `save` and comes back
 * through `settings`.
 */
export interface SectionProps {
  settings: TerminalSettings;
  status: TerminalStatus;
  /** Merges the change into the panel's copy at once and saves it without waiting. */
  save(patch: Partial<TerminalSettings>): void;
}

/**
 * Reads the stored settings into `copy`, which from then on is what the fields show, and hands it
 * with `save` to the open section, so an edit shows without waiting for the core. A mouse press
 * closes the panel when it lands on the backdrop itself, not when it bubbles up from inside the
 * panel.
 */
export function SettingsDialog({ status, onClose }: SettingsDialogProps) {
  const client = useCoreClient();
  const { t } = useI18n();
  const [section, set_section] = useState<SettingsSection>("general");
  // A layer that only blocks: its fields keep their typing, and no key reaches the layout behind.
  const panel = useRef<HTMLDivElement>(null);
  useKeyLayer({ element: panel });
  const read = useCoreQuery("read_settings", []);
  const [copy, set_copy] = useState<TerminalSettings | null>(null);
  // The first ready value wins. A later answer to the same read leaves `copy` alone, so it cannot
  // undo edits made in the meantime.
  useEffect(() => {
    if (read.status === "ready") set_copy((held) => held ?? read.value);
  }, [read.status, read.value]);

  // The updater form merges into the latest copy, so two saves before a render both survive: {
  // printer_width: 58 } followed by { auto_start: true } leaves both changed. The core is sent
  // just the patch, not the whole copy. Without a client the change stays in the panel.
  function save(patch: Partial<TerminalSettings>) {
    set_copy((held) => (held ? { ...held, ...patch } : held));
    // Not reported when it fails: the panel's copy keeps the change, as typed.
    client?.call("patch_settings", patch).catch(() => undefined);
  }

  let body: ReactNode;
  // Tested before the read's status, so once there is a copy a later read error does not replace
  // the fields being edited.
  if (copy) {
    const props: SectionProps = { settings: copy, status, save };
    // An element is created for each section, but React mounts just the chosen one. Changing
    // section unmounts the previous one, and its local state, such as scan results or an open
    // disconnect question, starts afresh on return.
    body = {
      general: <GeneralSection {...props} />,
      printer: <PrinterSection {...props} />,
      receipt: <ReceiptSection {...props} />,
      scanner: <ScannerSection {...props} />,
      lock: <LockSection {...props} />,
      sync: <SyncSection {...props} />,
      about: <AboutSection {...props} />,
    }[section];
  } else if (read.status === "error") {
    body = (
      <div className="st-centered st-fault" role="alert">
        <span>{t("error_generic")}</span>
        <button type="button" className="ui-button ui-button--secondary ui-button--md" onClick={() => void read.retry()}>
          {t("retry")}
        </button>
      </div>
    );
  } else {
    body = (
      <div className="st-centered">
        <Spinner size={24} />
        <span>{t("loading")}</span>
      </div>
    );
  }

  const title: DictKey = SECTIONS.find((s) => s.id === section)?.title ?? "settings";
  return (
    <div className="st-backdrop" data-testid="settings-backdrop" onMouseDown={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={panel} className="st-panel" role="dialog" aria-modal="true" aria-labelledby="settings-title">
        <nav className="st-nav" aria-label={t("settings")}>
          <div className="st-nav-title" id="settings-title">
            {t("settings")}
          </div>
          {SECTIONS.map((s) => (
            <button
              key={s.id}
              type="button"
              className={["st-nav-item", s.id === section && "st-nav-item--on"].filter(Boolean).join(" ")}
              aria-current={s.id === section ? "page" : undefined}
              onClick={() => set_section(s.id)}
            >
              {s.icon}
              {t(s.title)}
            </button>
          ))}
        </nav>
        <div className="st-main">
          <header className="st-head">
            <h2 className="st-title">{t(title)}</h2>
            <button type="button" className="ui-icon-button" aria-label="close" onClick={onClose}>
              <X size={22} aria-hidden="true" />
            </button>
          </header>
          <div className="st-body">{body}</div>
        </div>
      </div>
    </div>
  );
}
