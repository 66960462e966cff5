// Client settings: the committed defaults (placeholders and demo values only), overlaid by the JSON
// file named in QVR_CLIENT_SETTINGS. They are baked into the page bundles at build time.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const defaultsPath = fileURLToPath(new URL("./client.defaults.json", import.meta.url));

/** `overlay`, when given, is laid over the file's values (a test build's own settings). */
export function loadClientSettings(overlay = {}) {
  const base = JSON.parse(readFileSync(defaultsPath, "utf8"));
  const extra = process.env.QVR_CLIENT_SETTINGS;
  if (extra) Object.assign(base, JSON.parse(readFileSync(extra, "utf8")));
  return Object.assign(base, overlay);
}

export function clientSettingsDefine() {
  return { __QVR_SETTINGS__: JSON.stringify(loadClientSettings()) };
}
