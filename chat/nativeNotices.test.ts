/*
 * Checks how notices reach the native shell's plugin: the id made from a key, the record handed
 * over with its defaults, and the answers when the plugin is absent or refuses. The tested module
 * remembers its first look for a plugin, so the tests load a new copy through fresh(), and a fake
 * has to be installed before that copy is first asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeNoticePlugin } from "./testing/fakeShell";

/**
 * Without the reset, a flag settled as false by the test outside the shell would stay, and the
 * later tests would find no plugin.
 */
async function fresh() {
  vi.resetModules();
  return import("./nativeNotices");
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("native notice ids", () => {
  // Digits are gathered from the whole key, so "call-7-x9" gives 79. Nine digits are cut to the
  // first eight, and "m00000005" still gives 5 because its zeros count among the eight. No digits,
  // or zero, gives 1.
  it.each([
    ["m42", 42],
    ["m0", 1],
    ["mabc", 1],
    ["", 1],
    ["m123456789", 12345678],
    ["call-7-x9", 79],
    ["m00000005", 5],
  ])("key %j gives %d", async (key, id) => {
    expect((await fresh()).noticeIdOf(key)).toBe(id);
  });
});

describe("outside the native shell", () => {
  it("answers at once, false and unavailable, and never looks again", async () => {
    const n = await fresh();
    // This first call settles the flag as false for this copy of the module.
    expect(await n._nativeShowNotification({ title: "x" }, "m1")).toBe(false);
    expect(await n._nativeRequestNotifPermission()).toBe("unavailable");
    // The flag is kept for the page's life: a plugin appearing later is not used.
    const plugin = installFakeNoticePlugin();
    expect(n._getNativeNotif()).toBe(false);
    expect(await n._nativeShowNotification({ title: "x" }, "m1")).toBe(false);
    expect(plugin.scheduled).toEqual([]);
    // The permission request returns "unavailable" before it reaches its log line, so a plain
    // browser page logs nothing.
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe("inside the native shell", () => {
  it("hands the plugin one notice with defaults on the shell's channel", async () => {
    const plugin = installFakeNoticePlugin();
    const n = await fresh();
    expect(n._getNativeNotif()).toBe(true);
    // Empty options still make a full notice: the title, body, icon and extra all take their
    // defaults, and the key "m0" gives the id 1.
    expect(await n._nativeShowNotification({}, "m0")).toBe(true);
    const data = { url: "/?conv=12", conv_id: 12 };
    expect(await n._nativeShowNotification({ title: "Amal", body: "salam", icon: "/icons/x.png", data }, "m12")).toBe(true);
    expect(plugin.scheduled).toEqual([
      { id: 1, title: "QVR", body: "", largeIcon: "/icons/icon-192.png", smallIcon: "/icons/icon-192.png", channelId: "qvr_default", extra: {} },
      { id: 12, title: "Amal", body: "salam", largeIcon: "/icons/x.png", smallIcon: "/icons/x.png", channelId: "qvr_default", extra: data },
    ]);
  });

  it("gives the plugin's display state, and on a refusal false or denied with a warning", async () => {
    installFakeNoticePlugin({ display: "prompt" });
    let n = await fresh();
    expect(await n._nativeRequestNotifPermission()).toBe("prompt");
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[QVR\]/), "prompt");

    installFakeNoticePlugin({ refuse: true });
    n = await fresh();
    expect(await n._nativeShowNotification({ title: "x" }, "m3")).toBe(false);
    expect(await n._nativeRequestNotifPermission()).toBe("denied");
    // One warning comes from the refused notice and one from the refused permission request. Only
    // the five-character prefix is compared, so the wording after it may change.
    expect(vi.mocked(console.warn).mock.calls.map((c) => String(c[0]).slice(0, 5))).toEqual(["[QVR]", "[QVR]"]);
  });
});
