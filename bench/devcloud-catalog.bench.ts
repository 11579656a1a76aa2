// How long the devcloud takes to generate and serve a 100,000-product catalog over loopback HTTP,
// from the request to the parsed reply, held against a 2 s limit (worst of three runs).
import { startDevcloud } from "../devcloud/index.js";

const PRODUCTS = 100_000;
const LIMIT_MS = 2000;
const RUNS = 3;

const cloud = await startDevcloud({ products: PRODUCTS, printerPorts: [] });
try {
  const { token } = cloud.admin.enrolDevice();
  const times: number[] = [];
  let bytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const res = await fetch(`${cloud.apiUrl}/v1/kavrel/catalog`, { headers: { authorization: `Bearer ${token}` } });
    const text = await res.text();
    const body = JSON.parse(text) as { products: unknown[] };
    times.push(performance.now() - started);
    if (res.status !== 200 || body.products.length !== PRODUCTS) {
      console.error(`catalog answered ${res.status} with ${body.products.length} products, expected ${PRODUCTS}`);
      process.exit(1);
    }
    bytes = text.length;
  }
  const worst = Math.max(...times);
  const ok = worst < LIMIT_MS;
  console.log(
    `devcloud catalog ${PRODUCTS} products (${(bytes / 1e6).toFixed(1)} MB): worst ${worst.toFixed(0)} ms of ${RUNS} ` +
      `(${times.map((t) => t.toFixed(0)).join(", ")} ms) vs limit ${LIMIT_MS} ms ${ok ? "OK" : "OVER"}`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await cloud.close();
}
