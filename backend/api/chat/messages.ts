// chat.php: conversations, messages, the long poll, presence and typing of the staff chat.
// Every action that names a conversation requires the caller to be one of its members; the
// sender is always the session's user.
import type { ApiFile, Ctx } from "../../http/api";
import { badRequest, text } from "../../http/api";
import { memberConversation } from "../../http/access";
import { userKey, type EventBus } from "../../events";
import { SESSION_COOKIE } from "../../http/session";
import { tokenHash } from "../../domain/passwords";
import { toId } from "../../domain/validate";
import { unixSeconds } from "../../domain/clock";
import { prepared } from "../../db";
import {
  CONTENT_MAX_CHARS,
  NAME_MAX_CHARS,
  activeUserIds,
  addMembers,
  charCount,
  clampMark,
  contactsOf,
  conversationType,
  createGroup,
  directConversation,
  listConversations,
  markRead,
  messageNews,
  messagesOf,
  onlineUsers,
  postMessage,
  setTyping,
  typingNames,
  unreadTotal,
} from "../../domain/chat";
import { ringingCallNews } from "../../domain/calls";

const THREAD_LIMIT = 200;
const POLL_LIMIT = 100;

/** A non-empty list of ids (numbers or numeric texts), without repeats; null for anything else. */
function idList(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > 500) return null;
  const ids: number[] = [];
  for (const v of value) {
    const id = toId(v);
    if (id === null) return null;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

function conversations({ db, user }: Ctx) {
  return { conversations: listConversations(db, user.id) };
}

function messages(ctx: Ctx) {
  const id = memberConversation(ctx, ctx.query.conv_id);
  const list = messagesOf(ctx.db, id, { limit: THREAD_LIMIT });
  // The client never reports reading: opening a conversation is what reads it.
  if (list.length) markRead(ctx.db, id, ctx.user.id, list[list.length - 1].id);
  return { messages: list };
}

function poll(ctx: Ctx) {
  const id = memberConversation(ctx, ctx.query.conv_id);
  const raw = ctx.query.since;
  let since: number | undefined;
  if (raw !== undefined && raw !== "") {
    if (!/^\d{1,15}$/.test(raw)) throw badRequest("Invalid since");
    since = Number(raw);
  }
  const list = messagesOf(ctx.db, id, { since, limit: POLL_LIMIT });
  if (list.length) markRead(ctx.db, id, ctx.user.id, list[list.length - 1].id);
  return { messages: list };
}

function send(ctx: Ctx) {
  const id = memberConversation(ctx, ctx.body.conversation_id);
  const type = ctx.body.message_type;
  // Media, places and bookings are made by their own actions, which build their metadata.
  if (type !== undefined && type !== "text") throw badRequest("Invalid message_type");
  const content = text(ctx.body, "content");
  if (content.trim() === "") throw badRequest("content required");
  if (charCount(content) > CONTENT_MAX_CHARS) throw badRequest("Message too long");
  const messageId = postMessage(ctx.db, ctx.events, { conversationId: id, senderId: ctx.user.id, content, type: "text" });
  return { success: true, message_id: messageId };
}

/**
 * What the last reply to each session covered: its mark, the newest message id it took into
 * account, and the calls handed out under that mark.
 */
interface LastReply {
  mark: number;
  seenId: number;
  callIds: number[];
  /** When it was sent (ms). */
  at: number;
}
const lastReplies = new WeakMap<EventBus, Map<string, LastReply>>();
const REMEMBERED_MAX = 20_000;
const CALLS_REMEMBERED = 20;

function repliesOf(events: EventBus) {
  let m = lastReplies.get(events);
  if (!m) lastReplies.set(events, (m = new Map()));
  return m;
}

function remember(replies: Map<string, LastReply>, key: string, reply: LastReply) {
  replies.delete(key);
  replies.set(key, reply);
  // The sessions heard from longest ago are forgotten first; a forgotten one gets its mark's second whole.
  if (replies.size > REMEMBERED_MAX) replies.delete(replies.keys().next().value!);
}

/** The session a request speaks for (its bearer and cookie), hashed. */
const sessionKey = (ctx: Ctx) => `${ctx.user.id}:${tokenHash(`${ctx.req.headers.authorization ?? ""}|${ctx.req.cookies?.[SESSION_COOKIE] ?? ""}`)}`;

/**
 * The shortest time between two replies to one session, which grows with the polls held: a busy
 * group's messages then go out together, a few per reply, instead of one reply each to every
 * member (2,000 members: at most one reply in 600 ms; 200 or fewer: no wait beyond the client's own).
 */
const REPLY_GAP_PER_POLL_MS = 0.3;
const REPLY_GAP_MAX_MS = 600;
let heldPolls = 0;

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
  });
}

const newestMessageId = (db: Ctx["db"]) => prepared(db, "SELECT COALESCE(MAX(id), 0) FROM chat_messages", true).get() as number;

/**
 * Held until something new arrives for the user or the hold ends. News is everything stored from
 * the mark's second on (see messageNews). A request that goes on from the mark of this session's
 * last reply gets only what that reply did not cover: the messages stored after it and the calls
 * it did not hand out, so a second's items are handed over once. Without that reply (another
 * mark, or a session not heard from for long) the mark's second comes whole; the client skips ids
 * it has handled.
 */
