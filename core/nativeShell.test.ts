/*
 * Checks how the native shell is recognised and called, with stubbed globals standing in for the
 * objects it injects. The helpers read the globals anew at each call, so a test can swap a stub
 * midway and the next call sees it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { callNative, frameworkActive, isNativeShell, localNotificationsPlugin, NATIVE_FRAMEWORK_GLOBAL, qvrBridge } from "./nativeShell";

// Without this, a stubbed bridge would stay on the global object and make the plain-browser checks
// of later tests see a shell.
afterEach(() => vi.unstubAllGlobals());

const BROWSER_UA = "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";

describe("recognising the native shell", () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ["a plain browser", {}, BROWSER_UA, false],
    ["the shell's user agent, in any case", {}, BROWSER_UA + " QUORVANE/3.1.1", true],
    ["QVRBridge", { QVRBridge: { getAppVersion: () => "3" } }, BROWSER_UA, true],
    ["a shell-given QuorvaneApp", { QuorvaneApp: { version: "3" } }, BROWSER_UA, true],
    ["the bridge framework object", { [NATIVE_FRAMEWORK_GLOBAL]: { getPlatform: () => "android" } }, BROWSER_UA, true],
    ["a non-object under the bridge's name", { QVRBridge: "yes" }, BROWSER_UA, false],
  ])("%s", (_name, globals, ua, expected) => {
    for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v);
    expect(isNativeShell(ua)).toBe(expected);
  });

  it("the framework counts for the origin rewrite only with its platform test or name; the plugin is looked up in its list", () => {
    // An object without isNativePlatform or getPlatform does not count as active, and its empty
    // list yields no plugin.
    vi.stubGlobal(NATIVE_FRAMEWORK_GLOBAL, { Plugins: {} });
    expect([frameworkActive(), localNotificationsPlugin()]).toEqual([false, null]);
    const plugin = { schedule: async () => ({}), requestPermissions: async () => ({ display: "granted" }) };
    vi.stubGlobal(NATIVE_FRAMEWORK_GLOBAL, { isNativePlatform: () => true, Plugins: { LocalNotifications: plugin } });
    expect([frameworkActive(), localNotificationsPlugin()]).toEqual([true, plugin]);
  });
});

describe("calling the shell", () => {
  it("calls a member that is a function, hands a throw to the error callback, and skips what is missing", () => {
    const seen: unknown[] = [];
    vi.stubGlobal("QVRBridge", {
      startCallService: (...a: unknown[]) => seen.push(a),
      stopCallService: () => {
        throw new Error("service gone");
      },
    });
    const errors: unknown[] = [];
    expect(callNative(qvrBridge(), "startCallService", ["Amal", "7"])).toBe(true);
    // The answer says whether the member exists, not whether it succeeded: the throw goes to the
    // callback and the result is still true.
    expect(callNative(qvrBridge(), "stopCallService", [], (e) => errors.push(e))).toBe(true);
    expect(callNative(qvrBridge(), "getAppVersion", [])).toBe(false);
    // The bridge look-up turns undefined into null, so callNative finds no function and answers
    // false; the call recorded earlier stays the only one.
    vi.stubGlobal("QVRBridge", undefined);
    expect(callNative(qvrBridge(), "startCallService", ["x", "1"])).toBe(false);
    expect(seen).toEqual([["Amal", "7"]]);
    expect(String(errors[0])).toContain("service gone");
  });
});
