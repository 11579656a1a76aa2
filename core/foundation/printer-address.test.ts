/*
 * Checks the reading of a printer address into host and port, the reason given when it is refused,
 * and the use of the same rules when settings are saved.
 */
import { describe, expect, it } from "vitest";
import { parse_printer_address } from "./printer-address.js";
import { check_settings_patch } from "./settings-rules.js";

describe("printer address", () => {
  // "fe80::1" is taken whole as the host with port 9100, because its colons are its own; an IPv6
  // address needs brackets to carry a port, as in "[::1]:9200".
  it.each([
    { text: "192.168.1.50", host: "192.168.1.50", port: 9100 },
    { text: " 192.168.1.50:9101 ", host: "192.168.1.50", port: 9101 },
    { text: "printer-1.local", host: "printer-1.local", port: 9100 },
    { text: "kassa:1", host: "kassa", port: 1 },
    { text: "localhost:65535", host: "localhost", port: 65535 },
    { text: "fe80::1", host: "fe80::1", port: 9100 },
    { text: "[::1]:9200", host: "::1", port: 9200 },
    { text: "[::1]", host: "::1", port: 9100 },
  ])("reads $text as $host port $port", ({ text, host, port }) => {
    expect(parse_printer_address(text)).toEqual({ ok: true, host, port });
  });

  it.each([
    ["192.168.1.300", /not an IPv4 address/],
    ["10.0.0.5:0", /port/],
    ["10.0.0.5:65536", /port/],
    ["10.0.0.5:91a0", /port/],
    ["10.0.0.5:", /port/],
    ["host:port", /port/],
    ["my printer", /not a host name/],
    ["-bad.local", /not a host name/],
    ["[10.0.0.1]:9100", /IPv6/],
    ["http://10.0.0.5", /port/],
    ["   ", /empty/],
  ])("refuses %s", (text, reason) => {
    const read = parse_printer_address(text);
    expect(read.ok).toBe(false);
    // The reason exists only on the refused form of the result, so the type has to be narrowed
    // before reading it.
    expect(read.ok ? "" : read.reason).toMatch(reason);
  });

  it("is checked when the setting is saved; an empty address stays allowed", () => {
    expect(() => check_settings_patch({ printer_ip: "10.0.0.5:99999" })).toThrow(/settings_invalid: "printer_ip" must be a printer address/);
    expect(() => check_settings_patch({ printer_ip: "" })).not.toThrow();
    expect(() => check_settings_patch({ printer_ip: "10.0.0.5:9101" })).not.toThrow();
  });
});
