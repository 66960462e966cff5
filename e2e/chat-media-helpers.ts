// Chat users with device permissions of their own, for the attachment and permission tests.
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import { signedInContext, watchErrors, type StandInProcess } from "./harness";
import { ZONE, type ChatUser } from "./chat-helpers";

/** Signs in with the given context options (permissions, position) and waits for the chat to start. */
export async function openMediaUser(
  browser: Browser,
  standIn: StandInProcess,
  phone: string,
  options: BrowserContextOptions = {},
  init?: () => void,
): Promise<ChatUser> {
  const { context, user } = await signedInContext(browser, standIn, phone, { timezoneId: ZONE, ...options });
  // Chromium's emulated position gives no one-shot fix while a watch holds it, so the layout's
  // background watch (tested with the frame) is left out where a test asks for a position.
  if (options.geolocation) {
    await context.addInitScript(() => {
      navigator.geolocation.watchPosition = () => 0;
      navigator.geolocation.clearWatch = () => {};
    });
  }
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.goto("/");
  await page.locator("#chat-fab").waitFor({ timeout: 10000 });
  return { page, errors, console: lines, user, close: () => context.close() };
}

/** Opens an attach option of the open thread's composer. */
export async function attach(page: Page, kind: "image" | "video" | "location" | "booking"): Promise<void> {
  await page.click("#chat-attach");
  await page.click(`#chat-attach-menu .chat-attach-option[data-kind="${kind}"]`);
}

/**
 * Init script: the banner not answered yet; page notices start undecided ("default"), as a browser that never asked shows them,
 * and asking answers "granted"; every stream handed out is kept in `__streams`.
 */
export function undecidedNotices(): void {
  // A device that never answered the banner (the harness marks it answered for other tests).
  if (!sessionStorage.getItem("__banner_unanswered")) {
    sessionStorage.setItem("__banner_unanswered", "1");
    localStorage.removeItem("_perms_setup_done");
  }
  let state: NotificationPermission = "default";
  Object.defineProperty(Notification, "permission", { configurable: true, get: () => state });
  Notification.requestPermission = () => {
    state = "granted";
    return Promise.resolve(state);
  };
  const w = window as unknown as { __streams: MediaStream[]; __progress: string[]; __painted: string[] };
  w.__streams = [];
  w.__progress = [];
  w.__painted = [];
  // The progress bar's text at the start of every frame, each change once: what was painted.
  const sample = () => {
    const text = document.querySelector(".perm-progress-text")?.textContent;
    if (text && w.__painted[w.__painted.length - 1] !== text) w.__painted.push(text);
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  const media = navigator.mediaDevices;
  if (media) {
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (c) => {
      const stream = await original(c);
      w.__streams.push(stream);
      return stream;
    };
  }
  // Every text the progress bar shows, in order.
  new MutationObserver((records) => {
    for (const r of records) {
      const t = r.target as Element;
      if (t.classList?.contains("perm-progress-text")) for (const n of Array.from(r.addedNodes)) w.__progress.push(n.textContent ?? "");
    }
  }).observe(document, { subtree: true, childList: true });
}
