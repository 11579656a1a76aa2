import { describe, expect, it } from "vitest";
import type { InterfaceAddress, InterfaceTable } from "./scan-targets.js";
import { ipv4_to_number, prefix_length, scan_targets } from "./scan-targets.js";

const v4 = (address: string, netmask: string, internal = false): InterfaceAddress => ({
  address,
  netmask,
  family: "IPv4",
  internal,
});
const loopback = v4("127.0.0.1", "255.0.0.0", true);

describe("address arithmetic", () => {
  it.each<[string, number]>([
    ["192.168.1.10", 0xc0a8010a],
    ["255.255.255.255", 0xffffffff],
    ["10.0.0", 0x0a000000],
    ["300.1.1.1", 0x2c010101],
    ["", 0],
  ])("%s is %d", (text, value) => {
    expect(ipv4_to_number(text)).toBe(value);
  });

  it.each<[string, number]>([
    ["255.255.255.0", 24],
    ["255.255.252.0", 22],
    ["255.255.255.252", 30],
    ["255.255.255.255", 32],
    ["255.255.0.255", 16],
    ["0.0.0.0", 0],
  ])("netmask %s has prefix %d", (mask, prefix) => {
    expect(prefix_length(mask)).toBe(prefix);
  });
});

describe("scan_targets", () => {
  it("probes the 253 other hosts of a /24", () => {
    const targets = scan_targets({ lo: [loopback], eth0: [v4("192.168.1.10", "255.255.255.0")] });
    expect(targets).toHaveLength(253);
    expect(targets[0]).toBe("192.168.1.1");
    expect(targets.at(-1)).toBe("192.168.1.254");
    expect(targets).not.toContain("192.168.1.10");
  });

  it("takes only the first 512 hosts of a /22, counted from the network address + 1", () => {
    const targets = scan_targets({ eth0: [v4("10.1.6.200", "255.255.252.0")] });
    expect(targets).toHaveLength(512);
    expect(targets[0]).toBe("10.1.4.1");
    expect(targets.at(-1)).toBe("10.1.6.0");
  });

  it.each<[string, InterfaceTable]>([
    ["a /16", { eth0: [v4("172.16.5.5", "255.255.0.0")] }],
    ["a /31", { eth0: [v4("10.0.0.0", "255.255.255.254")] }],
    ["a /32", { eth0: [v4("10.0.0.1", "255.255.255.255")] }],
    ["a loopback", { lo: [loopback, v4("127.0.5.1", "255.255.255.0", true)] }],
    ["a link-local address", { eth0: [v4("169.254.10.20", "255.255.255.0")] }],
    ["an IPv6 address", { eth0: [{ address: "fe80::1", netmask: "ffff:ffff:ffff:ffff::", family: "IPv6", internal: false }] }],
    ["no interfaces", {}],
  ])("scans nothing for %s", (_name, table) => {
    expect(scan_targets(table)).toEqual([]);
  });

  it("skips every own address, on whichever interface it is", () => {
    const targets = scan_targets({
      eth0: [v4("192.168.1.9", "255.255.255.248")],
      wlan0: [v4("192.168.1.12", "255.255.255.0", true)],
    });
    expect(targets).toEqual(["192.168.1.10", "192.168.1.11", "192.168.1.13", "192.168.1.14"]);
  });

  it("lists a network twice when two interfaces are in it, within one limit across interfaces", () => {
    const same = scan_targets({ eth0: [v4("192.168.1.10", "255.255.255.0")], eth1: [v4("192.168.1.20", "255.255.255.0")] });
    expect(same).toHaveLength(504);
    expect(same.filter((ip) => ip === "192.168.1.30")).toHaveLength(2);

    const shared = scan_targets({ eth0: [v4("10.0.0.1", "255.255.254.0")], eth1: [v4("10.9.9.1", "255.255.255.0")] });
    expect(shared).toHaveLength(512);
    expect(shared.filter((ip) => ip.startsWith("10.9.9."))).toEqual(["10.9.9.2", "10.9.9.3", "10.9.9.4"]);
  });

  it("accepts the numeric family of older runtimes", () => {
    expect(scan_targets({ eth0: [{ ...v4("10.0.0.1", "255.255.255.252"), family: 4 }] })).toEqual(["10.0.0.2"]);
  });
});
