// Terminal session and remote control: sign-in, pairing, device profile, heartbeat, relay, branches.
export { TerminalSession } from "./terminal-session.js";
export type { TerminalSessionDeps, TerminalSessionHooks } from "./terminal-session.js";
export { BLOCKED_KEY, DeviceProfile, POS_TYPE_KEY, PROFILE_PATH } from "./device-profile.js";
export type { DeviceProfileOptions, DeviceProfileRecord, SessionStore } from "./device-profile.js";
export { CloudSession, REVOKE_PATH, SessionStartError } from "./cloud-session.js";
export type { CloudSessionOptions, SessionGroupHooks } from "./cloud-session.js";
export { HEARTBEAT_PATH, HEARTBEAT_PERIOD_MS, HeartbeatLoop, heartbeat_platform, remote_commands } from "./heartbeat-loop.js";
export type { HeartbeatHooks, HeartbeatLoopOptions, RemoteCommand } from "./heartbeat-loop.js";
export { RELAY_NAMESPACE, RelayClient } from "./relay-client.js";
export type { RelayClientOptions, RelayHandlers, SocketFactory } from "./relay-client.js";
export { RELAY_RETRY_FIRST_MS, RELAY_RETRY_MAX_MS, next_relay_retry_base, relay_retry_delay } from "./relay-retry.js";
export { PAIR_PATH, PAIR_POLL_PATH, PairingFlow } from "./pairing-flow.js";
export type { PairingFlowOptions } from "./pairing-flow.js";
export {
  normal_poll_delay,
  pairing_code_digits,
  poll_verdict,
  rate_limited_poll_delay,
  submit_failure_state,
} from "./pairing-rules.js";
export type { PollVerdict } from "./pairing-rules.js";
export { BrowserSignIn, SIGN_IN_WAIT_MS, portal_link } from "./browser-sign-in.js";
export type { BrowserSignInOptions } from "./browser-sign-in.js";
export { BranchService } from "./branch-service.js";
export type { BranchServiceOptions, PlainGet } from "./branch-service.js";
