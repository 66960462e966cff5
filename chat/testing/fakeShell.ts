// A stand-in for the native shell in unit tests: QVRBridge and the bridge framework object with its
// local-notification plugin, recording every call. (The browser tests inject the same shapes.)
import { vi } from "vitest";
import { LOCAL_NOTIFICATIONS_PLUGIN, NATIVE_FRAMEWORK_GLOBAL, type LocalNotice } from "../../core/nativeShell";

/**
 * Returns the live log, with one entry per call made of the name followed by its arguments:
 * stopCallService() adds ["stopCallService"].
 */
export function installFakeBridge(opts: { throwOn?: string[] } = {}) {
  const log: unknown[][] = [];
  const member =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      // Logged before the possible throw, so a call that fails still shows up as attempted.
      log.push([name, ...args]);
      if (opts.throwOn?.includes(name)) throw new Error(`${name} failed`);
      return result;
    };
  vi.stubGlobal("QVRBridge", {
    getAppVersion: member("getAppVersion", "3.1.1"),
    startCallService: member("startCallService"),
    stopCallService: member("stopCallService"),
  });
  return log;
}

export function installFakeNoticePlugin(opts: { refuse?: boolean; display?: string } = {}) {
  const scheduled: LocalNotice[] = [];
  const permissionAsks: number[] = [];
  // Uses the same constants as the shell code for both keys, so the fake stays reachable if those
  // names change.
  vi.stubGlobal(NATIVE_FRAMEWORK_GLOBAL, {
    isNativePlatform: () => true,
    getPlatform: () => "android",
    Plugins: {
      [LOCAL_NOTIFICATIONS_PLUGIN]: {
        schedule: async ({ notifications }: { notifications: LocalNotice[] }) => {
          // Inside an async function this becomes a rejected promise, not a direct throw, and
          // `scheduled` stays unchanged.
          if (opts.refuse) throw new Error("notices are off");
          scheduled.push(...notifications);
          return { notifications: notifications.map((n) => ({ id: n.id })) };
        },
        requestPermissions: async () => {
          // Recorded before a refusal, so failed asks count too. The times follow Date.now(), and
          // so a fake clock if one is set.
          permissionAsks.push(Date.now());
          if (opts.refuse) throw new Error("asked too often");
          // A display of "denied" still resolves, with the denial in the result, whereas `refuse`
          // makes the request itself fail.
          return { display: opts.display ?? "granted" };
        },
      },
    },
  });
  return { scheduled, permissionAsks };
}
