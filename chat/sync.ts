// How the chat keeps itself current: the long poll, the interval poll beside it, presence, the
// unread count and the typing signal.
import { apiCall, CHAT_API } from "./api";
import { STORAGE_KEYS } from "../core/storageKeys";
import { readStored, store } from "../core/storage";
import { endPageSession } from "../core/pageSession";
import { chatState, POLL_ACTIVE, POLL_BACKGROUND, PRESENCE_INTERVAL, sameId, toInt, type ChatConversation, type Id } from "./state";
import { createLongPollLoop, type LongPollReply } from "./longPoll";
import { byId, setShown } from "./dom";
import { noticeBody, convTitle, personName } from "./text";
import { offerIncomingCall, seams, type IncomingCall } from "./seams";
import { addPolledMessages, loadMessages, renderMessages } from "./thread";
import { loadConversations } from "./conversations";
import { scrollToBottom, updateBadge } from "./views";
import { announce, onChatChange } from "./hub";

const SHOWN_IDS_KEPT = 200;
/**
 * Measured separately for each conversation, with the times kept in storage by
 * noticeUnreadConversations.
 */
const NOTICE_GAP_MS = 30000;
const TYPING_GAP_MS = 3000;

/** Message ids the long poll has handled: id → when. */
const _shownMsgIds = new Map<string, number>();
/**
 * Doubles as the flag that a typing signal went out less than TYPING_GAP_MS ago; null means the
 * next one may be sent.
 */
let typingTimer: ReturnType<typeof setTimeout> | null = null;

const longPoll = createLongPollLoop({
  request: async (url, init) => {
    // Looked up on window at each request, so a fetch installed there after this module loads is
    // the one used.
    const res = await window.fetch(url, init);
    // The loop treats a 401 as any failed reply; a JSON one also ends the page's session.
    if (res.status === 401) res.clone().json().then(endPageSession, () => undefined);
    // A response body can be read once. The session check above reads a clone, which leaves this
    // body unread for the loop.
    return res;
  },
  readMark: () => readStored(STORAGE_KEYS.lastSeen),
  writeMark: (value) => store(STORAGE_KEYS.lastSeen, value),
  nowSeconds: () => Math.floor(Date.now() / 1000),
  // Tests for null and undefined rather than truthiness, so a user id of 0 would still let the
  // loop start.
  canStart: () => chatState.user?.id !== undefined && chatState.user?.id !== null,
  onReply: handleLongPollReply,
  log: (line, detail) => console.log(line, detail),
});

export const startLongPolling = () => longPoll.start();
export const stopLongPolling = () => longPoll.stop();
export const longPollActive = () => longPoll.active;
export const markLongPollStopped = () => longPoll.markStopped();

/**
 * Keeps the highest ids, not the most recently handled ones: with 250 entries, the 50 lowest ids
 * go. The keys are text, so they are compared as numbers; a text sort would rank "99" above "100".
 */
function pruneShownIds() {
  if (_shownMsgIds.size <= SHOWN_IDS_KEPT) return;
  const ids = [..._shownMsgIds.keys()].sort((a, b) => Number(b) - Number(a));
  for (const id of ids.slice(SHOWN_IDS_KEPT)) _shownMsgIds.delete(id);
}

function pageNotice(entry: { id: Id; conversation_id: Id; sender?: string; preview?: string }) {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  // Silent only when both hold: the page has focus and the chat is open. A focused page with the
  // chat closed still gets the notice.
  if (document.hasFocus() && chatState.isOpen) return;
  try {
    // Some mobile browsers throw from this constructor and accept notices only through a service
    // worker, hence the try around it.
    const notice = new Notification(personName(entry.sender) || "رسالة جديدة", {
      body: entry.preview || "",
      icon: "/icons/icon-192.png",
      badge: "/icons/badge-72.png",
      tag: "qvr-msg-" + entry.id,
      renotify: true,
      data: { conv_id: entry.conversation_id },
    } as NotificationOptions);
    notice.onclick = () => {
      window.focus();
      // Set before the announcement, so that code reacting to "open-wanted" already finds the
      // wanted conversation in the state.
      chatState.activeConvId = entry.conversation_id;
      announce("open-wanted");
      loadMessages(entry.conversation_id);
      notice.close();
    };
  } catch {
    /* a notice that cannot be made is skipped */
  }
}

