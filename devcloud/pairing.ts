// Pairing by one-time code: codes issued by the admin (and the demo code, always valid), requests
// waiting for approval, the claim-secret check of the poll, and a rate limit on wrong codes.
import { createHash, randomInt } from "node:crypto";
import { assertNever } from "./assert-never.js";
import { HttpError } from "./http/router.js";
import type { DeviceRegistry } from "./devices.js";

export interface PairingOptions {
  now: () => number;
  newId: () => string;
  devices: DeviceRegistry;
  tenantId: string;
  /** Codes valid in every mode, never used up. */
  permanentCodes: readonly string[];
  autoApprove: () => boolean;
  /** How long an issued code may be submitted. */
  codeTtlMs?: number;
  /** How long a submitted request waits for approval before its poll answers "expired". */
  requestTtlMs?: number;
  /** Wrong codes one installation may submit within `rateWindowMs` before it gets 429. */
  maxFailures?: number;
  rateWindowMs?: number;
  /** Looks a branch's name up for the approved poll reply. */
  branchName: (id: string) => string | null;
  tenantName: string;
}

export type PairingStatus = "waiting" | "approved" | "rejected" | "conflict";

export interface PairingRequest {
  id: string;
  code: string;
  install_id: string;
  claim_secret_hash: string;
  platform: string;
  app_version: string;
  hostname: string | null;
  confirm_code: string;
  status: PairingStatus;
  created_at: number;
  expires_at: number;
  branch_id: string | null;
  device_id: string | null;
  /** The token handed out by the first approved poll; repeated polls get it again. */
  token: string | null;
}

interface IssuedCode {
  code: string;
  expires_at: number;
  /** Set by the first submission: the code then belongs to that installation. */
  install_id: string | null;
}

export interface SubmitInput {
  code: string;
  install_id: string;
  claim_secret_hash: string;
  platform: string;
  app_version: string;
  hostname?: string | undefined;
}

