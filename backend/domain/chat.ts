// Conversations, members and messages of the staff chat, and the news a long poll hands out.
import { DueMarks, bestEffort, prepared, type DB } from "../db";
import { userKey, type EventBus } from "../events";
import { localDateTime, nowMs, unixSeconds } from "./clock";

export type MessageType = "text" | "image" | "video" | "audio" | "booking" | "location";

export interface Person {
  id: number;
  name: string;
  role: string;
}

export interface ChatMessageRow {
  id: number;
  conversation_id: number;
  sender_id: number | null;
  sender_name: string;
  content: string;
  message_type: string;
  metadata?: unknown;
  created_at: string;
  is_deleted: number;
}

/** One new message as the long poll lists it. */
export interface MessageNews {
  id: number;
  conversation_id: number;
  sender: string;
  preview: string;
}

/** Most messages one long-poll reply carries; the rest come with the next request. */
export const NEWS_CAP = 50;
/** How far back a long-poll mark may reach. */
export const MARK_WINDOW_S = 86400;
export const PRESENCE_WINDOW_MS = 45000;
export const TYPING_MS = 5000;
export const CONTENT_MAX_CHARS = 4000;
export const NAME_MAX_CHARS = 100;

const KIND_LABELS: Record<string, string> = {
  image: "📷 Photo",
  video: "🎥 Video",
  audio: "🎤 Voice message",
  booking: "📋 Booking",
  location: "📍 Location",
};

const chars = (text: string) => Array.from(text);

/** The short text a notice shows for a message: its first 80 characters, or its kind for media. */
export function previewOf(type: string, content: string): string {
  return KIND_LABELS[type] ?? chars(content).slice(0, 80).join("");
}

export const charCount = (text: string) => chars(text).length;

/** How often a user's sign of life is written: far more often than presence needs would only load the database. */
const PRESENCE_WRITE_MS = 5000;
const presenceMarks = new WeakMap<DB, DueMarks<number>>();

/** A sign of life; skipped while another process holds the database's write lock. */
export function touchPresence(db: DB, userId: number): void {
  let marks = presenceMarks.get(db);
  if (!marks) presenceMarks.set(db, (marks = new DueMarks(PRESENCE_WRITE_MS)));
  const now = nowMs();
  marks.write(userId, now, () =>
    prepared(db, "INSERT INTO chat_presence (user_id, last_seen_ms) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET last_seen_ms = excluded.last_seen_ms").run(userId, now),
  );
}

export function isMember(db: DB, conversationId: number, userId: number): boolean {
  return !!prepared(db, "SELECT 1 FROM chat_members WHERE conversation_id = ? AND user_id = ?").get(conversationId, userId);
}

export function conversationType(db: DB, conversationId: number): string | null {
  return (prepared(db, "SELECT type FROM chat_conversations WHERE id = ?", true).get(conversationId) as string | undefined) ?? null;
}

export function memberIds(db: DB, conversationId: number): number[] {
  return prepared(db, "SELECT user_id FROM chat_members WHERE conversation_id = ? ORDER BY user_id", true).all(conversationId) as number[];
}

function members(db: DB, conversationId: number): Person[] {
  return prepared(
    db,
    `SELECT u.id, u.name, u.role FROM chat_members cm JOIN users u ON u.id = cm.user_id
       WHERE cm.conversation_id = ? ORDER BY cm.joined_at, u.id`,
  ).all(conversationId) as Person[];
}

/** The user's conversations, the most recently active first, with what the list row shows. */
export function listConversations(db: DB, userId: number) {
  const rows = prepared(
    db,
    `SELECT c.id, c.type, c.name, c.last_activity,
       lm.content AS last_message, lm.message_type AS last_message_type, lu.name AS last_sender_name,
       (SELECT COUNT(*) FROM chat_messages m
       WHERE m.conversation_id = c.id AND m.id > cm.last_read_id AND m.is_deleted = 0
       AND (m.sender_id IS NULL OR m.sender_id <> cm.user_id)) AS unread_count
       FROM chat_members cm
       JOIN chat_conversations c ON c.id = cm.conversation_id
       LEFT JOIN chat_messages lm ON lm.id = (SELECT MAX(id) FROM chat_messages WHERE conversation_id = c.id)
       LEFT JOIN users lu ON lu.id = lm.sender_id
       WHERE cm.user_id = ?
       ORDER BY c.last_activity_ms DESC, c.id DESC`,
  ).all(userId) as Array<{
    id: number;
    type: "dm" | "group";
    name: string;
    last_activity: string;
    last_message: string | null;
    last_message_type: string | null;
    last_sender_name: string | null;
    unread_count: number;
  }>;
  return rows.map((r) => {
    const people = members(db, r.id);
    const other = r.type === "dm" ? people.find((p) => p.id !== userId) : undefined;
    return {
      id: r.id,
      type: r.type,
      name: r.name,
      ...(other ? { other_user: other } : {}),
      members: people,
      last_message: r.last_message ?? "",
      last_message_type: r.last_message_type ?? "",
      last_sender_name: r.last_sender_name ?? "",
      last_activity: r.last_activity,
      unread_count: r.unread_count,
    };
  });
}

