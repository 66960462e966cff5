// The background check: a ringing call first, then the ready-made notices made for the user since
// the last poll. Every trigger (periodic sync, one-off sync, CHECK_NOW from any page) goes through
// one throttle, so the backend sees at most one check per 30 s from this worker.
import type { PolledNotification, PollReply } from "../../core/notices";
import { NOTICE_BADGE, NOTICE_ICON } from "../../core/notices";
import type { NoticeOptions, WorkerDeps } from "./deps";
import { getFromCache, saveToCache } from "./stateCache";
import { quietWhenOnScreen } from "../common/polledNoticeRepeat";

export const THROTTLE_MS = 30000;
export const TAG_TTL_MS = 600000;
export const TAG_MAX = 100;
const POLL_LOOKBACK_S = 60;
export const CALL_VIBRATION = [500, 200, 500, 200, 500];

export const STATE_KEYS = {
  lastCheck: "lastNotifCheck",
  lastSeen: "lastMsgSeen",
  shownTags: "shownNotifTags",
  shownCall: (id: string) => "shown_call_" + id,
};

/** The shown-tag map, in the order its tags were first entered. */
export type TagMap = Array<[string, number]>;

export interface Notice {
  title: string;
  options: NoticeOptions;
}

interface RingingCall {
  id?: unknown;
  call_group_id?: unknown;
  caller_name?: unknown;
  call_type?: unknown;
  caller_id?: unknown;
  conversation_id?: unknown;
}

export function throttlePasses(lastMs: number, nowMs: number): boolean {
  return !(nowMs - lastMs < THROTTLE_MS);
}

/** The call notice of a ringing call, with its id; null without an id. */
export function callNotice(call: RingingCall): { id: string; notice: Notice } | null {
  const raw = call.call_group_id ?? call.id;
  if (raw === undefined || raw === null || raw === "") return null;
  const id = String(raw);
  const kind = call.call_type === "video" ? "مكالمة فيديو" : "مكالمة صوتية";
  const name = typeof call.caller_name === "string" && call.caller_name ? call.caller_name : "مستخدم";
  return {
    id,
    notice: {
      title: "📞 " + kind + " من " + name,
      options: {
        body: "اضغط للرد",
        icon: NOTICE_ICON,
        badge: NOTICE_BADGE,
        tag: "call-" + id,
        renotify: true,
        requireInteraction: true,
        silent: false,
        vibrate: CALL_VIBRATION,
        data: { type: "call", callId: id, url: "/?call=" + id, callerId: call.caller_id, conversation_id: call.conversation_id },
        actions: [
          { action: "accept", title: "✅ رد" },
          { action: "reject", title: "❌ رفض" },
        ],
      },
    },
  };
}

/** Reads the stored map; anything else than a list of [tag, time] pairs counts as empty. */
export function parseTagMap(text: string | undefined): TagMap {
  if (!text) return [];
  try {
    const value = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter((p): p is [string, number] => Array.isArray(p) && typeof p[0] === "string" && typeof p[1] === "number");
  } catch {
    return [];
  }
}

/**
 * Decides which polled entries are shown and renews the map. Every shown notice carries its tag,
 * since a notice that alerts again needs one; an untagged entry gets a tag of its own in this check.
 * The map keeps the order of first entry, and its earliest tags go beyond the cap.
 */
