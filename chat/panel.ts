// The visible chat: the floating button with its badge, the full-screen panel with its four views
// and composer, and the hidden in-call overlay. Injected once; the module owns these elements.
import { chatState } from "./state";
import { byId, el, isShown, setShown } from "./dom";
import { CHAT_CSS } from "./panelStyles";
import { seams } from "./seams";
import { loadConversations } from "./conversations";
import { sendMessage } from "./thread";
import { showContacts, showGroupInfo } from "./contacts";
import { restartPolling, sendTyping } from "./sync";
import { showView } from "./views";
import { onChatChange } from "./hub";

// The parts that share the panel's DOM take these from ./views; they stay offered here as well.
export { scrollToBottom, showNote, showView, shownView, updateBadge, type View } from "./views";

/**
 * The hidden argument only sets the starting class; the button is in the page from the start and
 * is shown later by taking chat-hidden away. An explicit type of button keeps a click from
 * submitting a form around it.
 */
function headerButton(id: string, label: string, title?: string, hidden = false) {
  return el("button", { id, class: hidden ? "chat-header-btn chat-hidden" : "chat-header-btn", text: label, title, attrs: { type: "button" } });
}

/**
 * The sheets are numbered from 1, so index 0 becomes chat-css-1, and finding that first one is
 * taken to mean that all of them are in place.
 */
function addStyles() {
  if (byId("chat-css-1")) return;
  CHAT_CSS.forEach((css, i) => {
    const style = el("style", { id: `chat-css-${i + 1}` });
    style.textContent = css;
    document.head.appendChild(style);
  });
}

/**
 * Builds the whole tree detached, adds it to the body in one step and binds the events last,
 * because binding looks elements up by id in the document. The check for chat-fab makes a repeated
 * call do nothing; without it there would be duplicate ids and byId could no longer tell the
 * copies apart.
 */
export function injectChatUI(): void {
  if (byId("chat-fab")) return;
  addStyles();

  const fab = el("button", { id: "chat-fab", attrs: { type: "button" } }, ["💬", el("span", { id: "chat-badge", text: "0", class: "chat-hidden" })]);

  const header = el("div", { id: "chat-header" }, [
    el("div", { class: "chat-header-left" }, [
      headerButton("chat-back", "←", undefined, true),
      el("div", { class: "chat-title-wrap" }, [el("span", { id: "chat-title", text: "Messages" }), el("span", { id: "chat-status" })]),
    ]),
    headerButton("chat-call-voice", "📞", "Voice Call", true),
    headerButton("chat-call-video", "📹", "Video Call", true),
    headerButton("chat-group-info", "ℹ️", "Group Info", true),
    headerButton("chat-new", "+", "New Chat"),
    headerButton("chat-close", "✕", "Close"),
  ]);

  // The four views sit side by side and only the list starts visible, which matches the header's
  // starting title and its hidden back button. The composer below starts hidden for the same
  // reason: there is no thread to write to yet.
  const body = el("div", { id: "chat-body" }, [
    el("div", { id: "chat-conv-list" }),
    el("div", { id: "chat-messages", class: "chat-hidden" }),
    el("div", { id: "chat-contacts", class: "chat-hidden" }),
    el("div", { id: "chat-group-panel", class: "chat-hidden" }),
  ]);

  // The kind is kept in data-kind, and bindChatEvents reads it back as dataset.kind to pass to
  // handleAttach. The two places must use the same words.
  const attachOption = (kind: string, label: string) =>
    el("button", { class: "chat-attach-option", text: label, attrs: { type: "button", "data-kind": kind } });
  const composer = el("div", { id: "chat-input-area", class: "chat-hidden" }, [
    el("div", { id: "chat-typing", class: "chat-hidden" }),
    el("div", { class: "chat-input-row" }, [
      el("button", { id: "chat-attach", class: "chat-tool", text: "📎", title: "Attach", attrs: { type: "button" } }),
      el("button", { id: "chat-mic", class: "chat-tool", text: "🎤", title: "Voice Message", attrs: { type: "button" } }),
      el("input", { id: "chat-input", attrs: { type: "text", placeholder: "Type a message...", autocomplete: "off" } }),
      el("button", { id: "chat-send", text: "➤", attrs: { type: "button" } }),
    ]),
    el("div", { id: "chat-attach-menu", class: "chat-hidden" }, [
      attachOption("image", "🖼️ Photo"),
      attachOption("video", "🎥 Video"),
      attachOption("location", "📍 Location"),
      attachOption("booking", "📋 Booking"),
    ]),
  ]);

  const container = el("div", { id: "chat-container", class: "chat-hidden" }, [el("div", { class: "chat-panel" }, [header, body, composer])]);

  const remote = el("video", { id: "call-remote-video", attrs: { autoplay: "", playsinline: "" } });
  const local = el("video", { id: "call-local-video", attrs: { autoplay: "", playsinline: "", muted: "" } });
  // The muted attribute only gives an element's default, so the property is set as well. Otherwise
  // the local video could play the user's own sound back to them.
  local.muted = true;
  const callButton = (id: string, label: string) => el("button", { id, class: "chat-call-btn", text: label, attrs: { type: "button" } });
  const overlay = el("div", { id: "chat-call-overlay", class: "chat-hidden" }, [
    el("div", { class: "chat-call-content" }, [
      el("div", { id: "call-avatar", text: "👤" }),
      el("div", { id: "call-name", text: "Calling..." }),
      el("div", { id: "call-status", text: "Connecting..." }),
      el("div", { id: "call-timer", text: "00:00", class: "chat-hidden" }),
      el("div", { id: "call-video-area", class: "chat-hidden" }, [remote, local]),
      el("div", { class: "chat-call-controls" }, [callButton("call-mute", "🔇"), callButton("call-end", "📵"), callButton("call-speaker", "🔊")]),
    ]),
  ]);

  document.body.append(fab, container, overlay);
  bindChatEvents();
}