async function longPoll(ctx: Ctx) {
  heldPolls++;
  try {
    return await holdForNews(ctx);
  } finally {
    heldPolls--;
  }
}

async function holdForNews(ctx: Ctx) {
  const { db, events, settings, user, signal } = ctx;
  const deadline = Date.now() + settings.longPollHoldMs;
  const mark = clampMark(ctx.query.last, unixSeconds());
  const replies = repliesOf(events);
  const key = sessionKey(ctx);
  const last = replies.get(key);
  const had = last && last.mark === mark ? last : null;
  let paced = false;
  for (;;) {
    const newestId = newestMessageId(db);
    const news =
      had && newestId <= had.seenId ? { messages: [], next: unixSeconds(), cutAt: null } : messageNews(db, user.id, mark, unixSeconds(), had?.seenId ?? 0, newestId);
    const calls = ringingCallNews(db, user.id, mark, settings.callRingTtlMs).filter((c) => !had?.callIds.includes(c.id));
    const wait = last ? last.at + Math.min(REPLY_GAP_MAX_MS, heldPolls * REPLY_GAP_PER_POLL_MS) - Date.now() : 0;
    if (news.messages.length > 0 && calls.length === 0 && !paced && wait > 0 && Date.now() + wait < deadline) {
      // Messages only (a ringing call goes out at once): gather what else comes until the gap is over.
      paced = true;
      await pause(wait, signal);
      continue;
    }
    if (news.messages.length > 0 || calls.length > 0 || Date.now() >= deadline || signal.aborted) {
      // A reply the client went away from was never read: the session's last reply stays the one before.
      if (!signal.aborted) {
        const callIds = [...(had?.callIds ?? []), ...calls.map((c) => c.id)].slice(-CALLS_REMEMBERED);
        remember(replies, key, { mark: news.next, seenId: news.cutAt ?? newestId, callIds, at: Date.now() });
      }
      return { messages: news.messages, calls, timestamp: news.next };
    }
    await events.wait(userKey(user.id), deadline - Date.now(), signal);
  }
}

function unreadCount({ db, user }: Ctx) {
  return { unread: unreadTotal(db, user.id) };
}

function typing(ctx: Ctx) {
  const id = memberConversation(ctx, ctx.body.conversation_id);
  setTyping(ctx.db, id, ctx.user.id);
  return { success: true };
}

function typingStatus(ctx: Ctx) {
  const id = memberConversation(ctx, ctx.query.conv_id);
  return { typing: typingNames(ctx.db, id, ctx.user.id) };
}

function online({ db }: Ctx) {
  return { online: onlineUsers(db) };
}

function contacts({ db, user }: Ctx) {
  return { contacts: contactsOf(db, user.id) };
}

function createConversation(ctx: Ctx) {
  const { db, body, user } = ctx;
  const type = body.type;
  if (type === "dm") {
    const target = toId(body.target_user_id);
    if (target === null) throw badRequest("target_user_id required");
    if (target === user.id || activeUserIds(db, [target]).length === 0) throw badRequest("Unknown contact");
    return { success: true, conversation_id: directConversation(db, user.id, target) };
  }
  if (type === "group") {
    const name = text(body, "name").trim() || "Group";
    if (charCount(name) > NAME_MAX_CHARS) throw badRequest("Name too long");
    const ids = idList(body.member_ids);
    if (!ids) throw badRequest("member_ids required");
    const others = ids.filter((id) => id !== user.id);
    if (others.length === 0 || activeUserIds(db, others).length !== others.length) throw badRequest("Unknown contact");
    return { success: true, conversation_id: createGroup(db, user.id, name, others) };
  }
  throw badRequest("Invalid type");
}

function addMembersAction(ctx: Ctx) {
  const id = memberConversation(ctx, ctx.body.conversation_id);
  if (conversationType(ctx.db, id) !== "group") throw badRequest("Not a group");
  const ids = idList(ctx.body.member_ids);
  if (!ids) throw badRequest("member_ids required");
  if (activeUserIds(ctx.db, ids).length !== ids.length) throw badRequest("Unknown contact");
  addMembers(ctx.db, id, ids);
  return { success: true };
}

export const messageActions: ApiFile = {
  conversations: { method: "GET", access: "signed-in", handler: conversations },
  messages: { method: "GET", access: "signed-in", handler: messages },
  poll: { method: "GET", access: "signed-in", handler: poll },
  send: { method: "POST", access: "signed-in", handler: send },
  "long-poll": { method: "GET", access: "signed-in", handler: longPoll },
  "unread-count": { method: "GET", access: "signed-in", handler: unreadCount },
  typing: { method: "POST", access: "signed-in", handler: typing },
  "typing-status": { method: "GET", access: "signed-in", handler: typingStatus },
  "online-users": { method: "GET", access: "signed-in", handler: online },
  contacts: { method: "GET", access: "signed-in", handler: contacts },
  "create-conversation": { method: "POST", access: "signed-in", handler: createConversation },
  "add-members": { method: "POST", access: "signed-in", handler: addMembersAction },
};
