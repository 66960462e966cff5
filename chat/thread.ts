// The open conversation: opening and reloading it, sending a text with its local echo, drawing the thread.
import { apiCall, CHAT_API } from "./api";
import { chatState, getConv, isOnline, sameId, toInt, type ChatMessage, type Id } from "./state";
import { byId, el, fill } from "./dom";
import { convTitle, personName } from "./text";
import { fmtDateLabel, fmtMsgTime, serverTimeNow } from "./timeLabels";
import { renderContent } from "./content";
import { highestId, mergeIncoming, mergeReload, settleSend, type Sender } from "./merge";
import { scrollToBottom, showNote, showView, shownView } from "./views";
import { announce } from "./hub";

/** The conversation whose messages `chatState.messages` holds, once its load has begun. */
let threadConvId: Id | null = null;
let threadRequest = 0;
const baselines = new Map<string, number>();
let lastTmp = 0;

const sender = (): Sender => ({ userId: chatState.user?.id ?? "", baselines });

function normaliseId(id: Id): Id {
  return typeof id === "string" && /^\d+$/.test(id.trim()) ? Number(id) : id;
}

/**
 * Opens a conversation and loads its messages. Opening the conversation already on screen is a
 * reload: the thread stays up, and copies still on their way are kept, until the reply arrives.
 */
export function loadMessages(id: Id): void {
  const convId = normaliseId(id);
  const reload = sameId(threadConvId, convId) && sameId(chatState.activeConvId, convId) && shownView() === "chat";
  chatState.activeConvId = convId;
  showView("chat");
  announce("thread-opened");

  const conv = getConv(convId);
  if (conv) {
    const title = byId("chat-title");
    if (title) title.textContent = convTitle(conv);
    const status = byId("chat-status");
    if (status) status.textContent = conv.type === "dm" && conv.other_user && isOnline(conv.other_user.id) ? "• Online" : "";
  }

  if (!reload) {
    threadConvId = convId;
    chatState.messages = [];
    chatState.lastMsgId = 0;
    showNote("chat-messages", "Loading...");
  }

  const asked = ++threadRequest;
  apiCall(CHAT_API + "messages&conv_id=" + encodeURIComponent(String(convId)), null, (err, data) => {
    // Only the latest load of the conversation still open is applied.
    if (asked !== threadRequest || !sameId(chatState.activeConvId, convId)) return;
    const list: ChatMessage[] | null = !err && data && Array.isArray(data.messages) ? data.messages : null;
    if (reload && !list) return;
    if (err) {
      showNote("chat-messages", "Error");
      return;
    }
    const server = list ?? [];
    chatState.messages = mergeReload(server, chatState.messages, sender());
    chatState.lastMsgId = highestId(server);
    renderMessages();
    scrollToBottom();
  });
}

/** Adds the messages of a thread poll for `convId` to the open thread; gives those it added. */
export function addPolledMessages(convId: Id, incoming: ChatMessage[]): ChatMessage[] {
  if (!sameId(chatState.activeConvId, convId) || !sameId(threadConvId, convId)) return [];
  const { messages, added } = mergeIncoming(chatState.messages, incoming, sender());
  chatState.messages = messages;
  // Every id of the reply counts, also one the thread held already from its own send: the poll
  // lists all messages after `since`, so nothing below them is left out.
  for (const m of incoming) {
    const n = toInt(m.id);
    if (n > chatState.lastMsgId) chatState.lastMsgId = n;
  }
  return added;
}

function newTmpId(): string {
  lastTmp = Math.max(Date.now(), lastTmp + 1);
  return "tmp-" + lastTmp;
}

export function sendMessage(): void {
  const input = byId("chat-input") as HTMLInputElement | null;
  const text = (input?.value ?? "").trim();
  const convId = chatState.activeConvId;
  const user = chatState.user;
  if (!input || !text || convId === null || !user) return;
  input.value = "";

  const tmpId = newTmpId();
  baselines.set(tmpId, highestId(chatState.messages));
  chatState.messages.push({
    id: tmpId,
    sender_id: user.id,
    sender_name: user.name,
    content: text,
    message_type: "text",
    created_at: serverTimeNow(),
    _sending: true,
  });
  renderMessages();
  scrollToBottom();

  apiCall(CHAT_API + "send", { method: "POST", json: true, body: { conversation_id: convId, content: text, message_type: "text" } }, (err, data) => {
    const messageId = !err && data && data.message_id !== undefined && data.message_id !== null ? (data.message_id as Id) : null;
    baselines.delete(tmpId);
    // The stored id does not raise lastMsgId: the thread poll brings the message back, and a
    // message another user stored just before it must not be skipped.
    const next = settleSend(chatState.messages, tmpId, messageId);
    if (!next) return;
    chatState.messages = next;
    renderMessages();
  });
}

function statusMark(m: ChatMessage): Node {
  if (m._failed) return el("span", { class: "chat-mark-failed", text: "✗" });
  if (m._sending) return document.createTextNode("⌛");
  return document.createTextNode("✓✓");
}

export function renderMessages(): void {
  const view = byId("chat-messages");
  if (!view) return;
  const list = chatState.messages;
  if (list.length === 0) {
    fill(view, [el("div", { class: "chat-hint", text: "Send a message to start chatting" })]);
    return;
  }
  const userId = chatState.user?.id;
  const nodes: Node[] = [];
  let prevDay: string | null = null;
  let prev: ChatMessage | null = null;
  for (const m of list) {
    const day = String(m.created_at ?? "").slice(0, 10);
    let startsRun = !prev || !sameId(m.sender_id, prev.sender_id);
    if (day !== prevDay) {
      const label = fmtDateLabel(day);
      if (label) nodes.push(el("div", { class: "chat-date", text: label }));
      prevDay = day;
      startsRun = true;
    }
    const own = sameId(m.sender_id, userId);
    const classes = ["chat-msg", own ? "chat-msg-own" : "chat-msg-other"];
    if (startsRun) classes.push("chat-msg-run");
    if (m._sending) classes.push("chat-msg-sending");
    if (m._failed) classes.push("chat-msg-failed");
    const meta = el("span", { class: "chat-meta" }, [fmtMsgTime(m.created_at), own && " ", own && statusMark(m)]);
    nodes.push(
      el("div", { class: classes.join(" "), attrs: { "data-msg-id": String(m.id) } }, [
        startsRun && !own && el("div", { class: "chat-sender", text: personName(m.sender_name) || "?" }),
        el("div", { class: "chat-bubble" }, [renderContent(m), meta]),
      ]),
    );
    prev = m;
  }
  fill(view, nodes);
}
