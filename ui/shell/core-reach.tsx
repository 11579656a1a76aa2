// What the page says when it cannot reach the till: opened at the bare address (no token), with a
// token of an earlier run, or while the core is down. The first two replace the shell, since nothing
// there can work; a core that went away is laid over the shell, which keeps its state, and the page
// carries on once the core is back.
import { Unplug } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useCoreClient, type CoreConnection } from "../bridge/core-client.js";
import { Spinner } from "../controls/spinner.js";
import { useKeyLayer } from "../controls/use-key-router.js";
import { useI18n } from "../i18n/i18n-provider.js";

/** "absent": no token; "refused": a stale one; "down": the core went away; "ok": working or first connecting. */
export type CoreReach = "ok" | "absent" | "refused" | "down";

/** The reach after the connection moved to `connection`; a retry after a loss stays "down" until open. */
export function next_reach(previous: CoreReach, connection: CoreConnection): CoreReach {
  switch (connection) {
    case "absent":
      return "absent";
    case "unauthorized":
      return "refused";
    case "open":
      return "ok";
    case "closed":
      return "down";
    case "connecting":
      return previous === "down" ? "down" : "ok";
    default: {
      const unexpected: never = connection;
      throw new Error(`unknown connection state ${String(unexpected)}`);
    }
  }
}

/** Follows every change of the connection, so a short "closed" between retries is not missed. */
function useCoreReach(): CoreReach {
  const client = useCoreClient();
  const [reach, set_reach] = useState<CoreReach>(() => next_reach("ok", client ? client.connection() : "absent"));
  useEffect(() => {
    if (!client) {
      set_reach("absent");
      return undefined;
    }
    set_reach((previous) => next_reach(previous, client.connection()));
    return client.on_connection((connection) => set_reach((previous) => next_reach(previous, connection)));
  }, [client]);
  return reach;
}

export function CoreReachGate({ children }: { children: ReactNode }) {
  const reach = useCoreReach();
  if (reach === "absent" || reach === "refused") return <UnreachableNotice stale={reach === "refused"} />;
  return (
    <>
      {children}
      {reach === "down" && <CoreDownOverlay />}
    </>
  );
}

function UnreachableNotice({ stale }: { stale: boolean }) {
  const { t } = useI18n();
  return (
    <main className="shell-frame">
      <section className="shell-reach" role="alert">
        <Unplug size={48} aria-hidden="true" />
        <h1 className="shell-reach-title">{t("core_unreachable_title")}</h1>
        <p className="shell-reach-text">{t(stale ? "core_stale_hint" : "core_open_hint")}</p>
      </section>
    </main>
  );
}

function CoreDownOverlay() {
  const { t } = useI18n();
  const box = useRef<HTMLDivElement>(null);
  // While the core is away no key reaches the screen below: a scan now would go nowhere.
  useKeyLayer({ element: box });
  return (
    <div className="shell-reach-overlay" ref={box}>
      <section className="shell-reach" role="alert">
        <Spinner size={36} />
        <h1 className="shell-reach-title">{t("core_down_title")}</h1>
        <p className="shell-reach-text">{t("core_down_desc")}</p>
      </section>
    </div>
  );
}
