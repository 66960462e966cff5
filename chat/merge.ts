// Keeping the open thread's `messages` right while sends, thread polls and reloads interleave:
// every message shows once, and a message still on its way is never lost by a reload.
import { sameId, toInt, type ChatMessage, type Id } from "./state";

/** A message of this device still on its way ("tmp-" text, "upl-" upload). */
export function isPendingLocal(m: ChatMessage): boolean {
  return typeof m.id === "string" && /^(tmp|upl)-/.test(m.id) && !!m._sending;
}

/** The highest backend id in a thread; 0 when it holds none. */
export function highestId(list: ChatMessage[]): number {
  let max = 0;
  for (const m of list) {
    const n = toInt(m.id);
    if (n > max) max = n;
  }
  return max;
}

export interface Sender {
  userId: Id;
  /** For each pending text copy: the highest backend id of the thread when it was made. */
  baselines: Map<string, number>;
}

/**
 * The pending text copy that a message from the backend stands for: one of this user's, same text,
 * newer than everything the thread held when the copy was made.
 */
function claimedCopy(list: ChatMessage[], m: ChatMessage, who: Sender): number {
  if (!sameId(m.sender_id, who.userId)) return -1;
  const id = toInt(m.id);
  return list.findIndex(
    (x) => isPendingLocal(x) && String(x.id).startsWith("tmp-") && x.content === m.content && id > (who.baselines.get(String(x.id)) ?? Infinity),
  );
}

/** Backend messages keep their id order; copies on their way stay last. */
function insertInOrder(list: ChatMessage[], m: ChatMessage): void {
  const id = toInt(m.id);
  let at = list.length;
  for (let i = 0; i < list.length; i++) {
    const x = list[i];
    if (isPendingLocal(x) || toInt(x.id) > id) {
      at = i;
      break;
    }
  }
  list.splice(at, 0, m);
}

/**
 * Adds the messages of a thread poll that the thread does not hold yet. A message that is this
 * user's own pending copy comes back from the backend replaces that copy in place.
 */
export function mergeIncoming(messages: ChatMessage[], incoming: ChatMessage[], who: Sender): { messages: ChatMessage[]; added: ChatMessage[] } {
  const list = messages.slice();
  const added: ChatMessage[] = [];
  for (const m of incoming) {
    if (list.some((x) => sameId(x.id, m.id))) continue;
    const copy = claimedCopy(list, m, who);
    if (copy >= 0) {
      who.baselines.delete(String(list[copy].id));
      list[copy] = m;
    } else {
      insertInOrder(list, m);
    }
    added.push(m);
  }
  return { messages: list, added };
}

/**
 * The thread after a reload of the same conversation: the backend's list, then what the thread got
 * after the backend made that list (a poll or a send that settled first), then the copies still on
 * their way.
 */
export function mergeReload(server: ChatMessage[], previous: ChatMessage[], who: Sender): ChatMessage[] {
  const top = highestId(server);
  const newer = previous.filter((m) => !isPendingLocal(m) && toInt(m.id) > top);
  const pending = previous.filter(isPendingLocal);
  for (const m of server) {
    const copy = claimedCopy(pending, m, who);
    if (copy >= 0) {
      who.baselines.delete(String(pending[copy].id));
      pending.splice(copy, 1);
    }
  }
  return [...server, ...newer, ...pending];
}

/**
 * A send has settled: the copy takes the stored id, or goes when the thread already holds that
 * message; without an id it is marked failed. Null when the copy is no longer in the thread.
 */
export function settleSend(messages: ChatMessage[], tmpId: string, messageId: Id | null): ChatMessage[] | null {
  const at = messages.findIndex((m) => m.id === tmpId);
  if (at < 0) return null;
  const list = messages.slice();
  const copy = { ...list[at] };
  delete copy._sending;
  if (messageId === null) {
    copy._failed = true;
    list[at] = copy;
  } else if (list.some((m) => sameId(m.id, messageId))) {
    list.splice(at, 1);
  } else {
    copy.id = messageId;
    list.splice(at, 1);
    insertInOrder(list, copy);
  }
  return list;
}
