// The window browser's DevTools protocol over the pipe it was started with (--remote-debugging-pipe):
// NUL-terminated JSON messages, our requests on the browser's fd 3, its answers on fd 4. Only the
// process that started the browser holds the pipe, so no port is opened for anyone else.
import type { Readable, Writable } from "node:stream";

interface Pending {
  resolve(value: Record<string, unknown>): void;
  reject(err: Error): void;
}

export class DevtoolsPipe {
  private next_id = 1;
  private buffer = "";
  private closed = false;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly to_browser: Writable,
    from_browser: Readable,
  ) {
    from_browser.setEncoding("utf8");
    from_browser.on("data", (chunk: string) => this.take(chunk));
    from_browser.on("close", () => this.close());
    from_browser.on("error", () => this.close());
    to_browser.on("error", () => this.close());
  }

  /** Sends one command (to a page when given the session attached to it) and resolves with its
   *  result; rejects on a protocol error or a closed pipe. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error("the browser's pipe is closed"));
    const id = this.next_id++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.to_browser.write(JSON.stringify(sessionId === undefined ? { id, method, params } : { id, method, params, sessionId }) + "\0");
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error("the browser's pipe is closed"));
    this.pending.clear();
  }

  private take(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf("\0")) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      this.answer(text);
    }
  }

  private answer(text: string): void {
    let message: { id?: unknown; result?: unknown; error?: { message?: unknown } };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id !== "number") return; // events: not asked for
    const p = this.pending.get(message.id);
    if (!p) return;
    this.pending.delete(message.id);
    if (message.error) p.reject(new Error(String(message.error.message ?? "devtools error")));
    else p.resolve((message.result ?? {}) as Record<string, unknown>);
  }
}
