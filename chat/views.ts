// What the chat's parts share of the panel's DOM: which view is shown, the unread badge, the
// scroll of the thread and a line in place of a view's content. It imports none of those parts.
import { chatState, getConv } from "./state";
import { byId, el, fill, setShown } from "./dom";

export type View = "list" | "chat" | "contacts" | "group-info";

const VIEW_IDS: Record<View, string> = {
  list: "chat-conv-list",
  chat: "chat-messages",
  contacts: "chat-contacts",
  "group-info": "chat-group-panel",
};

let currentView: View = "list";

export const shownView = (): View => currentView;

export function showView(view: View): void {
  currentView = view;
  for (const id of Object.values(VIEW_IDS)) setShown(byId(id), false);
  for (const id of ["chat-input-area", "chat-back", "chat-new", "chat-call-voice", "chat-call-video", "chat-group-info", "chat-typing"]) {
    setShown(byId(id), false);
  }
  const status = byId("chat-status");
  if (status) status.textContent = "";
  setShown(byId(VIEW_IDS[view]), true);
  const title = byId("chat-title");
  switch (view) {
    case "list":
      setShown(byId("chat-new"), true);
      if (title) title.textContent = "Messages";
      break;
    case "chat":
      for (const id of ["chat-input-area", "chat-back", "chat-call-voice", "chat-call-video"]) setShown(byId(id), true);
      if (getConv(chatState.activeConvId)?.type === "group") setShown(byId("chat-group-info"), true);
      break;
    case "contacts":
      setShown(byId("chat-back"), true);
      if (title) title.textContent = "New Chat";
      break;
    case "group-info":
      setShown(byId("chat-back"), true);
      if (title) title.textContent = "Group Info";
      break;
  }
}

export function updateBadge(): void {
  const badge = byId("chat-badge");
  if (!badge) return;
  const n = chatState.unreadTotal;
  if (n > 0) {
    badge.textContent = n > 99 ? "99+" : String(n);
    setShown(badge, true);
  } else {
    setShown(badge, false);
  }
}

export function scrollToBottom(): void {
  setTimeout(() => {
    const body = byId("chat-body");
    if (body) body.scrollTop = body.scrollHeight;
  }, 50);
}

/** Shows one line of text in place of a view's content. */
export function showNote(viewId: string, text: string): void {
  fill(byId(viewId), [el("div", { class: "chat-note", text })]);
}