/**
 * Acts on one long-poll reply. Each new message counts on the badge, plays the tone and may show a
 * notice; the thread or the list is reloaded once for the reply, not once per message.
 */
export function handleLongPollReply(reply: LongPollReply): void {
  let reloadThread = false;
  let reloadList = false;
  for (const entry of reply.messages ?? []) {
    const key = String(entry.id);
    // A message that comes again in a later reply, or twice in one, is neither counted nor sounded
    // a second time. The id is recorded before the effects below run.
    if (_shownMsgIds.has(key)) continue;
    _shownMsgIds.set(key, Date.now());
    chatState.unreadTotal += 1;
    updateBadge();
    // With two new messages for the open thread and one for another conversation, the badge rises
    // by three and the tone plays three times, but the thread and the list are each reloaded once.
    if (chatState.isOpen && sameId(chatState.activeConvId, entry.conversation_id)) reloadThread = true;
    else reloadList = true;
    seams.playMessageTone();
    pageNotice(entry);
  }
  // sameId is false for null, so reloadThread already implies an active conversation; the null
  // test also narrows the type for the call.
  if (reloadThread && chatState.activeConvId !== null) loadMessages(chatState.activeConvId);
  if (reloadList) loadConversations();

  for (const call of reply.calls ?? []) {
    // The same key goes into both id and call_group_id, so offerIncomingCall derives this very
    // text when it compares with the call on screen. That keeps a repeated reply from ringing
    // again.
    const key = String(call.call_id ?? call.id);
    offerIncomingCall(
      {
        id: key,
        call_group_id: key,
        caller_id: call.caller_id as Id,
        caller_name: (call.caller_name as string) || "مكالمة واردة",
        call_type: (call.call_type as string) || "voice",
        conversation_id: call.conversation_id as Id,
      },
      chatState.callActive,
    );
  }
  // Runs after the loops, so no id is dropped while the reply that brought it is still being
  // worked through.
  pruneShownIds();
}

// Opening a conversation changes which poll runs, and how often.
onChatChange("thread-opened", () => restartPolling());

/**
 * Clears the old interval before setting a new one, so repeated calls do not stack timers. The
 * first tick comes one full period later, not at once. Without a user it does nothing, and an
 * interval already running stays.
 */
export function restartPolling(): void {
  if (!chatState.user) return;
  if (chatState.pollTimer) clearInterval(chatState.pollTimer);
  // The period is fixed here until the next call, while pollForUpdates decides afresh on each tick
  // what to ask for. A change of isOpen or activeConvId alone alters the requests but not their
  // pace.
  const period = chatState.isOpen && chatState.activeConvId !== null ? POLL_ACTIVE : POLL_BACKGROUND;
  chatState.pollTimer = setInterval(pollForUpdates, period);
  startLongPolling();
}

/** One tick of the interval poll. */
export function pollForUpdates(): void {
  if (!chatState.callActive) {
    apiCall(CHAT_API + "call-check", null, (err, data) => {
      // callActive is read again when the reply arrives, because a call may have started while the
      // request was under way.
      if (!err && data && data.incoming_call) offerIncomingCall(data.incoming_call as IncomingCall, chatState.callActive);
    });
  }
  if (chatState.isOpen && chatState.activeConvId !== null) pollThread(chatState.activeConvId);
  else pollBackground();
}

function pollThread(convId: Id) {
  const since = chatState.lastMsgId ? "&since=" + chatState.lastMsgId : "";
  apiCall(CHAT_API + "poll&conv_id=" + encodeURIComponent(String(convId)) + since, null, (err, data) => {
    if (err || !data || !Array.isArray(data.messages)) return;
    // Takes the conversation the request was made for, which may no longer be the active one when
    // the reply arrives.
    const added = addPolledMessages(convId, data.messages);
    if (added.length === 0) return;
    // One tone per added message from someone else; the user's own messages are drawn without a
    // sound.
    for (const m of added) if (!sameId(m.sender_id, chatState.user?.id)) seams.playMessageTone();
    renderMessages();
    scrollToBottom();
  });
  apiCall(CHAT_API + "typing-status&conv_id=" + encodeURIComponent(String(convId)), null, (err, data) => {
    const line = byId("chat-typing");
    if (!line) return;
    // A failed reply, or one for a conversation the user has since left, counts as nobody typing
    // and hides the line, so names from one thread do not appear in another.
    const names: unknown[] = !err && data && Array.isArray(data.typing) && sameId(chatState.activeConvId, convId) ? data.typing : [];
    if (names.length > 0) {
      line.textContent = names.map(personName).join(", ") + " typing...";
      setShown(line, true);
    } else {
      setShown(line, false);
    }
  });
}

