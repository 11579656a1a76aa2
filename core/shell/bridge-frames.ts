// Reading the frames a window sends over the bridge: pure checks, no I/O. Anything that is not a
// well-formed hello, call or one-way message is answered with a reason, never thrown.
import { z } from "zod";

export type IncomingFrame =
  | { kind: "hello"; token: string; window: "main" | null }
  | { kind: "call"; id: number; op: string; args: unknown[] }
  | { kind: "send"; name: string; args: unknown[] }
  | { kind: "bad"; id: number | null; error: string };

const helloSchema = z.object({ hello: z.string(), window: z.literal("main").optional() }).passthrough();
const callSchema = z.object({ id: z.number().int().nonnegative(), op: z.string().min(1), args: z.array(z.unknown()).optional() });
const sendSchema = z.object({ send: z.string().min(1), args: z.array(z.unknown()).optional() });

export function read_frame(text: string): IncomingFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: "bad", id: leading_id(text), error: "malformed_frame: not valid JSON" };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { kind: "bad", id: null, error: "malformed_frame: not a JSON object" };
  }
  if ("hello" in value) {
    const hello = helloSchema.safeParse(value);
    if (hello.success) return { kind: "hello", token: hello.data.hello, window: hello.data.window ?? null };
    return { kind: "bad", id: null, error: "malformed_frame: bad hello" };
  }
  if ("op" in value) {
    const call = callSchema.safeParse(value);
    if (call.success) return { kind: "call", id: call.data.id, op: call.data.op, args: call.data.args ?? [] };
    const id = (value as { id?: unknown }).id;
    return { kind: "bad", id: typeof id === "number" ? id : null, error: `malformed_frame: ${issue_text(call.error)}` };
  }
  if ("send" in value) {
    const send = sendSchema.safeParse(value);
    if (send.success) return { kind: "send", name: send.data.send, args: send.data.args ?? [] };
    return { kind: "bad", id: null, error: `malformed_frame: ${issue_text(send.error)}` };
  }
  const id = (value as { id?: unknown }).id;
  return { kind: "bad", id: typeof id === "number" ? id : null, error: "malformed_frame: neither a call nor a message" };
}

/** The id of a frame too large or too broken to parse, when it starts like a call. */
export function leading_id(text: string): number | null {
  const match = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(text.slice(0, 64));
  return match ? Number(match[1]) : null;
}

function issue_text(error: z.ZodError): string {
  const first = error.issues[0];
  return first ? `${first.path.join(".") || "frame"}: ${first.message}` : "invalid";
}
