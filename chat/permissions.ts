// The one-time permission set-up: at start-up decide whether to ask, the banner, and "Allow All",
// which asks for notices, microphone, camera and position one after another under a progress bar.
import { chatState } from "./state";
import { byId, el } from "./dom";
import { registerServiceWorker } from "./workerLink";
import { readStored, store } from "../core/storage";

export const PERM_FLAGS = {
  setupDone: "_perms_setup_done",
  allGranted: "_all_perms_granted",
  notif: "_notif_granted",
  mic: "_mic_granted",
  cam: "_cam_granted",
  geo: "_geo_granted",
  storage: "_storage_persistent",
} as const;

const BANNER_DELAY_MS = 2000;
const LOCATION_TIMEOUT_MS = 10000;
const PROGRESS_REMOVE_MS = 2500;
const STEPS = 4;
/** Longest wait for a frame: a page in the background paints nothing and must not hold the set-up. */
const PAINT_WAIT_MS = 250;

interface Notices {
  permission: string;
  request(): Promise<string>;
}

/** What the set-up needs of the device; each entry is null where the device lacks it. */
export interface PermissionPlatform {
  notices(): Notices | null;
  getUserMedia(): ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  geolocation(): Geolocation | null;
  queryPermission(): ((name: string) => Promise<{ state: string }>) | null;
  persistStorage(): (() => Promise<boolean>) | null;
  registerWorker(): void;
}

const nav = (): Navigator | undefined => (typeof navigator === "undefined" ? undefined : navigator);

export const platform: PermissionPlatform = {
  notices() {
    if (typeof Notification === "undefined") return null;
    return {
      get permission() {
        return Notification.permission;
      },
      request: () => Promise.resolve(Notification.requestPermission()),
    };
  },
  getUserMedia() {
    const media = nav()?.mediaDevices;
    return media && typeof media.getUserMedia === "function" ? (c) => media.getUserMedia(c) : null;
  },
  geolocation() {
    return nav()?.geolocation ?? null;
  },
  queryPermission() {
    const permissions = nav()?.permissions;
    return permissions && typeof permissions.query === "function"
      ? (name) => permissions.query({ name: name as PermissionName })
      : null;
  },
  persistStorage() {
    const storage = nav()?.storage;
    return storage && typeof storage.persist === "function" ? () => storage.persist() : null;
  },
  registerWorker: () => registerServiceWorker(),
};

const flagSet = (key: string): boolean => readStored(key) === "1";

const setFlag = (key: string): void => store(key, "1");

/** Reports whether the microphone and the camera are granted; neither without the query or on a failure. */
export function checkMediaPermissions(callback: (mic: boolean, cam: boolean) => void): void {
  const query = platform.queryPermission();
  if (!query) {
    callback(false, false);
    return;
  }
  let micState = "";
  Promise.resolve()
    .then(() => query("microphone"))
    .then((mic) => {
      micState = mic.state;
      return query("camera");
    })
    .then(
      (cam) => callback(micState === "granted", cam.state === "granted"),
      () => callback(false, false),
    );
}

export function requestPersistentStorage(): void {
  const persist = platform.persistStorage();
  if (!persist) return;
  Promise.resolve()
    .then(persist)
    .then(
      (granted) => {
        if (granted) setFlag(PERM_FLAGS.storage);
      },
      () => {},
    );
}

/** Start-up: ask once per device, or only renew what is known once everything is granted. */
export function setupNotifications(): void {
  const notices = platform.notices();
  if (flagSet(PERM_FLAGS.allGranted)) {
    chatState.notifPermission = !!notices && notices.permission === "granted";
    platform.registerWorker();
    return;
  }
  if (notices && notices.permission === "granted") {
    chatState.notifPermission = true;
    checkMediaPermissions((mic, cam) => {
      if (mic && cam) setFlag(PERM_FLAGS.allGranted);
    });
    platform.registerWorker();
    requestPersistentStorage();
    return;
  }
  platform.registerWorker();
  // The browser will not ask again once notices are denied.
  if (notices && notices.permission === "denied") return;
  if (!flagSet(PERM_FLAGS.setupDone)) setTimeout(showPermissionPrompt, BANNER_DELAY_MS);
}

const PROMPT_CSS = `
#notif-permission-prompt { position: fixed; top: 0; left: 0; right: 0; width: 100%; box-sizing: border-box; z-index: 999999;
  display: flex; align-items: center; gap: 12px; flex-wrap: wrap; padding: 14px 16px; background: #1F2C34; color: #E9EDEF;
  border-bottom: 1px solid #2A3942; box-shadow: 0 4px 16px rgba(0,0,0,0.5); font: 14px/1.4 system-ui, sans-serif;
  animation: notif-prompt-slide 0.3s ease-out; }
@keyframes notif-prompt-slide { from { transform: translateY(-100%); } to { transform: translateY(0); } }
#notif-permission-prompt .notif-prompt-icon { font-size: 26px; }
#notif-permission-prompt .notif-prompt-text { flex: 1 1 220px; }
#notif-permission-prompt .notif-prompt-text b { display: block; margin-bottom: 2px; }
#notif-permission-prompt .notif-prompt-buttons { display: flex; gap: 8px; }
#notif-permission-prompt button { border: 0; border-radius: 18px; padding: 8px 14px; font: inherit; cursor: pointer; }
#notif-allow { background: #00A884; color: #fff; font-weight: 600; }
#notif-later { background: transparent; color: #8696A0; }
`;

