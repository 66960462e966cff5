// Voice and video calls of the chat: who is called, how each participant answers, and the
// signalling messages the two sides exchange through the server.
//
// A call rings until a target accepts (it is then active) and ends when its caller hangs up, when
// no target is left ringing or connected, or when nobody accepts within the ring time.
import { bestEffort, prepared, type DB } from "../db";
import { userKey, type EventBus } from "../events";
import { localDateTime, nowMs, unixSeconds } from "./clock";
import { memberIds } from "./chat";

export type CallType = "voice" | "video";
export type CallStatus = "ringing" | "active" | "ended";
export type ParticipantStatus = "ringing" | "connected" | "rejected" | "ended" | "missed";
export const SIGNAL_TYPES = ["offer", "answer", "ice-candidate"] as const;
export type SignalType = (typeof SIGNAL_TYPES)[number];

export interface CallRow {
  id: number;
  conversation_id: number;
  caller_id: number;
  call_type: CallType;
  status: CallStatus;
  created_ms: number;
}

/** A ringing call as the callee's checks list it. */
export interface RingingCall {
  id: number;
  call_id: number;
  call_group_id: number;
  caller_id: number;
  caller_name: string;
  call_type: CallType;
  conversation_id: number;
}

export function getCall(db: DB, callId: number): CallRow | null {
  return (
    (prepared(db, "SELECT id, conversation_id, caller_id, call_type, status, created_ms FROM chat_calls WHERE id = ?").get(callId) as
      | CallRow
      | undefined) ?? null
  );
}

export function participantIds(db: DB, callId: number): number[] {
  return prepared(db, "SELECT user_id FROM chat_call_participants WHERE call_id = ? ORDER BY user_id", true).all(callId) as number[];
}

export function participantStatus(db: DB, callId: number, userId: number): ParticipantStatus | null {
  return (
    (prepared(db, "SELECT status FROM chat_call_participants WHERE call_id = ? AND user_id = ?", true).get(callId, userId) as
      | ParticipantStatus
      | undefined) ?? null
  );
}

/** The caller and the targets of a call: the only users who may read or send its signals. */
export function isInCall(db: DB, call: CallRow, userId: number): boolean {
  return call.caller_id === userId || participantStatus(db, call.id, userId) !== null;
}

/**
 * Ends the calls that rang too long: ringing targets become missed, and a call with nobody left
 * ringing or connected is over.
 */
export function expireCalls(db: DB, ringTtlMs: number): void {
  const cutoff = nowMs() - ringTtlMs;
  const stale = () =>
    prepared(
      db,
      `SELECT c.id FROM chat_calls c WHERE c.status <> 'ended' AND c.created_ms < ?
         AND (c.status = 'ringing' OR EXISTS (SELECT 1 FROM chat_call_participants p WHERE p.call_id = c.id AND p.status = 'ringing'))`,
      true,
    ).all(cutoff) as number[];
  // Most checks find nothing to end: they stay a read, without a transaction.
  if (stale().length === 0) return;
  db.transaction(() => {
    for (const id of stale()) {
      prepared(db, "UPDATE chat_call_participants SET status = 'missed', updated_ms = ? WHERE call_id = ? AND status = 'ringing'").run(nowMs(), id);
      endIfOver(db, id);
    }
  })();
}

/** The call is over once no target is ringing or connected. */
function endIfOver(db: DB, callId: number): void {
  const live = prepared(db, "SELECT COUNT(*) FROM chat_call_participants WHERE call_id = ? AND status IN ('ringing', 'connected')", true).get(
    callId,
  ) as number;
  if (live === 0) prepared(db, "UPDATE chat_calls SET status = 'ended', ended_ms = ? WHERE id = ? AND status <> 'ended'").run(nowMs(), callId);
}

/**
 * Starts a call to every other member of the conversation. The caller's offer is kept as the first
 * signal of each target, and the targets' long polls are woken.
 */
export function startCall(
  db: DB,
  events: EventBus,
  c: { conversationId: number; callerId: number; type: CallType; offer: string | null },
): { callId: number; targetIds: number[] } | null {
  const targets = memberIds(db, c.conversationId).filter((id) => id !== c.callerId);
  if (targets.length === 0) return null;
  const ms = nowMs();
  const callId = db.transaction(() => {
    const id = Number(
      prepared(
        db,
        `INSERT INTO chat_calls (conversation_id, caller_id, call_type, status, created_at, created_ms, created_unix)
           VALUES (?, ?, ?, 'ringing', ?, ?, ?)`,
      ).run(c.conversationId, c.callerId, c.type, localDateTime(), ms, unixSeconds()).lastInsertRowid,
    );
    const addParticipant = prepared(db, "INSERT INTO chat_call_participants (call_id, user_id, status, updated_ms) VALUES (?, ?, 'ringing', ?)");
    for (const uid of targets) addParticipant.run(id, uid, ms);
    if (c.offer !== null) for (const uid of targets) insertSignal(db, id, c.callerId, uid, "offer", c.offer);
    return id;
  })();
  for (const uid of targets) events.notify(userKey(uid));
  return { callId, targetIds: targets };
}

function insertSignal(db: DB, callId: number, fromId: number, toId: number, type: SignalType, data: string): void {
  prepared(db, "INSERT INTO chat_call_signals (call_id, from_id, to_id, signal_type, signal_data, created_ms) VALUES (?, ?, ?, ?, ?, ?)").run(
    callId,
    fromId,
    toId,
    type,
    data,
    nowMs(),
  );
}

/**
 * Holds a signal for its target, or, with no target, for every other user of the call. The caller
 * checks beforehand that sender and target belong to the call.
 */