export function selectPolledNotices(map: TagMap, entries: PolledNotification[], nowMs: number): { map: TagMap; toShow: Notice[] } {
  const next: TagMap = map.map(([t, ms]) => [t, ms]);
  const index = new Map(next.map(([t], i) => [t, i]));
  const made = new Set<string>();
  const toShow: Notice[] = [];
  entries.forEach((entry, i) => {
    const options = entry && typeof entry.options === "object" && entry.options ? entry.options : {};
    let tag = typeof options.tag === "string" && options.tag ? options.tag : "";
    if (!tag) {
      tag = "n-" + (entry?.title || "msg") + "-" + nowMs;
      if (made.has(tag) || index.has(tag)) tag += "-" + i;
      made.add(tag);
    }
    const at = index.get(tag);
    if (at !== undefined && nowMs - next[at][1] < TAG_TTL_MS) return;
    if (at !== undefined) next[at][1] = nowMs;
    else {
      index.set(tag, next.length);
      next.push([tag, nowMs]);
    }
    toShow.push({
      title: entry?.title || "Quorvane",
      options: { icon: NOTICE_ICON, badge: NOTICE_BADGE, renotify: true, data: { url: "/" }, ...options, tag },
    });
  });
  return { map: next.length > TAG_MAX ? next.slice(next.length - TAG_MAX) : next, toShow };
}

async function getJson(deps: WorkerDeps, path: string): Promise<{ ok: boolean; data: any }> {
  const res = await deps.fetch(deps.backendOrigin + path, { credentials: "include", headers: { Accept: "application/json" } });
  let data: any = null;
  try {
    data = await res.json();
  } catch {
    data = null;
  }
  return { ok: res.ok, data };
}

/** The throttle's memory: a check under way, and the start of the last one that ran. */
export interface CheckGate {
  running: boolean;
  lastStartMs: number;
}

export const newGate = (): CheckGate => ({ running: false, lastStartMs: 0 });

export async function backgroundCheckMessages(deps: WorkerDeps, gate: CheckGate): Promise<void> {
  const now = deps.now();
  // The stored mark is read asynchronously: two triggers arriving together must not both pass.
  if (gate.running || !throttlePasses(gate.lastStartMs, now)) return;
  gate.running = true;
  try {
    const stored = Number(await getFromCache(deps.caches, STATE_KEYS.lastCheck)) || 0;
    if (!throttlePasses(stored, now)) return;
    gate.lastStartMs = now;
    await saveToCache(deps.caches, STATE_KEYS.lastCheck, now);

    let call;
    try {
      call = await getJson(deps, "/api/chat.php?action=call-check");
    } catch {
      return;
    }
    if (call.ok && call.data && call.data.incoming_call) {
      const made = callNotice(call.data.incoming_call);
      if (made && (await getFromCache(deps.caches, STATE_KEYS.shownCall(made.id))) === undefined) {
        await saveToCache(deps.caches, STATE_KEYS.shownCall(made.id), "1");
        await deps.showNotification(made.notice.title, made.notice.options).catch(() => {});
      }
    }

    const mark = parseInt((await getFromCache(deps.caches, STATE_KEYS.lastSeen)) ?? "", 10) || Math.floor(now / 1000) - POLL_LOOKBACK_S;
    let poll;
    try {
      poll = await getJson(deps, "/api/chat.php?action=poll-notifications&last=" + mark);
    } catch {
      return;
    }
    const reply = poll.data as PollReply | null;
    if (!poll.ok || !reply || !Array.isArray(reply.notifications) || reply.notifications.length === 0) return;

    const { map, toShow } = selectPolledNotices(parseTagMap(await getFromCache(deps.caches, STATE_KEYS.shownTags)), reply.notifications, now);
    for (const n of toShow) {
      try {
        await deps.showNotification(n.title, await quietWhenOnScreen(n.options, deps.notices));
      } catch {
        /* one notice that fails leaves the others */
      }
    }
    await saveToCache(deps.caches, STATE_KEYS.shownTags, JSON.stringify(map));
    if (reply.timestamp) await saveToCache(deps.caches, STATE_KEYS.lastSeen, reply.timestamp);
    if (toShow.length > 0) {
      const unread = Number(reply.count) || 1;
      for (const w of await deps.windows()) w.postMessage({ type: "UNREAD_UPDATE", unread });
    }
  } catch {
    /* the next trigger tries again */
  } finally {
    gate.running = false;
  }
}
