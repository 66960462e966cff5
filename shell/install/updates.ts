// Updates: the worker-update toast, and the update-only mode of an installed web app or the native
// shell (a new worker reloads the page once; an hourly check offers a newer version).
import { SETTINGS } from "../../core/settings";
import { usableBackendOrigin } from "../common/backendOrigin";
import { workerSupport, type InstallEnv } from "./environment";
import { checkAppVersion, updateTarget } from "./versionCheck";
import { showUpdateToast } from "./updateToast";

export const VERSION_CHECK_MS = 60 * 60 * 1000;

function postSkipWaiting(reg: ServiceWorkerRegistration | null | undefined): void {
  try {
    reg?.waiting?.postMessage({ type: "SKIP_WAITING" });
  } catch {
    /* the worker went away */
  }
}

/** Shows the worker-update toast when a new worker is installed while one already controls the page. */
export function listenForSWUpdate(reg: ServiceWorkerRegistration): void {
  reg.addEventListener("updatefound", () => {
    const worker = reg.installing;
    if (!worker) return;
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed" && navigator.serviceWorker.controller) {
        showUpdateToast("🔄 تحديث جديد متاح", () => {
          postSkipWaiting(reg);
          location.reload();
        });
      }
    });
  });
}

function backendOrigin(): string {
  return usableBackendOrigin(SETTINGS.backendOrigin) ?? location.origin;
}

let reloading = false;

function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  location.reload();
}

export async function runVersionCheck(env: InstallEnv): Promise<void> {
  const available = await checkAppVersion();
  if (!available) return;
  showUpdateToast(`🆕 إصدار ${available.version} متاح`, () => {
    if (env.installed) {
      void (async () => {
        try {
          postSkipWaiting(await navigator.serviceWorker?.getRegistration("/"));
        } catch {
          /* reload anyway */
        }
        location.reload();
      })();
    } else {
      location.href = updateTarget(available.url, backendOrigin());
    }
  });
}

export function initUpdateOnly(env: InstallEnv): void {
  if (env.installed && workerSupport()) {
    const container = navigator.serviceWorker;
    container.addEventListener("controllerchange", reloadOnce);
    void (async () => {
      try {
        const existing = await container.getRegistration("/");
        const reg = existing ?? (await container.register("/sw.js", { scope: "/" }));
        listenForSWUpdate(reg);
        if (existing) await reg.update();
      } catch {
        /* ignored */
      }
    })();
  }
  void runVersionCheck(env);
  setInterval(() => void runVersionCheck(env), VERSION_CHECK_MS);
}
