// The chat's records and its one live state record, published as `chatState`.
import type { User } from "../core/records";

/**
 * The same record can carry its id as a number in one place and as text in another, and 7 === "7"
 * is false, so compare ids with sameId.
 */
export type Id = number | string;

export interface Person {
  id: Id;
  name: string;
  role?: string;
}

export interface ChatConversation {
  id: Id;
  type: "dm" | "group" | string;
  other_user?: Person | null;
  name?: string | null;
  members?: Person[] | null;
  last_message?: string | null;
  last_message_type?: string | null;
  last_sender_name?: string | null;
  last_activity?: string | null;
  /**
   * Can be text, so it goes through toInt before it is compared with a number.
   */
  unread_count?: number | string | null;
}

export interface ChatMessage {
  id: Id;
  sender_id: Id;
  sender_name?: string | null;
  content?: string | null;
  message_type?: string | null;
  metadata?: string | Record<string, unknown> | null;
  created_at?: string | null;
  is_deleted?: boolean | number | null;
  _sending?: boolean;
  _failed?: boolean;
}

export type ChatContact = Person;

export interface ChatState {
  user: User | null;
  conversations: ChatConversation[];
  activeConvId: Id | null;
  messages: ChatMessage[];
  contacts: ChatContact[];
  onlineUsers: Array<{ id: Id }>;
  pollTimer: ReturnType<typeof setInterval> | null;
  presenceTimer: ReturnType<typeof setInterval> | null;
  /**
   * Two sources write this: the long poll adds one per new message, and each successful
   * unread-count reply overwrites it.
   */
  unreadTotal: number;
  /**
   * Zero means no message is known yet; the thread poll then leaves out its `since` parameter.
   */
  lastMsgId: number;
  isOpen: boolean;
  isRecording: boolean;
  mediaRecorder: unknown;
  callActive: boolean;
  callType: string | null;
  callConvId: Id | null;
  localStream: unknown;
  peerConnection: unknown;
  callTimer: ReturnType<typeof setInterval> | null;
  callSeconds: number;
  notifPermission: boolean;
  swRegistration: unknown;
}

/**
 * These three periods are in milliseconds, as setInterval takes them.
 */
export const POLL_ACTIVE = 1500;
export const POLL_BACKGROUND = 4000;
export const PRESENCE_INTERVAL = 25000;

/**
 * Builds new arrays on each call, so two states never share a list.
 */
export function createChatState(): ChatState {
  return {
    user: null,
    conversations: [],
    activeConvId: null,
    messages: [],
    contacts: [],
    onlineUsers: [],
    pollTimer: null,
    presenceTimer: null,
    unreadTotal: 0,
    lastMsgId: 0,
    isOpen: false,
    isRecording: false,
    mediaRecorder: null,
    callActive: false,
    callType: null,
    callConvId: null,
    localStream: null,
    peerConnection: null,
    callTimer: null,
    callSeconds: 0,
    notifPermission: false,
    swRegistration: null,
  };
}

/** The page's one state record. */
export const chatState: ChatState = createChatState();

/** Ids compare equal when a number and its decimal text name the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  // A missing id matches nothing, not even another missing one. With no conversation active, a
  // record without an id is therefore not taken for the active one.
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** An id or count read as a whole number; NaN when it is none. */
export function toInt(value: unknown): number {
  // Rounds toward zero: 3.9 gives 3 and -3.7 gives -3. Text is read up to its first non-digit, so
  // "12abc" gives 12. Null becomes empty text and gives NaN, which callers must test for.
  return typeof value === "number" ? Math.trunc(value) : parseInt(String(value ?? ""), 10);
}

export function getConv(id: unknown): ChatConversation | undefined {
  return chatState.conversations.find((c) => sameId(c.id, id));
}

/**
 * Answers from the last presence reply, so it can lag by a polling period, and it is false for
 * everyone before the first reply.
 */
export function isOnline(userId: unknown): boolean {
  return chatState.onlineUsers.some((u) => sameId(u.id, userId));
}

export function roleIcon(role: unknown): string {
  if (role === "admin") return "👑";
  // Matches on part of the text, so a new role such as "boat_supervisor" gets the star without a
  // change here.
  if (typeof role === "string" && role.includes("supervisor")) return "⭐";
  return "🧭";
}

/**
 * Matches whole role names, unlike roleIcon: a new supervisor role needs its own case here to get
 * its own label. Null and unlisted roles read "Guide".
 */
export function fmtRole(role: unknown): string {
  switch (role) {
    case "admin":
      return "Admin";
    case "quad_supervisor":
      return "Quad Sup.";
    case "camel_supervisor":
      return "Camel Sup.";
    case "pool_supervisor":
      return "Pool Sup.";
    default:
      return "Guide";
  }
}