const MESSAGE_COLUMNS = `m.id, m.conversation_id, m.sender_id, COALESCE(u.name, '') AS sender_name, m.content,
  m.message_type, m.metadata, m.created_at, m.is_deleted`;

function shapeMessage(row: Omit<ChatMessageRow, "metadata"> & { metadata: string | null }): ChatMessageRow {
  const { metadata, ...rest } = row;
  if (metadata === null) return rest;
  try {
    return { ...rest, metadata: JSON.parse(metadata) };
  } catch {
    return rest;
  }
}

/** The last `limit` messages of a conversation, oldest first; with `since`, only those after it. */
export function messagesOf(db: DB, conversationId: number, opts: { since?: number; limit: number }): ChatMessageRow[] {
  const rows =
    opts.since !== undefined
      ? prepared(
        db,
        `SELECT ${MESSAGE_COLUMNS} FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id
           WHERE m.conversation_id = ? AND m.id > ? ORDER BY m.id LIMIT ?`,
      ).all(conversationId, opts.since, opts.limit)
      : prepared(
        db,
        `SELECT * FROM (SELECT ${MESSAGE_COLUMNS} FROM chat_messages m LEFT JOIN users u ON u.id = m.sender_id
           WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT ?) ORDER BY id`,
      ).all(conversationId, opts.limit);
  return (rows as Array<Parameters<typeof shapeMessage>[0]>).map(shapeMessage);
}

/**
 * Marks the conversation read for the user up to (and including) a message id. Reading a thread
 * never waits for another process's write lock: the mark is then left to the next read.
 */
export function markRead(db: DB, conversationId: number, userId: number, upToId: number): void {
  bestEffort(() =>
    prepared(db, "UPDATE chat_members SET last_read_id = MAX(last_read_id, ?) WHERE conversation_id = ? AND user_id = ?").run(upToId, conversationId, userId),
  );
}

export function unreadTotal(db: DB, userId: number): number {
  return prepared(
    db,
    `SELECT COUNT(*) FROM chat_members cm JOIN chat_messages m ON m.conversation_id = cm.conversation_id
       WHERE cm.user_id = ? AND m.id > cm.last_read_id AND m.is_deleted = 0 AND (m.sender_id IS NULL OR m.sender_id <> ?)`,
    true,
  ).get(userId, userId) as number;
}

export interface NewMessage {
  conversationId: number;
  senderId: number;
  content: string;
  type: MessageType;
  metadata?: Record<string, unknown>;
}

/** A message as the long poll hands it out, with its second. */
interface NewsRow extends MessageNews {
  created_unix: number;
}

/**
 * The messages this process stored lately, in the order of their ids, with the members of the
 * conversation when each was stored. Long polls woken together read their news here instead of each
 * asking the database; the list is only read for a run of ids it holds whole.
 */
interface Stored extends NewsRow {
  sender_id: number;
  members: Set<number>;
}
const RECENT_MAX = 1000;
const recentByDb = new WeakMap<DB, { list: Stored[]; members: Map<number, { ids: number[]; set: Set<number> }> }>();

function recentOf(db: DB) {
  let r = recentByDb.get(db);
  if (!r) recentByDb.set(db, (r = { list: [], members: new Map() }));
  return r;
}

function keepRecent(db: DB, row: NewsRow, senderId: number, ids: number[]) {
  const recent = recentOf(db);
  let members = recent.members.get(row.conversation_id);
  if (!members || members.ids.length !== ids.length || members.ids.some((id, i) => id !== ids[i])) {
    recent.members.set(row.conversation_id, (members = { ids, set: new Set(ids) }));
  }
  const last = recent.list[recent.list.length - 1];
  if (last && last.id >= row.id) recent.list.length = 0;
  recent.list.push({ ...row, sender_id: senderId, members: members.set });
  if (recent.list.length > RECENT_MAX) recent.list.splice(0, recent.list.length - RECENT_MAX);
}

