// Fires the record stream from several bridge clients at once, one call at a time per client, and
// books every answer (or its absence, when the till died) in the call record.
import type { BridgeClient } from "../bridge-client/index.js";
import { BridgeCallError } from "../bridge-client/index.js";
import type { OperationName } from "../contract/index.js";
import type { CallRecord } from "./call-record.js";
import type { PlannedCall, StreamModel } from "./record-stream.js";
import { plan_call, settle_setting_write } from "./record-stream.js";
import type { SeededRandom } from "./seeded-random.js";

/** How long one answer may take before the till counts as stalled. */
export const ANSWER_LIMIT_MS = 10_000;

export interface DriverLane {
  client: BridgeClient;
  rng: SeededRandom;
  /** Only the first lane saves settings, so their order on the till is the order sent. */
  settings: boolean;
}

export class StalledError extends Error {}

/** Runs the lanes until `stop` resolves or a lane's client loses the till; never rejects for a lost till. */
export async function drive_stream(model: StreamModel, lanes: readonly DriverLane[], stop: Promise<void>): Promise<void> {
  let stopped = false;
  void stop.then(() => {
    stopped = true;
  });
  await Promise.all(
    lanes.map(async (lane) => {
      while (!stopped) {
        const call = plan_call(model, lane.rng, { settings: lane.settings });
        const alive = await fire(model.record, lane.client, call);
        if (!alive) {
          if (call.op === "record_sale" || call.op === "record_refund") model.retries.push(call);
          return;
        }
        // Spread the calls a little so kills land between as well as inside them.
        if (lane.rng.chance(0.3)) await new Promise((r) => setTimeout(r, lane.rng.int(0, 4)));
      }
    }),
  );
}

/** Sends one call and books its answer; false when the till went away before answering. */
export async function fire(record: CallRecord, client: BridgeClient, call: PlannedCall): Promise<boolean> {
  record.calls++;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stall = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StalledError(`${call.op} got no answer within ${ANSWER_LIMIT_MS} ms`)), ANSWER_LIMIT_MS);
  });
  try {
    const result = await Promise.race([(client.call as (op: OperationName, ...a: unknown[]) => Promise<unknown>)(call.op, ...call.args), stall]);
    record.answered++;
    const accepted = (call.accepted as (r: unknown) => ReturnType<PlannedCall["accepted"]>)(result);
    if (accepted === null) {
      record.note(call.keys, "refused");
      settle_setting_write(record, call, "refused");
    } else {
      record.note(accepted, "acked");
      // Keys the answer did not claim were not made (a shift that was open already).
      record.note(call.keys.filter((k) => !accepted.includes(k)), "refused");
    }
    return true;
  } catch (err) {
    if (err instanceof StalledError) throw err;
    if (err instanceof BridgeCallError && (err.code === "connection_lost" || err.code === "client_closed")) {
      record.note(call.keys, "lost");
      settle_setting_write(record, call, "lost");
      return false;
    }
    // A failed call: the till said no, and must have changed nothing.
    record.answered++;
    record.note(call.keys, "refused");
    settle_setting_write(record, call, "refused");
    if (err instanceof BridgeCallError) return true;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}
