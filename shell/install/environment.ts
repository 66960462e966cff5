// What the install script learns of where it runs: the native shell, an installed web app, the
// platform, and whether the page has service workers.

export interface InstallEnv {
  shell: boolean;
  installed: boolean;
  ios: boolean;
  android: boolean;
}

export function readEnv(): InstallEnv {
  const ua = navigator.userAgent;
  const media = (q: string) => {
    try {
      return window.matchMedia(q).matches;
    } catch {
      return false;
    }
  };
  return {
    shell: isShellByBridge(ua),
    installed: media("(display-mode: standalone)") || media("(display-mode: fullscreen)") || (navigator as unknown as { standalone?: boolean }).standalone === true,
    ios: /iPad|iPhone|iPod/.test(ua),
    android: /android/i.test(ua),
  };
}

/** The install script's sign of the shell: QuorvaneApp, QVRBridge or the user agent. */
function isShellByBridge(ua: string): boolean {
  const w = window as unknown as Record<string, unknown>;
  return !!w.QuorvaneApp || !!w.QVRBridge || /quorvane/i.test(ua);
}

export const workerSupport = () => "serviceWorker" in navigator && !!navigator.serviceWorker;
