// The chat module of the main page (a classic script). It publishes its entry points at once, so
// they exist also on pages where it starts nothing, and starts itself 2 s after the page's load.
import { chatState } from "./state";
import { toggleChat } from "./panel";
import { loadMessages } from "./thread";
import { longPollActive, markLongPollStopped, restartPolling, startLongPolling, stopLongPolling } from "./sync";
import { resumeChatOnForeground, scheduleStart } from "./lifecycle";
import "./mediaPlugins";
import "./callWiring";

const page = window as unknown as Record<string, unknown>;

const callParam = new URLSearchParams(location.search).get("call");
if (callParam) {
  page._qvrPendingCallId = callParam;
  console.log("[QVR] Call deep-link detected:", callParam);
}

scheduleStart();
document.addEventListener("visibilitychange", resumeChatOnForeground);

page.toggleChat = toggleChat;
page.startLongPolling = startLongPolling;
page.stopLongPolling = stopLongPolling;
page.restartPolling = restartPolling;
page.loadMessages = loadMessages;
page.chatState = chatState;
Object.defineProperty(window, "_longPollActive", {
  configurable: true,
  enumerable: true,
  get: () => longPollActive(),
  set: (value: unknown) => {
    if (!value) markLongPollStopped();
  },
});