/**
 * An id that is not in the page is skipped silently, so a misspelt id shows up only as a control
 * that does nothing.
 */
function on(id: string, type: string, fn: (e: any) => void) {
  byId(id)?.addEventListener(type, fn);
}

/**
 * Must run once, after the elements are in the document. Each call makes new arrow functions, so a
 * second run would add second listeners, and one click on the floating button would open the panel
 * and close it again.
 */
export function bindChatEvents(): void {
  on("chat-fab", "click", () => toggleChat());
  on("chat-close", "click", () => toggleChat());
  on("chat-new", "click", () => showContacts());
  on("chat-back", "click", () => goBack());
  on("chat-send", "click", () => sendMessage());
  on("chat-input", "keydown", (e: KeyboardEvent) => {
    // A key that ends an input-method composition is not a send.
    if (e.key === "Enter" && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      sendMessage();
    }
  });
  on("chat-input", "input", () => sendTyping());
  on("chat-attach", "click", () => {
    const menu = byId("chat-attach-menu");
    // Reads the menu's present state and flips it, so the same button opens and closes the menu.
    setShown(menu, !isShown(menu));
  });
  document.querySelectorAll<HTMLElement>("#chat-attach-menu .chat-attach-option").forEach((option) => {
    option.addEventListener("click", () => {
      seams.handleAttach(option.dataset.kind as "image" | "video" | "location" | "booking");
      setShown(byId("chat-attach-menu"), false);
    });
  });
  // The seams are looked up at the moment of the click, not when binding, so a function assigned
  // to seams later is the one that runs.
  on("chat-mic", "click", () => seams.toggleVoiceRecord());
  on("chat-call-voice", "click", () => seams.startCall("voice"));
  on("chat-call-video", "click", () => seams.startCall("video"));
  on("chat-group-info", "click", () => showGroupInfo());
  on("call-end", "click", () => seams.endCall());
  on("call-mute", "click", () => seams.toggleMute());
}

// Lets other parts ask for the panel through the hub without importing this module. The check is
// needed because toggleChat would close a panel that is already open.
onChatChange("open-wanted", () => {
  if (!chatState.isOpen) toggleChat();
});

/**
 * The flag changes first, so the list loading and polling that follow already see the panel as
 * open. Closing only hides the container: activeConvId and lastMsgId keep their values. Callers
 * that want the panel open must check isOpen themselves.
 */
export function toggleChat(): void {
  chatState.isOpen = !chatState.isOpen;
  setShown(byId("chat-container"), chatState.isOpen);
  if (chatState.isOpen) {
    loadConversations();
    restartPolling();
  }
}

/**
 * Leads to the list from whichever view is shown, group info included. The id and the cursor are
 * cleared together because lastMsgId belongs to the open conversation: a value of 57 left over
 * from one thread would make a poll in another skip its messages up to 57. Both are reset before
 * the list is drawn and loaded again.
 */
export function goBack(): void {
  chatState.activeConvId = null;
  chatState.lastMsgId = 0;
  showView("list");
  loadConversations();
}
