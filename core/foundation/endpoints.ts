// Where the cloud lives: the API, the web portal and the relay, each from its environment variable,
// else the development or production default. The environment is read at every call.

export type EndpointEnv = Readonly<Record<string, string | undefined>>;

/** Set to the UI dev server's address, it switches the program into development mode. */
export const DEV_SWITCH_VARIABLE = "DORVI_UI_DEV_URL";

interface Endpoint {
  variable: string;
  development: string;
  production: string;
}

const API: Endpoint = {
  variable: "DORVI_API_URL",
  development: "http://localhost:4000",
  production: "https://api.dorvi.example",
};
const PORTAL: Endpoint = {
  variable: "DORVI_PORTAL_URL",
  development: "http://localhost:3003",
  production: "https://portal.dorvi.example",
};
const RELAY: Endpoint = {
  variable: "DORVI_RELAY_URL",
  development: "http://localhost:4060",
  production: "https://relay.dorvi.example",
};

export function development_mode(env: EndpointEnv = process.env): boolean {
  return Boolean(env[DEV_SWITCH_VARIABLE]);
}

function resolve(endpoint: Endpoint, env: EndpointEnv): string {
  const configured = env[endpoint.variable];
  // Set means used, an empty value included; callers append "/v1/…", so no trailing slash.
  if (configured !== undefined) return configured.replace(/\/+$/, "");
  return development_mode(env) ? endpoint.development : endpoint.production;
}

export function api_base_url(env: EndpointEnv = process.env): string {
  return resolve(API, env);
}

export function portal_base_url(env: EndpointEnv = process.env): string {
  return resolve(PORTAL, env);
}

export function relay_base_url(env: EndpointEnv = process.env): string {
  return resolve(RELAY, env);
}