export function showPermissionPrompt(): void {
  if (byId("notif-permission-prompt")) return;
  if (!byId("notif-prompt-css")) {
    const style = el("style", { id: "notif-prompt-css" });
    style.textContent = PROMPT_CSS;
    document.head.appendChild(style);
  }
  const banner = el("div", { id: "notif-permission-prompt", attrs: { role: "dialog" } }, [
    el("div", { class: "notif-prompt-icon", text: "🔐" }),
    el("div", { class: "notif-prompt-text" }, [
      el("b", { text: "Setup Required (one time only)" }),
      "Allow notifications, microphone, camera & location to enable all features: messages, calls, voice notes, and GPS tracking",
    ]),
    el("div", { class: "notif-prompt-buttons" }, [
      el("button", { id: "notif-allow", text: "✓ Allow All", attrs: { type: "button" } }),
      el("button", { id: "notif-later", text: "Later", attrs: { type: "button" } }),
    ]),
  ]);
  document.body.appendChild(banner);
  byId("notif-allow")?.addEventListener("click", () => {
    banner.remove();
    void requestAllPermissions();
  });
  byId("notif-later")?.addEventListener("click", () => {
    banner.remove();
    setFlag(PERM_FLAGS.setupDone);
  });
}

/** The bar across the top: made at its first use, then updated in place. */
export function showPermProgress(text: string, done: number, total: number): void {
  const pct = total > 0 ? Math.round((done / total) * 100) : 0;
  let bar = byId("perm-progress");
  if (!bar) {
    bar = el("div", { id: "perm-progress" }, [
      el("div", { class: "perm-progress-text" }),
      el("div", { class: "perm-progress-track" }, [el("div", { class: "perm-progress-fill" })]),
    ]);
    Object.assign(bar.style, {
      position: "fixed",
      top: "0",
      left: "0",
      right: "0",
      width: "100%",
      boxSizing: "border-box",
      zIndex: "999999",
      padding: "10px 16px",
      background: "#1F2C34",
      color: "#E9EDEF",
      font: "14px/1.4 system-ui, sans-serif",
      boxShadow: "0 4px 16px rgba(0,0,0,0.5)",
    });
    const track = bar.querySelector<HTMLElement>(".perm-progress-track")!;
    Object.assign(track.style, { marginTop: "6px", height: "6px", borderRadius: "3px", background: "#2A3942", overflow: "hidden" });
    const fill = bar.querySelector<HTMLElement>(".perm-progress-fill")!;
    Object.assign(fill.style, { height: "100%", width: "0%", background: "#00A884", transition: "width 0.3s ease" });
    document.body.appendChild(bar);
  }
  bar.querySelector(".perm-progress-text")!.textContent = text;
  bar.querySelector<HTMLElement>(".perm-progress-fill")!.style.width = pct + "%";
}

/**
 * Resolves once the bar's current text has been painted (the frame after the next one has begun),
 * so a step's outcome is on the screen before the next step's text replaces it.
 */
function painted(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(guard);
      resolve();
    };
    const guard = setTimeout(finish, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() => requestAnimationFrame(finish));
  });
}

/** Shows a step's text and waits until it is on the screen. */
async function showStep(text: string, done: number): Promise<void> {
  showPermProgress(text, done, STEPS);
  await painted();
}

/** Asks for one kind of media only to learn the answer; the stream is released at once. */
async function probeMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  const getUserMedia = platform.getUserMedia();
  if (!getUserMedia) return false;
  try {
    const stream = await getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/** One position request; a fix that never comes counts as a failure after the time-out as well. */
function probePosition(geo: Geolocation): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      resolve(ok);
    };
    const guard = setTimeout(() => settle(false), LOCATION_TIMEOUT_MS);
    try {
      geo.getCurrentPosition(
        () => settle(true),
        () => settle(false),
        { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS },
      );
    } catch {
      settle(false);
    }
  });
}

/** "Allow All": four steps, each started when the one before has ended; it always finishes. */
export async function requestAllPermissions(): Promise<void> {
  setFlag(PERM_FLAGS.setupDone);
  await showStep("Setting up permissions...", 0);

  const notices = platform.notices();
  if (notices) {
    if (notices.permission === "granted") {
      chatState.notifPermission = true;
    } else if (notices.permission !== "denied") {
      let answer = "";
      try {
        answer = await notices.request();
      } catch {
        answer = "";
      }
      if (answer === "granted") {
        chatState.notifPermission = true;
        setFlag(PERM_FLAGS.notif);
      }
    }
  }
  await showStep("Notifications ✓", 1);

  await showStep("Requesting microphone...", 1);
  if (await probeMedia({ audio: true })) {
    setFlag(PERM_FLAGS.mic);
    await showStep("Microphone ✓", 2);
  } else {
    await showStep("Microphone (skipped)", 2);
  }

  await showStep("Requesting camera...", 2);
  if (await probeMedia({ video: true })) {
    setFlag(PERM_FLAGS.cam);
    await showStep("Camera ✓", 3);
  } else {
    await showStep("Camera (skipped)", 3);
  }

  const geo = platform.geolocation();
  if (geo) {
    await showStep("Requesting location...", 3);
    if (await probePosition(geo)) {
      setFlag(PERM_FLAGS.geo);
      await showStep("Location ✓", 4);
    } else {
      await showStep("Location (skipped)", 4);
    }
  }

  setFlag(PERM_FLAGS.allGranted);
  showPermProgress("✅ All set! You won't be asked again.", 4, STEPS);
  platform.registerWorker();
  requestPersistentStorage();
  setTimeout(() => byId("perm-progress")?.remove(), PROGRESS_REMOVE_MS);
}
