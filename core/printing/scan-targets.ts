// Which addresses a printer scan probes: the hosts of the computer's own IPv4 networks of /22 to
// /30, without its own addresses, at most 512 in all. Pure: the interface table is an argument.

/** One address of a network interface, as the operating system lists it. */
export interface InterfaceAddress {
  address: string;
  netmask: string;
  /** "IPv4" (older Node versions gave 4). */
  family: string | number;
  internal: boolean;
}

/** Interface name → its addresses, in the order the operating system lists them. */
export type InterfaceTable = Record<string, readonly InterfaceAddress[] | undefined>;

export const MAX_SCAN_TARGETS = 512;
export const MIN_PREFIX = 22;
export const MAX_PREFIX = 30;

/** Part by part, each modulo 256, missing parts as 0, first part highest; unsigned 32-bit. */
export function ipv4_to_number(text: string): number {
  const parts = text.split(".");
  let value = 0;
  for (let i = 0; i < 4; i++) {
    const part = Number(parts[i] ?? 0);
    value = value * 256 + ((Number.isFinite(part) ? Math.trunc(part) : 0) % 256 + 256) % 256;
  }
  return value;
}

export function number_to_ipv4(value: number): string {
  return [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff].join(".");
}

/** Leading one bits of the mask; counting stops at the first zero bit. */
export function prefix_length(netmask: string): number {
  const mask = ipv4_to_number(netmask);
  let bits = 0;
  while (bits < 32 && (mask & (0x80000000 >>> bits)) !== 0) bits++;
  return bits;
}

const is_ipv4 = (a: InterfaceAddress) => a.family === "IPv4" || a.family === 4;

export function scan_targets(table: InterfaceTable, limit = MAX_SCAN_TARGETS): string[] {
  const all = Object.values(table).flatMap((list) => list ?? []);
  const own = new Set(all.filter(is_ipv4).map((a) => ipv4_to_number(a.address)));
  const targets: string[] = [];
  for (const a of all) {
    if (!is_ipv4(a) || a.internal || a.address.startsWith("169.254.")) continue;
    const prefix = prefix_length(a.netmask);
    if (prefix < MIN_PREFIX || prefix > MAX_PREFIX) continue;
    const mask = ipv4_to_number(a.netmask);
    const network = (ipv4_to_number(a.address) & mask) >>> 0;
    const broadcast = (network | ~mask) >>> 0;
    for (let host = network + 1; host < broadcast && targets.length < limit; host++) {
      if (!own.has(host)) targets.push(number_to_ipv4(host));
    }
  }
  return targets;
}
