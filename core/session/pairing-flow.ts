// PairingFlow: binds an unpaired terminal to a tenant by a six-digit one-time code. The terminal
// proves across the two steps that it is the same party with a random secret that stays in memory.
import { createHash, randomBytes } from "node:crypto";
import type { CloudClient, Clock, CoreLog } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import type { PairingState } from "../../contract/index.js";
import { normal_poll_delay, pairing_code_digits, poll_verdict, submit_failure_state } from "./pairing-rules.js";
import type { Scheduler, TimerHandle } from "../foundation/scheduler.js";
import { systemScheduler } from "../foundation/scheduler.js";

export const PAIR_PATH = "/v1/auth/pos/pair";
export const PAIR_POLL_PATH = "/v1/auth/pos/pair/poll";

export interface PairingFlowOptions {
  cloud: Pick<CloudClient, "post_json_public" | "post_json_bearer">;
  api_base_url: () => string;
  install_id: () => string;
  select_branch: (branch_id: string) => void;
  /** The session start: store the credentials, fetch the profile, start the loops; rejects on failure. */
  start_session: (token: string, tenant_id: string, device_id: string) => Promise<unknown>;
  /** "win32", "darwin" or "linux". */
  platform: string;
  app_version: string;
  /** The computer's name; may throw or be empty, then it is left out. */
  hostname: () => string;
  clock: Clock;
  log: CoreLog;
  scheduler?: Scheduler;
  /** 32 random bytes; tests may fix them. */
  random_bytes?: (size: number) => Buffer;
}

interface Attempt {
  secret: string;
  timer: TimerHandle | null;
  cancelled: boolean;
  started_at: number;
}

function text_or_null(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function non_empty_text(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

export class PairingFlow {
  private readonly o: PairingFlowOptions;
  private readonly scheduler: Scheduler;
  private readonly randomBytes: (size: number) => Buffer;
  private notifier: (state: PairingState) => void = () => {};
  private attempt: Attempt | null = null;
  /** Moves on with every start and cancel, so a submission answered late knows it was overtaken. */
  private generation = 0;

  constructor(options: PairingFlowOptions) {
    this.o = options;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.randomBytes = options.random_bytes ?? randomBytes;
  }

  /** Called once at registration: every state is pushed through it from then on. */
  set_notifier(notify: (state: PairingState) => void): void {
    this.notifier = notify;
  }

  get polling(): boolean {
    return this.attempt !== null;
  }

  async start(raw_code: string): Promise<PairingState> {
    this.cancel();
    const generation = this.generation;
    const code = pairing_code_digits(raw_code);
    if (code === null) return this.push({ phase: "error", reason: "invalid_code" });
    this.push({ phase: "submitting" });
    const secret = this.randomBytes(32).toString("base64url");
    const body: Record<string, unknown> = {
      code,
      install_id: this.o.install_id(),
      claim_secret_hash: createHash("sha256").update(secret, "utf8").digest("hex"),
      platform: this.o.platform,
      app_version: this.o.app_version,
    };
    const hostname = this.host_name();
    if (hostname !== "") body.hostname = hostname;
    const result = await this.o.cloud.post_json_public(this.o.api_base_url() + PAIR_PATH, body);
    // A cancel or a newer start while this was under way: it has pushed its own state already.
    if (generation !== this.generation) return { phase: "idle" };
    const reply = result.data;
    if (result.status !== 200 || typeof reply !== "object" || reply === null) {
      const state = submit_failure_state(result.status, result.error, result.retry_after);
      this.o.log.warn("pair_submit_failed", { status: result.status, reason: state.reason });
      return this.push(state);
    }
    const attempt: Attempt = { secret, timer: null, cancelled: false, started_at: this.o.clock.now() };
    this.attempt = attempt;
    const fields = reply as Record<string, unknown>;
    if (fields.status === "approved") {
      this.schedule_poll(attempt, 0);
      return this.push({ phase: "submitting" });
    }
    this.schedule_poll(attempt, normal_poll_delay(attempt.started_at, attempt.started_at));
    return this.push({ phase: "waiting", confirm_code: text_or_null(fields.confirm_code) ?? "" });
  }

  /** abort_pairing: stops polling, drops any late reply, pushes idle. */
  cancel(): void {
    this.generation += 1;
    const attempt = this.attempt;
    if (attempt !== null) {
      attempt.timer?.cancel();
      attempt.cancelled = true;
      this.attempt = null;
    }
    this.push({ phase: "idle" });
  }

  private host_name(): string {
    try {
      return this.o.hostname().slice(0, 64);
    } catch {
      return "";
    }
  }

  private push<S extends PairingState>(state: S): S {
    this.notifier(state);
    return state;
  }

  private schedule_poll(attempt: Attempt, delay: number): void {
    attempt.timer = this.scheduler.after(delay, () => {
      attempt.timer = null;
      void this.poll(attempt).catch((err: unknown) => {
        this.o.log.error("pair_poll_failed", { err: error_text(err) });
        this.end(attempt, { phase: "error", reason: "failed" });
      });
    });
  }

  private end(attempt: Attempt, state: PairingState): void {
    if (this.attempt !== attempt) return;
    this.attempt = null;
    attempt.cancelled = true;
    this.push(state);
  }

  private async poll(attempt: Attempt): Promise<void> {
    if (attempt.cancelled || this.attempt !== attempt) return;
    const result = await this.o.cloud.post_json_bearer(this.o.api_base_url() + PAIR_POLL_PATH, attempt.secret, {
      install_id: this.o.install_id(),
    });
    if (attempt.cancelled) return;
    const verdict = poll_verdict(result, this.o.clock.now(), attempt.started_at);
    switch (verdict.kind) {
      case "again":
        this.schedule_poll(attempt, verdict.delay);
        return;
      case "end":
        this.end(attempt, { phase: "error", reason: verdict.reason });
        return;
      case "approved":
        await this.finish(attempt, verdict.reply);
        return;
      default: {
        const unknown: never = verdict;
        throw new Error(`unknown poll verdict ${String(unknown)}`);
      }
    }
  }

  private async finish(attempt: Attempt, reply: Record<string, unknown>): Promise<void> {
    const { kavrel_token: token, device_id, tenant_id, branch_id } = reply;
    if (!non_empty_text(token) || !non_empty_text(device_id) || !non_empty_text(tenant_id)) {
      this.end(attempt, { phase: "error", reason: "failed" });
      return;
    }
    if (non_empty_text(branch_id)) this.o.select_branch(branch_id);
    try {
      await this.o.start_session(token, tenant_id, device_id);
    } catch (err) {
      this.o.log.error("pair_finish_failed", { err: error_text(err) });
      this.end(attempt, { phase: "error", reason: "failed" });
      return;
    }
    this.o.log.info("pair_completed", { device_id });
    this.end(attempt, {
      phase: "done",
      device_name: text_or_null(reply.device_name),
      branch_name: text_or_null(reply.branch_name),
      tenant_name: text_or_null(reply.tenant_name),
    });
  }
}
