// The version check of installed copies: the served version file against the running version.
import { STORAGE_KEYS } from "../../core/storageKeys";
import { readStored } from "../../core/storage";
import { qvrBridge, quorvaneApp } from "../../core/nativeShell";

export const VERSION_FILE = "/app-version.json";
export const PACKAGE_PATH = "/app.apk";

/** Compares dotted versions part by part; a part that is not a number, or is missing, counts as 0. */
export function compareVer(a: string, b: string): number {
  const pa = String(a).split(".");
  const pb = String(b).split(".");
  const part = (parts: string[], i: number) => {
    const n = parseInt(parts[i] ?? "", 10);
    return Number.isNaN(n) ? 0 : n;
  };
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = part(pa, i) - part(pb, i);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/** The running version: QuorvaneApp's, else the bridge's, else the stored one; null when none is known. */
export function getRunningVersion(): string | null {
  const app = quorvaneApp();
  if (app?.version) return String(app.version);
  const bridge = qvrBridge();
  if (bridge && typeof bridge.getAppVersion === "function") {
    try {
      const v = bridge.getAppVersion();
      if (v) return String(v);
    } catch {
      /* the stored version is next */
    }
  }
  return readStored(STORAGE_KEYS.appVersion) || null;
}

export interface AvailableVersion {
  version: string;
  url: unknown;
}

/** Reads the version file; answers it when it names a version newer than the running one. */
export async function checkAppVersion(now: number = Date.now()): Promise<AvailableVersion | null> {
  let info: { version?: unknown; url?: unknown };
  try {
    const res = await window.fetch(`${VERSION_FILE}?_=${now}`, { cache: "no-cache" });
    if (!res.ok) return null;
    info = await res.json();
  } catch {
    return null;
  }
  if (!info || typeof info !== "object" || info.version === undefined || info.version === null || info.version === "") return null;
  const running = getRunningVersion();
  if (!running) return null;
  const version = String(info.version);
  if (compareVer(version, running) <= 0) return null;
  return { version, url: info.url };
}

/**
 * Where the update toast of the shell leads: the file's `url` when it is an http or https address on
 * the backend origin (root-relative ones resolve there), else the package on the backend origin.
 */
export function updateTarget(url: unknown, backendOrigin: string): string {
  const fallback = backendOrigin + PACKAGE_PATH;
  if (typeof url !== "string" || url === "") return fallback;
  try {
    const target = new URL(url, backendOrigin + "/");
    if ((target.protocol === "http:" || target.protocol === "https:") && target.origin === backendOrigin) return target.href;
  } catch {
    /* not an address */
  }
  return fallback;
}
