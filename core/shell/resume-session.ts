// Picks up a stored cloud session at start-up: the device profile first, and only when it came back
// the session loops. An offline start therefore runs without them until the next sign-in.

export interface ResumeSessionDeps {
  has_session(): boolean;
  /** True when the cloud answered with a profile (the fetch logs and handles its own failures). */
  fetch_profile(): Promise<boolean>;
  /** Heartbeat loop (which connects the relay), catalog loop, then the receipt design refresh. */
  start_session_group(): void;
}

export async function resume_session(deps: ResumeSessionDeps): Promise<void> {
  if (!deps.has_session()) return;
  if (!(await deps.fetch_profile())) return;
  deps.start_session_group();
}
