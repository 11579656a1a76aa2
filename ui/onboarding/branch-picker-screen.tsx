// Binds a signed-in till to one of the business's branches.
import { Check, Store } from "lucide-react";
import { useState } from "react";
import type { Branch } from "../../contract/index.js";
import { useCoreClient } from "../bridge/core-client.js";
import { useCoreQuery } from "../bridge/use-core-query.js";
import { Button } from "../controls/button.js";
import { Spinner } from "../controls/spinner.js";
import { useI18n } from "../i18n/i18n-provider.js";

/**
 * A press on a row is kept in local state; nothing is sent to the core until the button calls
 * choose_branch with the selected id. onChosen runs after the core has answered ok, so a failed
 * call leaves the user here with the same row picked.
 */
export function BranchPickerScreen({ onChosen }: { onChosen(): void }) {
  const client = useCoreClient();
  const { t } = useI18n();
  const list = useCoreQuery("list_branches", []);
  const [picked, set_picked] = useState<string | null>(null);
  const [saving, set_saving] = useState(false);

  // Falls back to an empty list both before the first answer and when the answer is null, so its
  // length alone cannot tell a fault from a business without branches; the earlier tests of the
  // body do that.
  const branches: Branch[] = list.value?.branches ?? [];
  // The row pressed here wins over the branch the core reports. With "b1" reported the button is
  // enabled at once for "b1", and pressing "b2" changes it to "b2". With neither, this is null and
  // the button stays disabled.
  const selected = picked ?? list.value?.selected_branch_id ?? null;

  async function choose() {
    // Without a core or a selection, or while an earlier call is pending, a press does nothing.
    if (!client || !selected || saving) return;
    set_saving(true);
    let ok = false;
    try {
      ok = (await client.call("choose_branch", selected)).ok;
    } catch {
      ok = false; // the screen stays as it was; the button can be pressed again
    }
    set_saving(false);
    if (ok) onChosen();
  }

  // The order of the tests matters: loading or retrying first, then the fault, then the empty
  // list, because branches is empty in those earlier cases too. A refetch while the status is
  // ready keeps the current body instead of showing the spinner.
  let body;
  // The core answers null when it could not ask the cloud: that is a fault to retry, not "no branches".
  if (list.status === "loading" || (list.fetching && list.status !== "ready")) {
    body = (
      <div className="ob-centered">
        <Spinner size={24} />
        <span>{t("loading")}</span>
      </div>
    );
  } else if (list.status === "error" || list.value === null) {
    body = (
      <div className="ob-centered ob-fault" role="alert">
        <span>{t("error_generic")}</span>
        <Button variant="secondary" onClick={() => void list.retry()}>
          {t("retry")}
        </Button>
      </div>
    );
  } else if (branches.length === 0) {
    body = <div className="ob-centered">{t("branch_none")}</div>;
  } else {
    body = (
      <ul className="ob-branches" role="listbox" aria-label={t("branch_title")}>
        {branches.map((branch) => (
          <li key={branch.id} role="option" aria-selected={branch.id === selected}>
            <button type="button" className="ob-branch" onClick={() => set_picked(branch.id)}>
              {branch.logo_url ? <img className="ob-branch-logo" src={branch.logo_url} alt="" /> : <Store className="ob-branch-logo" size={28} aria-hidden="true" />}
              <span className="ob-branch-text">
                <span className="ob-branch-name">{branch.name}</span>
                {branch.address && <span className="ob-branch-address">{branch.address}</span>}
              </span>
              <span className={["ob-tick", branch.id === selected && "ob-tick--on"].filter(Boolean).join(" ")}>
                {branch.id === selected && <Check size={18} aria-hidden="true" />}
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <section className="ob-screen" aria-labelledby="branch-title">
      <div className="ob-eyebrow">{t("login_eyebrow")}</div>
      <h1 className="ob-title" id="branch-title">
        {t("branch_title")}
      </h1>
      <p className="ob-subtitle">{t("branch_subtitle")}</p>
      {body}
      <Button size="lg" full_width disabled={!selected} loading={saving} onClick={() => void choose()}>
        {t("branch_continue")}
      </Button>
    </section>
  );
}
