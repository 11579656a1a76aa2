// Values fixed when the program is built; the environment may override the update feed.

/** The vendor's own web domain: open_link lets the UI open pages there (and on localhost). */
export const VENDOR_DOMAIN = "dorvi.example";

/** The release feed the updater reads; DORVI_UPDATE_FEED_URL replaces it. */
export const DEFAULT_UPDATE_FEED_URL = "https://updates.dorvi.example/pos/feed.json";

export function update_feed_url(env: NodeJS.ProcessEnv = process.env): string {
  return env.DORVI_UPDATE_FEED_URL?.trim() || DEFAULT_UPDATE_FEED_URL;
}
