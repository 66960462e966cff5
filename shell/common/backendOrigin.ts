// The backend origin of the client settings, checked before the origin rewrite or the update check uses it.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The configured backend origin when it can be used: an exact origin (scheme, host and port, nothing
 * after), over https, or over http on a loopback host (the tests). Anything else is refused with null.
 */
export function usableBackendOrigin(setting: unknown): string | null {
  if (typeof setting !== "string" || setting === "") return null;
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    return null;
  }
  if (url.origin !== setting) return null;
  if (url.protocol === "https:") return setting;
  if (url.protocol === "http:" && LOOPBACK.test(url.hostname)) return setting;
  return null;
}
