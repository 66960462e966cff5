// Start-up once a user is signed in, and the restart of the loops when the page is shown again.
import { STORAGE_KEYS, readStoredUser } from "../core/storageKeys";
import { store } from "../core/storage";
import type { User } from "../core/records";
import { apiCall, CHAT_API, getBlocking } from "./api";
import { chatState } from "./state";
import { seams } from "./seams";
import { injectChatUI } from "./panel";
import { loadMessages } from "./thread";
import { loadUnreadCount, restartPolling, startLongPolling, startPresence, stopLongPolling } from "./sync";

export const FIRST_START_MS = 2000;
export const SECOND_START_MS = 4000;
const DEEP_LINK_CHECK_MS = 1000;
const RESUME_LONG_POLL_MS = 200;

let started = false;

interface PendingCallWindow {
  _qvrPendingCallId?: string | null;
}

/**
 * A throw while the stored user is read or parsed counts as no user, so start-up goes on to ask
 * the backend instead of ending there.
 */
function storedUser(): User | null {
  try {
    return readStoredUser<User>(localStorage);
  } catch {
    return null;
  }
}

/**
 * The reply must hold an object under `user`. Anything else returns null before `store` runs, so a
 * failed answer never overwrites what is stored.
 */
function userFromBackend(): User | null {
  const reply = getBlocking("/api/auth.php?action=me");
  const user = reply && typeof reply === "object" ? (reply.user as User | undefined) : undefined;
  if (!user || typeof user !== "object") return null;
  store(STORAGE_KEYS.user, JSON.stringify(user));
  return user;
}

function checkCall() {
  apiCall(CHAT_API + "call-check", null, (err, data) => {
    if (!err && data && data.incoming_call && seams.handleIncomingCall) seams.handleIncomingCall(data.incoming_call);
  });
}

/** Start-up; only the first attempt that finds the navigation bar and a user goes past the checks. */
export function init(): void {
  if (started) return;
  if (!document.querySelector("nav")) return;
  const user = storedUser() ?? userFromBackend();
  if (!user) return;
  chatState.user = user;
  // Set only once both checks have passed: an attempt that found no navigation bar or no user
  // leaves it false, and the attempt at 4 s can still succeed.
  started = true;

  injectChatUI();
  seams.setupNotifications();
  try {
    seams.requestNativeNoticePermission();
  } catch {
    /* the shell's plugin is optional */
  }
  restartPolling();
  startPresence();
  loadUnreadCount();
  const firstGesture = () => seams.getAudioCtx();
  document.addEventListener("click", firstGesture, { once: true });
  document.addEventListener("touchstart", firstGesture, { once: true });

  const w = window as unknown as PendingCallWindow;
  // The address wins over the id kept on the window. The id only decides whether a check is made;
  // `checkCall` asks the backend without it.
  const callId = new URLSearchParams(location.search).get("call") || w._qvrPendingCallId;
  if (!callId) return;
  w._qvrPendingCallId = null;
  setTimeout(checkCall, DEEP_LINK_CHECK_MS);
}

/** Schedules the two start attempts after the page's load. */
export function scheduleStart(): void {
  const attempts = () => {
    setTimeout(init, FIRST_START_MS);
    setTimeout(() => {
      // Both timers count from the same moment, so this runs 2 s after the first attempt and does
      // nothing if that one set the user.
      if (!chatState.user) init();
    }, SECOND_START_MS);
  };
  // After the load event has fired a listener for it would never run, hence the direct call.
  if (document.readyState === "complete") attempts();
  else window.addEventListener("load", attempts, { once: true });
}

export function resumeChatOnForeground(): void {
  if (document.visibilityState !== "visible" || !chatState.user) return;
  // Stopping comes first because a start is ignored while a loop is marked as running, and the
  // request held from before the page was hidden would stay in use.
  stopLongPolling();
  restartPolling();
  setTimeout(startLongPolling, RESUME_LONG_POLL_MS);
  if (!chatState.callActive) checkCall();
  if (chatState.isOpen && chatState.activeConvId !== null) loadMessages(chatState.activeConvId);
}
