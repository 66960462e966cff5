// First script of the main page's head: the origin rewrite, active inside the native shell only.
import { SETTINGS } from "../../core/settings";
import { frameworkActive } from "../../core/nativeShell";
import { usableBackendOrigin } from "../common/backendOrigin";
import { installOriginRewrite } from "./originRewrite";

(() => {
  if (!frameworkActive()) return;
  const origin = usableBackendOrigin(SETTINGS.backendOrigin);
  if (!origin) {
    if (SETTINGS.backendOrigin) console.warn("[QVR APK] Backend origin refused (an exact https origin is needed):", SETTINGS.backendOrigin);
    return;
  }
  if (origin === location.origin) return;
  installOriginRewrite(window as unknown as Parameters<typeof installOriginRewrite>[0], origin);
  console.log("[QVR APK] Requests go to", origin);
})();
