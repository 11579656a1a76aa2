// The printer address setting: a host (IPv4, a host name, or IPv6 in brackets) with an optional port,
// "host:port"; without one the raw-printing port 9100 applies.
import net from "node:net";

export const DEFAULT_PRINTER_PORT = 9100;

export type PrinterAddress = { ok: true; host: string; port: number } | { ok: false; reason: string };

const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

function host_fault(host: string): string | null {
  if (net.isIPv4(host)) return null;
  // Dotted digits that are no IPv4 address ("192.168.1.300") are a typo, not a host name.
  if (/^[0-9.]+$/.test(host)) return "is not an IPv4 address";
  if (host.length > 253 || !host.split(".").every((label) => HOST_LABEL.test(label))) return "is not a host name or IP address";
  return null;
}

/** Reads an address as the settings hold it (already trimmed of blanks by the caller or not). */
export function parse_printer_address(text: string): PrinterAddress {
  const value = text.trim();
  if (value === "") return { ok: false, reason: "is empty" };
  // A bare IPv6 address has colons of its own and no port.
  if (net.isIPv6(value)) return { ok: true, host: value, port: DEFAULT_PRINTER_PORT };
  let host = value;
  let port = DEFAULT_PRINTER_PORT;
  const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(value);
  if (bracketed) {
    host = bracketed[1]!;
    if (!net.isIPv6(host)) return { ok: false, reason: "holds no IPv6 address in its brackets" };
    if (bracketed[2] !== undefined) {
      const p = port_of(bracketed[2]);
      if (p === null) return { ok: false, reason: "has a port that is not a whole number from 1 to 65535" };
      port = p;
    }
    return { ok: true, host, port };
  }
  const colon = value.lastIndexOf(":");
  if (colon >= 0) {
    const p = port_of(value.slice(colon + 1));
    if (p === null) return { ok: false, reason: "has a port that is not a whole number from 1 to 65535" };
    host = value.slice(0, colon);
    port = p;
  }
  const fault = host_fault(host);
  return fault === null ? { ok: true, host, port } : { ok: false, reason: `${JSON.stringify(host.slice(0, 64))} ${fault}` };
}

function port_of(text: string): number | null {
  if (!/^[0-9]{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65_535 ? port : null;
}
