// Where a tap on a notice leads: a reject post, a message to an open window, or a new window.
import type { NotificationData } from "../../core/notices";
import type { NoticeLike, WindowLike, WorkerDeps } from "./deps";

export type ClickRoute =
  | { kind: "none" }
  | { kind: "reject"; callId: string }
  /** A window whose address contains `match` gets NAVIGATE with the target; else one opens there. */
  | { kind: "navigate"; target: string; match: string }
  /** A window whose address contains `match` gets OPEN_CHAT (when there is a conversation); else one opens at the target. */
  | { kind: "open-chat"; target: string; match: string; convId: unknown };

const present = (v: unknown) => v !== undefined && v !== null && v !== "";

/** The backend origin followed by a notice's address; concatenated, so the target stays on that origin. */
function onOrigin(origin: string, url: unknown): string {
  if (typeof url !== "string" || url === "") return origin;
  return origin + (url.startsWith("/") ? url : "/" + url);
}

function callTarget(backendOrigin: string, callId: string, accept: boolean): string {
  return backendOrigin + "/?call=" + encodeURIComponent(callId) + (accept ? "&action=accept" : "");
}

/** The main worker's rules. */
export function decideClick(data: NotificationData, action: string, origins: { own: string; backend: string }): ClickRoute {
  const callId = String(data.callId || data.call_id || "");
  const backendHost = new URL(origins.backend).host;
  if (data.type === "call") {
    if (action === "reject" && callId) return { kind: "reject", callId };
    return { kind: "navigate", target: callTarget(origins.backend, callId, action === "accept"), match: backendHost };
  }
  if (action === "dismiss") return { kind: "none" };
  return { kind: "open-chat", target: onOrigin(origins.backend, data.url), match: origins.own, convId: data.conv_id };
}

/** The cloud-messaging file's rules, for when it runs alone. */
export function decideCloudClick(data: NotificationData, action: string, backendOrigin: string): ClickRoute {
  const callId = String(data.callId || data.call_id || "");
  const match = new URL(backendOrigin).host;
  if (action === "accept" && callId) return { kind: "navigate", target: callTarget(backendOrigin, callId, true), match };
  if (action === "reject" && callId) return { kind: "reject", callId };
  if (data.type === "call") return { kind: "navigate", target: callTarget(backendOrigin, callId, false), match };
  return { kind: "navigate", target: onOrigin(backendOrigin, data.url), match };
}

async function firstWindow(deps: WorkerDeps, match: string): Promise<WindowLike | undefined> {
  const list = await deps.windows();
  return list.find((w) => typeof w.url === "string" && w.url.includes(match) && typeof w.focus === "function");
}

export async function followRoute(deps: WorkerDeps, route: ClickRoute): Promise<void> {
  if (route.kind === "none") return;
  if (route.kind === "reject") {
    try {
      await deps.fetch(deps.backendOrigin + "/api/chat.php?action=call-answer", {
        method: "POST",
        credentials: "include",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ call_id: route.callId, answer: "reject" }),
      });
    } catch {
      /* sent once, not retried */
    }
    return;
  }
  const win = await firstWindow(deps, route.match);
  if (!win) {
    await deps.openWindow(route.target).catch(() => {});
    return;
  }
  if (route.kind === "navigate") win.postMessage({ type: "NAVIGATE", url: route.target });
  else if (present(route.convId)) win.postMessage({ type: "OPEN_CHAT", conv_id: route.convId });
  await deps.focus(win).catch(() => {});
}

export function noticeData(notification: NoticeLike): NotificationData {
  const d = notification.data;
  return d && typeof d === "object" ? (d as NotificationData) : {};
}

/** The main worker's handling of a tap: close the notice, then follow its route. */
export async function routeClick(deps: WorkerDeps, notification: NoticeLike, action: string): Promise<void> {
  try {
    notification.close();
  } catch {
    /* already gone */
  }
  await followRoute(deps, decideClick(noticeData(notification), action || "", { own: deps.origin, backend: deps.backendOrigin }));
}
