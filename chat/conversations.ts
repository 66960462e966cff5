// The conversation list: loading it and drawing one row per conversation, in the backend's order.
import { apiCall, CHAT_API } from "./api";
import { chatState, isOnline, toInt, type ChatConversation } from "./state";
import { byId, el, fill } from "./dom";
import { convPreview, convTitle, personName } from "./text";
import { fmtTime } from "./timeLabels";
import { loadMessages } from "./thread";
import { showNote } from "./views";

/**
 * Number of the latest list request; a reply compares its own number with it.
 */
let listRequest = 0;

/**
 * Can be called at any time, also while an earlier request is still out. Without the list element
 * in the page it asks for nothing.
 */
export function loadConversations(): void {
  if (!byId("chat-conv-list")) return;
  // With requests 1 and 2 out, a late reply to 1 finds `listRequest` at 2 and is dropped, errors
  // included, so it cannot cover a newer list with an error note.
  const asked = ++listRequest;
  apiCall(CHAT_API + "conversations", null, (err, data) => {
    // Only the reply to the latest request is drawn; an older one would show an older list.
    if (asked !== listRequest) return;
    if (err || !data || !Array.isArray(data.conversations)) {
      // Only the view changes here; `chatState.conversations` keeps the last list that loaded.
      showNote("chat-conv-list", "Could not load conversations");
      return;
    }
    chatState.conversations = data.conversations;
    renderConvList();
  });
}

function convRow(conv: ChatConversation): HTMLElement {
  // A direct conversation that lacks its `other_user` is drawn with the group icon, which also
  // keeps the online check below from reading a missing user.
  const isDm = conv.type === "dm" && !!conv.other_user;
  const name = convTitle(conv);
  const unread = toInt(conv.unread_count);
  const hasUnread = unread > 0;

  // Array.from splits by code point, so a name starting with an emoji is not cut in the middle of
  // a surrogate pair. An empty name gives an empty avatar.
  const avatar = el("div", { class: "chat-avatar" }, [isDm ? (Array.from(name)[0] ?? "").toUpperCase() : "👥"]);
  if (isDm && isOnline(conv.other_user!.id)) avatar.appendChild(el("span", { class: "chat-online-dot" }));

  const { icon, text } = convPreview(conv);
  // The sender is named only in groups; an empty string here also leaves out the colon after it.
  const sender = conv.type === "group" && conv.last_sender_name ? personName(conv.last_sender_name) : "";
  const preview = el("span", { class: "chat-conv-preview" }, [icon, sender && el("b", { text: sender }), sender && ":", text]);

  const row = el(
    "div",
    { class: hasUnread ? "chat-conv chat-conv-unread" : "chat-conv", attrs: { "data-conv-id": String(conv.id) } },
    [
      avatar,
      el("div", { class: "chat-conv-main" }, [
        el("div", { class: "chat-conv-top" }, [
          el("span", { class: "chat-conv-name", text: name }),
          el("span", { class: hasUnread ? "chat-conv-time chat-conv-time-unread" : "chat-conv-time", text: fmtTime(conv.last_activity) }),
        ]),
        el("div", { class: "chat-conv-bottom" }, [preview, hasUnread && el("span", { class: "chat-unread-badge", text: String(unread) })]),
      ]),
    ],
  );
  row.addEventListener("click", () => loadMessages(toInt(conv.id)));
  return row;
}

export function renderConvList(): void {
  const view = byId("chat-conv-list");
  if (!view) return;
  const list = chatState.conversations;
  if (list.length === 0) {
    fill(view, [
      el("div", { class: "chat-empty" }, [
        el("div", { class: "chat-empty-icon", text: "💬" }),
        el("div", { class: "chat-empty-title", text: "Start a conversation" }),
        el("div", { class: "chat-empty-hint", text: "Tap the + button to message a guide or supervisor" }),
      ]),
    ]);
    return;
  }
  // Each row is kept beside its lowercased title, so a search compares strings and does not read
  // the DOM.
  const rows = list.map((conv) => ({ row: convRow(conv), name: convTitle(conv).toLowerCase() }));
  const search = el("input", { class: "chat-search", attrs: { type: "text", placeholder: "🔍 Search...", autocomplete: "off" } });
  search.addEventListener("input", () => {
    // Filtering hides rows instead of redrawing them, which keeps their click handlers and the
    // focus in the search box. Typing "NOR" leaves "Team North" visible, and an empty box shows
    // every row again.
    const q = search.value.toLowerCase();
    for (const { row, name } of rows) row.classList.toggle("chat-hidden", q !== "" && !name.includes(q));
  });
  fill(view, [search, ...rows.map((r) => r.row)]);
}
