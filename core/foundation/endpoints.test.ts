/*
 * Checks how the three cloud addresses and the development flag follow from the environment. A
 * defined variable wins for its own address; otherwise DORVI_UI_DEV_URL picks between the
 * development and production defaults. Each case passes its own environment object, so process.env
 * is neither read nor changed.
 */
import { describe, expect, it } from "vitest";
import type { EndpointEnv } from "./endpoints.js";
import { api_base_url, development_mode, portal_base_url, relay_base_url } from "./endpoints.js";

const resolvers = { api: api_base_url, portal: portal_base_url, relay: relay_base_url };

describe("endpoints", () => {
  it.each<{ name: string; env: EndpointEnv; api: string; portal: string; relay: string; dev: boolean }>([
    {
      name: "production defaults",
      env: {},
      api: "https://api.dorvi.example",
      portal: "https://portal.dorvi.example",
      relay: "https://relay.dorvi.example",
      dev: false,
    },
    {
      name: "an empty development switch",
      env: { DORVI_UI_DEV_URL: "" },
      api: "https://api.dorvi.example",
      portal: "https://portal.dorvi.example",
      relay: "https://relay.dorvi.example",
      dev: false,
    },
    {
      name: "development defaults",
      env: { DORVI_UI_DEV_URL: "http://localhost:5173" },
      api: "http://localhost:4000",
      portal: "http://localhost:3003",
      relay: "http://localhost:4060",
      dev: true,
    },
    {
      name: "variables over the development switch, trailing slashes dropped",
      env: {
        DORVI_UI_DEV_URL: "http://localhost:5173",
        DORVI_API_URL: "http://127.0.0.1:9000/",
        DORVI_PORTAL_URL: "http://127.0.0.1:9001",
        DORVI_RELAY_URL: "http://127.0.0.1:9002//",
      },
      api: "http://127.0.0.1:9000",
      portal: "http://127.0.0.1:9001",
      relay: "http://127.0.0.1:9002",
      dev: true,
    },
    {
      name: "empty variables, whatever the switch says",
      env: { DORVI_UI_DEV_URL: "x", DORVI_API_URL: "", DORVI_PORTAL_URL: "", DORVI_RELAY_URL: "" },
      api: "",
      portal: "",
      relay: "",
      dev: true,
    },
  ])("$name", ({ env, api, portal, relay, dev }) => {
    // Comparing one object shows all four results together when a row fails.
    expect({
      api: resolvers.api(env),
      portal: resolvers.portal(env),
      relay: resolvers.relay(env),
      dev: development_mode(env),
    }).toEqual({ api, portal, relay, dev });
  });

  it("reads the environment at every call", () => {
    // The same object is changed between the calls, so an address remembered from the first call
    // would fail the second expectation.
    const env: Record<string, string | undefined> = {};
    expect(api_base_url(env)).toBe("https://api.dorvi.example");
    env.DORVI_API_URL = "http://127.0.0.1:1";
    expect(api_base_url(env)).toBe("http://127.0.0.1:1");
  });
});