/** The user's messages of ids after `afterId` up to `newestId`, from the recent list; null when it does not hold them all. */
function recentNews(db: DB, userId: number, afterId: number, newestId: number): NewsRow[] | null {
  const list = recentByDb.get(db)?.list;
  const count = newestId - afterId;
  if (!list || afterId <= 0 || count < 0 || count > list.length) return null;
  if (count === 0) return [];
  const from = list.length - count;
  if (list[from].id !== afterId + 1 || list[list.length - 1].id !== newestId) return null;
  const rows: NewsRow[] = [];
  for (let i = from; i < list.length; i++) {
    const r = list[i];
    if (r.sender_id !== userId && r.members.has(userId)) rows.push({ id: r.id, conversation_id: r.conversation_id, sender: r.sender, preview: r.preview, created_unix: r.created_unix });
  }
  return rows.sort((a, b) => a.created_unix - b.created_unix || a.id - b.id);
}

/**
 * Stores a message, makes it the conversation's last activity and wakes the long polls of the
 * other members. Every road that adds a message to a conversation goes through here.
 */
export function postMessage(db: DB, events: EventBus, m: NewMessage): number {
  const at = localDateTime();
  const unix = unixSeconds();
  const id = db.transaction(() => {
    const info = prepared(
      db,
      `INSERT INTO chat_messages (conversation_id, sender_id, content, message_type, metadata, created_at, created_unix)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(m.conversationId, m.senderId, m.content, m.type, m.metadata ? JSON.stringify(m.metadata) : null, at, unix);
    prepared(db, "UPDATE chat_conversations SET last_activity = ?, last_activity_ms = ? WHERE id = ?").run(at, nowMs(), m.conversationId);
    prepared(db, "DELETE FROM chat_typing WHERE conversation_id = ? AND user_id = ?").run(m.conversationId, m.senderId);
    return Number(info.lastInsertRowid);
  })();
  const ids = memberIds(db, m.conversationId);
  const sender = (prepared(db, "SELECT name FROM users WHERE id = ?", true).get(m.senderId) as string | undefined) ?? "";
  keepRecent(db, { id, conversation_id: m.conversationId, sender, preview: previewOf(m.type, m.content), created_unix: unix }, m.senderId, ids);
  for (const uid of ids) if (uid !== m.senderId) events.notify(userKey(uid));
  return id;
}

/** The long-poll mark as the server uses it: missing or unreadable is a minute ago, never before the last day. */
export function clampMark(raw: string | undefined, nowS: number): number {
  const n = raw !== undefined && /^\s*-?\d{1,15}\s*$/.test(raw) ? Number(raw) : nowS - 60;
  return Math.min(nowS, Math.max(nowS - MARK_WINDOW_S, n));
}

/**
 * Messages of other senders in the user's conversations stored from the mark's second up to now,
 * oldest first, and `next`, the mark the client sends back. A reply never splits a second: when
 * more than NEWS_CAP messages are waiting it ends with the whole second of the NEWS_CAP-th and
 * `next` is the second after it, so the rest comes with the next request. A cut is made only at a
 * second at least two behind now (the second after it is already over); otherwise the reply holds
 * everything up to now and `next` is now. With `afterId`, only messages of higher ids count.
 * `cutAt`, when the reply was cut, is the highest id it holds.
 */
export function messageNews(
  db: DB,
  userId: number,
  mark: number,
  nowS: number,
  afterId = 0,
  newestId?: number,
): { messages: MessageNews[]; next: number; cutAt: number | null } {
  const recent = newestId === undefined ? null : recentNews(db, userId, afterId, newestId);
  // After a known id the search runs on ids (each conversation's messages from there), else on seconds.
  const byId = afterId > 0;
  const select = (upTo: number, limit: number): NewsRow[] => {
    if (recent) {
      const rows = recent.filter((r) => r.created_unix >= mark && r.created_unix <= upTo);
      return limit < 0 ? rows : rows.slice(0, limit);
    }
    const rows = prepared(
      db,
      `SELECT m.id, m.conversation_id, COALESCE(u.name, '') AS sender, m.content, m.message_type, m.created_unix
         FROM chat_messages m
         JOIN chat_members cm ON cm.conversation_id = m.conversation_id AND cm.user_id = ?
         LEFT JOIN users u ON u.id = m.sender_id
         WHERE ${byId ? "m.id > ? AND +m.created_unix >= ? AND +m.created_unix <= ?" : "m.id > ? AND m.created_unix >= ? AND m.created_unix <= ?"}
           AND m.is_deleted = 0 AND (m.sender_id IS NULL OR m.sender_id <> ?)
         ORDER BY m.created_unix, m.id LIMIT ?`,
    ).all(userId, afterId, mark, upTo, userId, limit) as Array<{
      id: number;
      conversation_id: number;
      sender: string;
      content: string;
      message_type: string;
      created_unix: number;
    }>;
    return rows.map((r) => ({ id: r.id, conversation_id: r.conversation_id, sender: r.sender, preview: previewOf(r.message_type, r.content), created_unix: r.created_unix }));
  };
  let rows = select(nowS, NEWS_CAP + 1);
  let next = nowS;
  let cutAt: number | null = null;
  if (rows.length > NEWS_CAP) {
    const cutSecond = rows[NEWS_CAP - 1].created_unix;
    const upTo = cutSecond <= nowS - 2 ? cutSecond : nowS;
    rows = select(upTo, -1);
    if (upTo < nowS) {
      next = upTo + 1;
      cutAt = Math.max(...rows.map((r) => r.id));
    }
  }
  return { messages: rows.map(({ created_unix: _, ...news }) => news), next, cutAt };
}

/** Active accounts other than the user: the people they may write to. */
export function contactsOf(db: DB, userId: number): Person[] {
  return prepared(db, "SELECT id, name, role FROM users WHERE is_active = 1 AND id <> ? ORDER BY name COLLATE NOCASE, id").all(userId) as Person[];
}

/** The ids among `ids` that name active accounts. */
export function activeUserIds(db: DB, ids: number[]): number[] {
  const stmt = prepared(db, "SELECT 1 FROM users WHERE id = ? AND is_active = 1");
  return ids.filter((id) => !!stmt.get(id));
}

function insertConversation(db: DB, type: "dm" | "group", name: string, createdBy: number, dmKey: string | null, people: number[]): number {
  const at = localDateTime();
  const id = Number(
    prepared(db, "INSERT INTO chat_conversations (type, name, dm_key, created_by, created_at, last_activity, last_activity_ms) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(type, name, dmKey, createdBy, at, at, nowMs()).lastInsertRowid,
  );
  const add = prepared(db, "INSERT OR IGNORE INTO chat_members (conversation_id, user_id, joined_at) VALUES (?, ?, ?)");
  for (const uid of people) add.run(id, uid, at);
  return id;
}

/** The direct conversation of two users: the existing one, else a new one. */
export function directConversation(db: DB, userId: number, otherId: number): number {
  const key = `${Math.min(userId, otherId)}:${Math.max(userId, otherId)}`;
  return db.transaction(() => {
    const existing = prepared(db, "SELECT id FROM chat_conversations WHERE dm_key = ?", true).get(key) as number | undefined;
    if (existing !== undefined) return existing;
    return insertConversation(db, "dm", "", userId, key, [userId, otherId]);
  })();
}

export function createGroup(db: DB, creatorId: number, name: string, memberIdList: number[]): number {
  return db.transaction(() => insertConversation(db, "group", name, creatorId, null, [creatorId, ...memberIdList]))();
}

export function addMembers(db: DB, conversationId: number, ids: number[]): void {
  const add = prepared(db, "INSERT OR IGNORE INTO chat_members (conversation_id, user_id, joined_at) VALUES (?, ?, ?)");
  const at = localDateTime();
  db.transaction(() => {
    for (const uid of ids) add.run(conversationId, uid, at);
  })();
}

export function onlineUsers(db: DB): Person[] {
  return prepared(
    db,
    `SELECT u.id, u.name, u.role FROM chat_presence p JOIN users u ON u.id = p.user_id
       WHERE p.last_seen_ms >= ? AND u.is_active = 1 ORDER BY u.id`,
  ).all(nowMs() - PRESENCE_WINDOW_MS) as Person[];
}

export function setTyping(db: DB, conversationId: number, userId: number): void {
  prepared(db, `INSERT INTO chat_typing (conversation_id, user_id, until_ms) VALUES (?, ?, ?)
     ON CONFLICT(conversation_id, user_id) DO UPDATE SET until_ms = excluded.until_ms`).run(conversationId, userId, nowMs() + TYPING_MS);
}

/** Names of the other members typing in the conversation now. */
export function typingNames(db: DB, conversationId: number, userId: number): string[] {
  return prepared(
    db,
    `SELECT u.name FROM chat_typing t JOIN users u ON u.id = t.user_id
       JOIN chat_members cm ON cm.conversation_id = t.conversation_id AND cm.user_id = t.user_id
       WHERE t.conversation_id = ? AND t.user_id <> ? AND t.until_ms > ? ORDER BY t.until_ms`,
    true,
  ).all(conversationId, userId, nowMs()) as string[];
}
