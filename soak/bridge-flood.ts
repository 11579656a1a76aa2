// A window that floods the bridge: run as its own process, so the one measuring the other window's
// answers does not share an event loop with it. Prints one JSON line: answers, ids answered twice.
import { RawBridge } from "./raw-bridge.js";

const [port, token, count] = [Number(process.argv[2]), process.argv[3] ?? "", Number(process.argv[4] ?? 10_000)];
const bridge = await RawBridge.connect({ port, token });
process.stdout.write("flooding\n");
const replies = [];
for (let i = 1; i <= count; i++) replies.push(bridge.call(i % 2 ? "count_unsent" : "read_settings", [], i));
const answers = await Promise.all(replies);
process.stdout.write(JSON.stringify({ answers: answers.length, ok: answers.filter((a) => a.ok).length, twice: bridge.answeredTwice() }) + "\n");
bridge.close();
