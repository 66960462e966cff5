// The service worker under test: a signed-in whole page with workers allowed, the worker's notices
// recorded, and the DevTools Protocol for the events no page can cause (push).
import type { Browser, BrowserContext, CDPSession, Page, Worker } from "playwright-core";
import { signedInContext, watchErrors, type StandInProcess } from "./harness";

export interface WorkerPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  user: { id: number; name: string };
  token: string;
  sw: Worker;
}

export async function waitForControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }));
    }
  });
}

/** Signs in, opens the whole main page with notices allowed, and waits until the worker controls it. */
export async function openWorkerPage(
  browser: Browser,
  standIn: StandInProcess,
  phone: string,
  opts: { beforeGoto?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<WorkerPage> {
  const { context, user, token } = await signedInContext(browser, standIn, phone, { serviceWorkers: "allow" }, { wholePage: true, unrouted: true });
  await context.grantPermissions(["notifications"], { origin: standIn.url });
  await opts.beforeGoto?.(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto("/");
  await waitForControl(page);
  // The chat links itself to the worker when it starts (2 s after the page's load).
  await page.waitForFunction(() => !!(window as any).chatState?.swRegistration, null, { timeout: 10000 });
  const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await recordNotices(sw);
  return { context, page, errors, user, token, sw };
}

/** Notices the worker shows are kept in `self.__shown` (and still shown, so a refused option fails loudly). */
export async function recordNotices(sw: Worker): Promise<void> {
  await sw.evaluate(() => {
    const g = self as any;
    g.__shown = [];
    const deps = g.__qvr.deps;
    const real = g.__realShow ?? deps.showNotification;
    g.__realShow = real;
    deps.showNotification = async (title: string, options: Record<string, unknown>) => {
      try {
        await real(title, options);
        g.__shown.push({ title, options });
      } catch (e) {
        g.__shown.push({ title, error: String(e) });
      }
    };
    // A tap is not a real click here: the window calls are recorded instead.
    g.__opened = [];
    deps.openWindow = async (url: string) => void g.__opened.push(url);
    deps.focus = async () => undefined;
  });
}

export const shownNotices = (sw: Worker) => sw.evaluate(() => (self as any).__shown as Array<{ title: string; options?: any; error?: string }>);

/** Lets the next background check pass its throttle. */
export const clearThrottle = (sw: Worker) =>
  sw.evaluate(async () => {
    const g = self as any;
    g.__qvr.gate.lastStartMs = 0;
    await (await caches.open("qvr-state")).delete("/_state/lastNotifCheck");
  });

export async function pushChannel(context: BrowserContext, page: Page): Promise<{ cdp: CDPSession; push(data: string): Promise<void> }> {
  const cdp = await context.newCDPSession(page);
  const ids: string[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (e: { registrations: Array<{ registrationId: string; isDeleted: boolean }> }) => {
    for (const r of e.registrations) if (!r.isDeleted) ids.push(r.registrationId);
  });
  await cdp.send("ServiceWorker.enable");
  const origin = new URL(page.url()).origin;
  return {
    cdp,
    async push(data) {
      for (let i = 0; i < 50 && ids.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
      await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: ids[ids.length - 1], data });
    },
  };
}

/** A direct conversation between two users, made through the API with the first one's session. */
export async function directConversation(standIn: StandInProcess, token: string, otherId: number): Promise<number> {
  const res = await fetch(standIn.url + "/api/chat.php?action=create-conversation", {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ type: "dm", target_user_id: otherId }),
  });
  return (await res.json()).conversation_id;
}

export async function sendAs(standIn: StandInProcess, token: string, conversationId: number, content: string): Promise<void> {
  await fetch(standIn.url + "/api/chat.php?action=send", {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ conversation_id: conversationId, content }),
  });
}