/**
 * Maps conversation id to the time of its last notice in milliseconds. Absent, unparsable or
 * wrongly shaped storage gives an empty map, which makes each unread conversation due for a
 * notice.
 */
function readNoticeMap(): Record<string, number> {
  try {
    // Valid JSON can still be null or an array, and typeof calls both "object", so the next line
    // tests for each.
    const map = JSON.parse(readStored(STORAGE_KEYS.chatNotified) ?? "{}");
    return map && typeof map === "object" && !Array.isArray(map) ? map : {};
  } catch {
    return {};
  }
}

function pollBackground() {
  apiCall(CHAT_API + "unread-count", null, (err, data) => {
    if (err) return;
    const count = toInt(data?.unread);
    const next = Number.isFinite(count) && count > 0 ? count : 0;
    const before = chatState.unreadTotal;
    chatState.unreadTotal = next;
    updateBadge();
    // Only a rise leads to notices: 2 to 3 does, 3 to 3 does not. The long poll raises the same
    // total, so a message it has already counted need not show up as a rise here.
    if (next > before) noticeUnreadConversations();
  });
}

function noticeUnreadConversations() {
  apiCall(CHAT_API + "conversations", null, (err, data) => {
    if (err || !data || !Array.isArray(data.conversations)) return;
    const notified = readNoticeMap();
    const now = Date.now();
    for (const conv of data.conversations as ChatConversation[]) {
      // Written as a negated test so that NaN, from a missing count, is skipped along with zero.
      if (!(toInt(conv.unread_count) > 0)) continue;
      // No usable earlier time becomes 0, which lies far enough back to pass the gap test.
      const last = Number(notified[String(conv.id)]) || 0;
      if (now - last <= NOTICE_GAP_MS) continue;
      seams.showPushNotification(convTitle(conv), noticeBody(conv), conv.id);
      notified[String(conv.id)] = now;
    }
    store(STORAGE_KEYS.chatNotified, JSON.stringify(notified));
  });
}

/**
 * Asks once immediately, then at each interval; replacing the old timer keeps a second call from
 * doubling the requests.
 */
export function startPresence(): void {
  if (chatState.presenceTimer) clearInterval(chatState.presenceTimer);
  updatePresence();
  chatState.presenceTimer = setInterval(updatePresence, PRESENCE_INTERVAL);
}

export function updatePresence(): void {
  apiCall(CHAT_API + "online-users", null, (err, data) => {
    if (err) return;
    // A failed request keeps the previous list, but a successful reply without an `online` array
    // empties it.
    chatState.onlineUsers = data && Array.isArray(data.online) ? data.online : [];
  });
}

/**
 * Sets the total without comparing it to the old one, so it raises no notices; pollBackground
 * measures its next rise from whatever total stands then.
 */
export function loadUnreadCount(): void {
  apiCall(CHAT_API + "unread-count", null, (err, data) => {
    if (err) return;
    const count = toInt(data?.unread);
    chatState.unreadTotal = Number.isFinite(count) ? count : 0;
    updateBadge();
  });
}

/**
 * The first call sends at once and starts the gap; calls in the next three seconds are dropped,
 * not queued. The gap is shared by all conversations, so switching threads does not end it.
 */
export function sendTyping(): void {
  if (chatState.activeConvId === null || typingTimer) return;
  typingTimer = setTimeout(() => {
    // A timer that has fired still leaves its handle in the variable, so without this reset no
    // further signal would be sent.
    typingTimer = null;
  }, TYPING_GAP_MS);
  apiCall(CHAT_API + "typing", { method: "POST", json: true, body: { conversation_id: chatState.activeConvId } }, () => {});
}