export function addSignal(db: DB, call: CallRow, fromId: number, toId: number | null, type: SignalType, data: string): void {
  const everyone = [call.caller_id, ...participantIds(db, call.id)];
  const recipients = toId === null ? everyone.filter((id) => id !== fromId) : [toId];
  db.transaction(() => {
    for (const uid of recipients) insertSignal(db, call.id, fromId, uid, type, data);
  })();
}

/** The user's undelivered signals of the call, in the order they were sent; each is handed out once. */
export function takeSignals(db: DB, callId: number, userId: number) {
  return db.transaction(() => {
    const rows = prepared(
      db,
      `SELECT id, signal_type, signal_data, from_id FROM chat_call_signals
         WHERE call_id = ? AND to_id = ? AND delivered = 0 ORDER BY id`,
    ).all(callId, userId) as Array<{ id: number; signal_type: string; signal_data: string; from_id: number }>;
    if (rows.length) {
      prepared(db, "UPDATE chat_call_signals SET delivered = 1 WHERE call_id = ? AND to_id = ? AND delivered = 0 AND id <= ?").run(
        callId,
        userId,
        rows[rows.length - 1].id,
      );
    }
    return rows.map(({ signal_type, signal_data, from_id }) => ({ signal_type, signal_data, from_id }));
  })();
}

export function participantsOf(db: DB, callId: number): Array<{ target_id: number; status: ParticipantStatus }> {
  return prepared(db, "SELECT user_id AS target_id, status FROM chat_call_participants WHERE call_id = ? ORDER BY user_id")
    .all(callId) as Array<{ target_id: number; status: ParticipantStatus }>;
}

/** A target's answer; it counts only while that target is still ringing. */
export function answerCall(db: DB, call: CallRow, userId: number, accept: boolean): void {
  db.transaction(() => {
    const changed = prepared(db, "UPDATE chat_call_participants SET status = ?, updated_ms = ? WHERE call_id = ? AND user_id = ? AND status = 'ringing'")
      .run(accept ? "connected" : "rejected", nowMs(), call.id, userId).changes;
    if (changed && accept) prepared(db, "UPDATE chat_calls SET status = 'active' WHERE id = ? AND status = 'ringing'").run(call.id);
  })();
}

/** One user hangs up. The caller ends the call for everyone; a target leaves it. Repeats change nothing. */
export function hangUp(db: DB, call: CallRow, userId: number): void {
  const ms = nowMs();
  db.transaction(() => {
    if (userId === call.caller_id) {
      prepared(db, "UPDATE chat_call_participants SET status = 'missed', updated_ms = ? WHERE call_id = ? AND status = 'ringing'").run(ms, call.id);
      prepared(db, "UPDATE chat_call_participants SET status = 'ended', updated_ms = ? WHERE call_id = ? AND status = 'connected'").run(ms, call.id);
      prepared(db, "UPDATE chat_calls SET status = 'ended', ended_ms = ? WHERE id = ? AND status <> 'ended'").run(ms, call.id);
      return;
    }
    prepared(
      db,
      "UPDATE chat_call_participants SET status = 'ended', updated_ms = ? WHERE call_id = ? AND user_id = ? AND status IN ('ringing', 'connected')",
    ).run(ms, call.id, userId);
    endIfOver(db, call.id);
  })();
}

const RINGING_COLUMNS = `c.id, c.caller_id, COALESCE(u.name, '') AS caller_name, c.call_type, c.conversation_id`;

function shapeRinging(r: { id: number; caller_id: number; caller_name: string; call_type: CallType; conversation_id: number }): RingingCall {
  return { id: r.id, call_id: r.id, call_group_id: r.id, caller_id: r.caller_id, caller_name: r.caller_name, call_type: r.call_type, conversation_id: r.conversation_id };
}

/** The newest call now ringing for the user, if any. */
export function ringingCallFor(db: DB, userId: number, ringTtlMs: number): RingingCall | null {
  expireCalls(db, ringTtlMs);
  const row = prepared(
    db,
    `SELECT ${RINGING_COLUMNS} FROM chat_call_participants p
       JOIN chat_calls c ON c.id = p.call_id LEFT JOIN users u ON u.id = c.caller_id
       WHERE p.user_id = ? AND p.status = 'ringing' AND c.status <> 'ended'
       ORDER BY c.id DESC LIMIT 1`,
  ).get(userId) as Parameters<typeof shapeRinging>[0] | undefined;
  return row ? shapeRinging(row) : null;
}

/** Is any call not over yet? Most long polls find none and leave the call tables alone. */
const anyLiveCall = (db: DB) => !!prepared(db, "SELECT 1 FROM chat_calls WHERE status IN ('ringing', 'active') LIMIT 1").get();

/** The calls ringing for the user that started in or after the long poll's mark, oldest first. */
export function ringingCallNews(db: DB, userId: number, mark: number, ringTtlMs: number): RingingCall[] {
  if (!anyLiveCall(db)) return [];
  // A long poll never waits for another process's write lock: the expiry is then left to the next one.
  bestEffort(() => expireCalls(db, ringTtlMs));
  const rows = prepared(
    db,
    `SELECT ${RINGING_COLUMNS} FROM chat_call_participants p
       JOIN chat_calls c ON c.id = p.call_id LEFT JOIN users u ON u.id = c.caller_id
       WHERE p.user_id = ? AND p.status = 'ringing' AND c.status <> 'ended' AND c.created_unix >= ?
       ORDER BY c.id`,
  ).all(userId, mark) as Array<Parameters<typeof shapeRinging>[0]>;
  return rows.map(shapeRinging);
}