export class PairingDesk {
  private readonly codes = new Map<string, IssuedCode>();
  private readonly requests: PairingRequest[] = [];
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly options: PairingOptions) {}

  /** Issues a new six-digit code, valid for the configured time. */
  issueCode(code?: string): { code: string; expires_at: string } {
    const now = this.options.now();
    let value = code;
    if (value !== undefined && !/^\d{6}$/.test(value)) throw new HttpError(400, "invalid_code");
    while (value === undefined || this.codes.has(value) || this.options.permanentCodes.includes(value)) {
      value = String(randomInt(1_000_000)).padStart(6, "0");
    }
    const expires_at = now + (this.options.codeTtlMs ?? 10 * 60_000);
    this.codes.set(value, { code: value, expires_at, install_id: null });
    return { code: value, expires_at: new Date(expires_at).toISOString() };
  }

  submit(input: SubmitInput): { status: "waiting" | "approved"; confirm_code: string } {
    const now = this.options.now();
    this.checkRate(input.install_id, now);
    if (!this.options.permanentCodes.includes(input.code)) {
      const issued = this.codes.get(input.code);
      if (!issued) throw this.failure(input.install_id, now, 401, "invalid_code");
      if (issued.expires_at <= now) throw this.failure(input.install_id, now, 401, "code_expired");
      if (issued.install_id !== null && issued.install_id !== input.install_id) {
        throw this.failure(input.install_id, now, 401, "wrong_machine");
      }
      issued.install_id = input.install_id;
    }
    // A new submission from the same installation replaces its earlier waiting request.
    for (const r of this.requests) if (r.install_id === input.install_id && r.status === "waiting") r.status = "rejected";
    const request: PairingRequest = {
      id: this.options.newId(),
      code: input.code,
      install_id: input.install_id,
      claim_secret_hash: input.claim_secret_hash.toLowerCase(),
      platform: input.platform,
      app_version: input.app_version,
      hostname: input.hostname ?? null,
      confirm_code: String(randomInt(10_000)).padStart(4, "0"),
      status: "waiting",
      created_at: now,
      expires_at: now + (this.options.requestTtlMs ?? 10 * 60_000),
      branch_id: null,
      device_id: null,
      token: null,
    };
    this.requests.push(request);
    if (this.options.autoApprove()) this.approveRequest(request, {});
    return { status: request.status === "approved" ? "approved" : "waiting", confirm_code: request.confirm_code };
  }

  /** The poll: the bearer secret must hash to the request's claim_secret_hash. */
  poll(secret: string | null, installId: string): Record<string, unknown> {
    if (!secret) throw new HttpError(401, "missing_claim_secret");
    const digest = createHash("sha256").update(secret, "utf8").digest("hex");
    const request = [...this.requests].reverse().find((r) => r.claim_secret_hash === digest);
    if (!request) throw new HttpError(401, "invalid_claim_secret");
    if (request.install_id !== installId) throw new HttpError(401, "install_mismatch");
    switch (request.status) {
      case "rejected":
        return { status: "rejected" };
      case "conflict":
        throw new HttpError(409, "install_conflict");
      case "waiting":
        return request.expires_at <= this.options.now() ? { status: "expired" } : { status: "waiting" };
      case "approved":
        return this.credentials(request);
      default:
        return assertNever(request.status, "pairing status");
    }
  }

  /** Approves the latest waiting request made with the code. */
  approve(code: string, extra: { branch_id?: string | null; device_name?: string }): PairingRequest {
    const request = this.latestWaiting(code);
    this.approveRequest(request, extra);
    return request;
  }

  reject(code: string): PairingRequest {
    const request = this.latestWaiting(code);
    request.status = "rejected";
    return request;
  }

  /** Marks the latest waiting request as clashing with another installation's pairing (poll: 409). */
  conflict(code: string): PairingRequest {
    const request = this.latestWaiting(code);
    request.status = "conflict";
    return request;
  }

  list(): Omit<PairingRequest, "token">[] {
    return this.requests.map(({ token: _token, ...rest }) => ({ ...rest }));
  }

  private latestWaiting(code: string): PairingRequest {
    const now = this.options.now();
    const request = [...this.requests].reverse().find((r) => r.code === code && r.status === "waiting" && r.expires_at > now);
    if (!request) throw new HttpError(404, "no_waiting_pairing");
    return request;
  }

  private approveRequest(request: PairingRequest, extra: { branch_id?: string | null; device_name?: string }): void {
    if (extra.branch_id !== undefined && extra.branch_id !== null && this.options.branchName(extra.branch_id) === null) {
      throw new HttpError(404, "branch_not_found");
    }
    const enrolment: Parameters<DeviceRegistry["enrol"]>[0] = {
      tenant_id: this.options.tenantId,
      install_id: request.install_id,
      platform: request.platform,
      app_version: request.app_version,
      hostname: request.hostname,
    };
    if (extra.device_name !== undefined) enrolment.name = extra.device_name;
    if (extra.branch_id !== undefined) enrolment.branch_id = extra.branch_id;
    const device = this.options.devices.enrol(enrolment);
    request.status = "approved";
    request.device_id = device.id;
    request.branch_id = device.branch_id;
  }

  private credentials(request: PairingRequest): Record<string, unknown> {
    const device = this.options.devices.get(request.device_id!);
    if (!device) throw new HttpError(409, "device_removed");
    // The first approved poll issues the token; a poll whose answer was lost gets the same one,
    // unless it was revoked meanwhile.
    if (request.token === null || this.options.devices.authenticate(request.token) === null) {
      request.token = this.options.devices.issueToken(device.id);
    }
    const reply: Record<string, unknown> = {
      status: "approved",
      kavrel_token: request.token,
      device_id: device.id,
      tenant_id: device.tenant_id,
      device_name: device.name,
      tenant_name: this.options.tenantName,
    };
    if (device.branch_id !== null) {
      reply.branch_id = device.branch_id;
      reply.branch_name = this.options.branchName(device.branch_id);
    }
    return reply;
  }

  private checkRate(installId: string, now: number): void {
    const window = this.options.rateWindowMs ?? 60_000;
    const recent = (this.failures.get(installId) ?? []).filter((t) => t > now - window);
    this.failures.set(installId, recent);
    if (recent.length >= (this.options.maxFailures ?? 5)) {
      const retryAfter = Math.max(1, Math.ceil((recent[0]! + window - now) / 1000));
      throw new HttpError(429, "rate_limited", {}, { "Retry-After": String(retryAfter) });
    }
  }

  private failure(installId: string, now: number, status: number, code: string): HttpError {
    this.failures.set(installId, [...(this.failures.get(installId) ?? []), now]);
    return new HttpError(status, code);
  }
}
