// The root worker at scope "/": every page of the origin registers this one script. It loads the
// main worker script, then the cloud-messaging file, so one worker carries the listeners of both.
import { BUILD_ID } from "../../core/buildInfo";

const sw = self as unknown as ServiceWorkerGlobalScope & { QVR_BUILD?: string };
// The build's id is part of this script, so each deploy installs a new worker.
sw.QVR_BUILD = BUILD_ID;

sw.importScripts("/service-worker.js");
try {
  sw.importScripts("/firebase-messaging-sw.js");
} catch (e) {
  console.warn("[SW] Cloud-messaging worker file not loaded; going on without it:", e);
}
