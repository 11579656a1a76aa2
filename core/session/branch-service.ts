// Branch choice and release notes: which branches the tenant has and which one this terminal works
// for (the cloud is the authority and its list resets the local binding), and the public release notes.
import type { CloudClient, CoreLog } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import type { BranchList, OkOrMessage, ReleaseNote } from "../../contract/index.js";

export type PlainGet = (url: string) => Promise<Response>;

export interface BranchServiceOptions {
  config: {
    session_token(): string | null;
    select_branch(branch_id: string | null): void;
    drop_session(): void;
  };
  cloud: Pick<CloudClient, "get_json" | "post_json">;
  api_base_url: () => string;
  log: CoreLog;
  /** The release notes' own unauthenticated GET without a time limit. */
  plain_get?: PlainGet;
}

export class BranchService {
  private readonly o: BranchServiceOptions;
  private readonly plainGet: PlainGet;

  constructor(options: BranchServiceOptions) {
    this.o = options;
    this.plainGet = options.plain_get ?? ((url) => fetch(url));
  }

  async list_branches(): Promise<BranchList | null> {
    const token = this.o.config.session_token();
    if (token === null) return null;
    const result = await this.o.cloud.get_json(this.o.api_base_url() + "/v1/kavrel/branches", token);
    if (result.status === 200 && typeof result.data === "object" && result.data !== null) {
      const list = result.data as BranchList;
      const selected = typeof list.selected_branch_id === "string" ? list.selected_branch_id : null;
      this.o.config.select_branch(selected);
      return list;
    }
    // The session has ended; the UI sees it through query_status.
    if (result.status === 401) this.o.config.drop_session();
    return null;
  }

  async choose_branch(branch_id: string | null): Promise<OkOrMessage> {
    const token = this.o.config.session_token();
    if (token === null) return { ok: false, message: "not_authenticated" };
    const result = await this.o.cloud.post_json(this.o.api_base_url() + "/v1/kavrel/branch", token, { branch_id });
    if (result.status === 200) {
      this.o.config.select_branch(branch_id);
      return { ok: true };
    }
    this.o.log.warn("set_branch_failed", { status: result.status });
    return { ok: false, message: `http_${result.status}` };
  }

  async list_release_notes(): Promise<ReleaseNote[]> {
    try {
      const response = await this.plainGet(this.o.api_base_url() + "/v1/changelogs?service=pos");
      if (response.status !== 200) {
        await response.body?.cancel();
        return [];
      }
      const body: unknown = await response.json();
      const list = typeof body === "object" && body !== null ? (body as Record<string, unknown>).changelogs : undefined;
      return Array.isArray(list) ? (list as ReleaseNote[]) : [];
    } catch (err) {
      this.o.log.warn("changelogs_fetch_failed", { err: error_text(err) });
      return [];
    }
  }
}
