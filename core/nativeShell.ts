// What the pages rely on from the native Android shell: how they recognise it, the bridge objects it
// injects, and its bridge framework with the local-notification plugin. Every lookup reads the page's
// globals at the moment it is asked, so a shell object injected late (or a test fake) is seen.

/** Global name of the shell's bridge framework object. */
export const NATIVE_FRAMEWORK_GLOBAL = "QVRShell";
/** Name of the local-notification plugin in the framework's plugin list. */
export const LOCAL_NOTIFICATIONS_PLUGIN = "LocalNotifications";
/** The notice channel the shell provides. */
export const NOTICE_CHANNEL = "qvr_default";

/** `QVRBridge`, injected by the shell. Each member may throw. */
export interface QVRBridgeApi {
  getAppVersion?: () => string;
  startCallService?: (caller: string, callId: string) => void;
  stopCallService?: () => void;
}

export interface MessageNoticeRecord {
  title: string;
  body: string;
  conv_id: string;
}

export interface IncomingCallRecord {
  caller: string;
  call_id: string;
  call_type: string;
  caller_id: string;
  conversation_id: string;
}

/** `QuorvaneApp`: given by the shell or made by the bridge script. */
export interface QuorvaneAppApi {
  isNative?: boolean;
  version?: string | null;
  startCallService?: (record: { caller: string; call_id: string } | IncomingCallRecord) => void;
  stopCallService?: () => void;
  getVersion?: () => string;
  notifyMessage?: (record: MessageNoticeRecord) => void;
}

/** `QVRNative`, the page's own object inside the shell. */
export interface QVRNativeApi {
  isNative?: boolean;
  isAPK?: boolean;
  version?: string | null;
  setOnCall?: (onCall: boolean) => void;
  checkForUpdates?: () => void;
  notifyIncomingMessage?: (record: MessageNoticeRecord) => void;
  notifyIncomingCall?: (record: IncomingCallRecord) => void;
}

/** One notice as the local-notification plugin takes it. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  largeIcon: string;
  smallIcon: string;
  channelId: string;
  extra: Record<string, unknown>;
}

export interface LocalNotificationsPlugin {
  schedule(options: { notifications: LocalNotice[] }): Promise<unknown>;
  requestPermissions(): Promise<{ display?: string }>;
}

export interface NativeFramework {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
}

const page = (): Record<string, unknown> => globalThis as unknown as Record<string, unknown>;

function objectAt<T>(name: string): T | null {
  const value = page()[name];
  return value !== null && (typeof value === "object" || typeof value === "function") ? (value as T) : null;
}

export const qvrBridge = () => objectAt<QVRBridgeApi>("QVRBridge");
export const quorvaneApp = () => objectAt<QuorvaneAppApi>("QuorvaneApp");
export const qvrNative = () => objectAt<QVRNativeApi>("QVRNative");
export const nativeFramework = () => objectAt<NativeFramework>(NATIVE_FRAMEWORK_GLOBAL);

/** The framework object offers its native-platform test or a platform name (the origin rewrite's sign). */
export function frameworkActive(): boolean {
  const fw = nativeFramework();
  return !!fw && (typeof fw.isNativePlatform === "function" || typeof fw.getPlatform === "function");
}

/** The local-notification plugin of the framework's plugin list, when the shell has one. */
export function localNotificationsPlugin(): LocalNotificationsPlugin | null {
  const plugin = nativeFramework()?.Plugins?.[LOCAL_NOTIFICATIONS_PLUGIN];
  return plugin && typeof plugin === "object" ? (plugin as LocalNotificationsPlugin) : null;
}

/** Any one sign of the shell: its user agent, `QVRBridge`, `QuorvaneApp` or the framework object. */
export function isNativeShell(userAgent: string = typeof navigator !== "undefined" ? navigator.userAgent : ""): boolean {
  return /quorvane/i.test(userAgent) || !!qvrBridge() || !!quorvaneApp() || !!nativeFramework();
}

/** Calls a member of a shell object when it is a function (a throw goes to `onError`); false when there is none. */
export function callNative<T extends object, K extends keyof T>(target: T | null, member: K, args: unknown[], onError?: (e: unknown) => void): boolean {
  const fn = target?.[member];
  if (typeof fn !== "function") return false;
  try {
    (fn as (...a: unknown[]) => unknown).apply(target, args);
    return true;
  } catch (e) {
    onError?.(e);
    return true;
  }
}

export const hasFunction = <T extends object>(target: T | null, member: keyof T): boolean => typeof target?.[member] === "function";
