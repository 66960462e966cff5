// The native bridge of the main page: inside the shell it wraps QVRBridge in QuorvaneApp, publishes
// QVRNative and the call deep-link handler, keeps the shell's version for the update check, turns the
// page's `call` and `conv` links into the incoming-call screen and the open conversation, and arms the
// native panel. In an ordinary browser it does nothing.
import { STORAGE_KEYS } from "../../core/storageKeys";
import { store } from "../../core/storage";
import { whenParsed } from "../../core/dom";
import { qvrBridge, quorvaneApp, type QuorvaneAppApi, type QVRNativeApi } from "../../core/nativeShell";
import { askCallCheck, incomingCallOf } from "../common/callCheck";
import { armFiveTaps, publishPanelActions } from "./nativePanel";

const TAG = "[QVR APK]";
export const CALL_CHECK_DELAYS_MS = [2500, 5000];
const CONV_WAIT_STEP_MS = 500;
const CONV_WAIT_MAX_MS = 15000;
const OPEN_CONVERSATION_MS = 500;

interface BridgePage {
  QuorvaneApp?: QuorvaneAppApi;
  QVRNative?: QVRNativeApi;
  _qvrPendingCallId?: string | null;
  _qvrHandleCallDeepLink?: (id: unknown, action?: unknown) => Promise<void>;
  handleIncomingCall?: (call: unknown) => void;
  toggleChat?: () => void;
  loadMessages?: (id: number) => void;
  chatState?: { user?: unknown; isOpen?: boolean };
}

const page = () => window as unknown as BridgePage;

export function recognisesShell(ua: string = navigator.userAgent): boolean {
  return !!quorvaneApp() || !!qvrBridge() || /quorvane/i.test(ua);
}

function readBridgeVersion(): string | null {
  const bridge = qvrBridge();
  if (!bridge || typeof bridge.getAppVersion !== "function") return null;
  try {
    const v = bridge.getAppVersion();
    return v === undefined || v === null ? null : String(v);
  } catch (e) {
    console.warn(TAG, "getAppVersion failed:", e);
    return null;
  }
}

/** Keeps or makes QuorvaneApp around QVRBridge; answers the shell's version. */
function wrapBridge(): string | null {
  const given = quorvaneApp();
  if (!qvrBridge()) {
    const v = given?.version;
    return v === undefined || v === null || v === "" ? null : String(v);
  }
  const version = readBridgeVersion();
  const app: QuorvaneAppApi = given ?? {};
  app.isNative = true;
  app.version = version;
  app.startCallService = (record) => {
    try {
      const r = (record ?? {}) as { caller?: unknown; call_id?: unknown };
      qvrBridge()?.startCallService?.(r.caller == null ? "" : String(r.caller), r.call_id == null ? "" : String(r.call_id));
    } catch (e) {
      console.warn(TAG, "startCallService failed:", e);
    }
  };
  app.stopCallService = () => {
    try {
      qvrBridge()?.stopCallService?.();
    } catch (e) {
      console.warn(TAG, "stopCallService failed:", e);
    }
  };
  app.getVersion = () => {
    try {
      const v = qvrBridge()?.getAppVersion?.();
      if (v !== undefined && v !== null) return String(v);
    } catch {
      /* the version read at start, else "0" */
    }
    return version ?? "0";
  };
  page().QuorvaneApp = app;
  return version;
}

/** Asks call-check and hands the ringing call, whatever its id, to the incoming-call screen. */
export async function handleCallDeepLink(id: unknown): Promise<void> {
  if (id === undefined || id === null || String(id) === "") return;
  try {
    const outcome = await askCallCheck();
    if (outcome.kind !== "reply") return;
    const call = incomingCallOf(outcome.data);
    const handle = page().handleIncomingCall;
    if (call && typeof handle === "function") handle(call);
  } catch {
    /* a deep link that finds nothing shows nothing */
  }
}

/** Opens a conversation of the `conv` link once the chat module has started (it starts 2 s or 4 s after load). */
export function openConversationWhenReady(convId: number): void {
  let waited = 0;
  const attempt = () => {
    const p = page();
    if (p.chatState?.user && typeof p.toggleChat === "function" && typeof p.loadMessages === "function") {
      if (!p.chatState.isOpen) p.toggleChat();
      setTimeout(() => page().loadMessages?.(convId), OPEN_CONVERSATION_MS);
      return;
    }
    waited += CONV_WAIT_STEP_MS;
    if (waited <= CONV_WAIT_MAX_MS) setTimeout(attempt, CONV_WAIT_STEP_MS);
  };
  setTimeout(attempt, CONV_WAIT_STEP_MS);
}

/** The `call`, `action` and `conv` parameters of the page's address. */
export function handleDeepLinks(search: string = location.search): void {
  const params = new URLSearchParams(search);
  const call = params.get("call");
  if (call) {
    const action = params.get("action");
    console.log(TAG, "Incoming call deep-link, id:", call, action);
    page()._qvrPendingCallId = call;
    for (const delay of CALL_CHECK_DELAYS_MS) setTimeout(() => void page()._qvrHandleCallDeepLink?.(call, action), delay);
  }
  const conv = params.get("conv");
  if (conv && /^\d+$/.test(conv)) openConversationWhenReady(Number(conv));
}

export function startBridge(): void {
  if (!recognisesShell()) return;
  const version = wrapBridge();
  console.log(TAG, "Bridge active, version:", version);
  if (version) {
    // Refused storage: the update check falls back to the bridge.
    store(STORAGE_KEYS.appVersion, version);
  }

  const p = page();
  p._qvrHandleCallDeepLink = (id) => handleCallDeepLink(id);
  let onCall = false;
  window.addEventListener("beforeunload", (e) => {
    if (!onCall) return;
    e.preventDefault();
    e.returnValue = "";
  });
  p.QVRNative = {
    isNative: true,
    isAPK: true,
    version,
    setOnCall: (flag: boolean) => {
      onCall = !!flag;
    },
    checkForUpdates: () => {},
  };
  publishPanelActions(window as unknown as Record<string, unknown>);

  const afterParse = () => {
    handleDeepLinks();
    armFiveTaps();
  };
  whenParsed(afterParse);
}
