/*
 * Checks how the text of a push, or a page's message, becomes a notice. The push table runs
 * readPushData and pushNotice in sequence, as the worker's push handler does; later cases pass
 * objects straight in to look at the data a tap will read.
 */
import { describe, expect, it } from "vitest";
import { pageAskedNotice, pushNotice, readPushData } from "./pushNotice";

/**
 * A fixed time makes the default tags predictable, such as "push-1700000000000".
 */
const NOW = 1_700_000_000_000;

describe("push notice", () => {
  // "42" parses as JSON but is no object, so it becomes the body just like "hello".
  it.each([
    ["no data", null, { title: "Quorvane", body: "New message", tag: `push-${NOW}`, actions: ["open", "dismiss"] }],
    ["data that is not JSON", "hello", { title: "Quorvane", body: "hello", tag: `push-${NOW}`, actions: ["open", "dismiss"] }],
    ["a JSON text that is not an object", "42", { title: "Quorvane", body: "42", tag: `push-${NOW}`, actions: ["open", "dismiss"] }],
    ["a call marked only inside data", JSON.stringify({ data: { type: "call", callId: "7", url: "/x" } }), { title: "📞 مكالمة واردة", body: "اضغط للرد", tag: "call-7", actions: ["accept", "reject"] }],
    ["a message with its own tag", JSON.stringify({ title: "T", body: "B", tag: "m1", url: "/c", conv_id: 3 }), { title: "T", body: "B", tag: "m1", actions: ["open", "dismiss"] }],
  ])("%s", (_name, text, expected) => {
    const n = pushNotice(readPushData(text), NOW);
    // Buttons are reduced to their action names, so their titles are not compared.
    expect({ title: n.title, body: n.options.body, tag: n.options.tag, actions: (n.options.actions as Array<{ action: string }>).map((a) => a.action) }).toEqual(expected);
    expect(n.options.renotify).toBe(true);
  });

  it("a call's data fields override the notice's own", () => {
    // The id appears twice: 7 inside data wins over the outer 1, and unknown fields such as extra
    // are kept.
    const n = pushNotice({ type: "call", callId: "1", data: { callId: "7", url: "/x", extra: "e" } }, NOW);
    expect(n.options.data).toEqual({ type: "call", callId: "7", url: "/x", extra: "e" });
  });

  it("a message's data carries its address and conversation", () => {
    // A missing conversation gives null; toEqual would fail on undefined here.
    expect(pushNotice({ title: "T" }, NOW).options.data).toEqual({ url: "/", conv_id: null });
    expect(pushNotice({ title: "T", url: "/c", conv_id: 3 }, NOW).options.data).toEqual({ url: "/c", conv_id: 3 });
  });

  it("SHOW_NOTIFICATION: defaults for the tag and vibration, interaction only when asked", () => {
    // "yes" is truthy yet yields false, so a truthy value alone does not count as asking.
    const n = pageAskedNotice({ title: "T", body: "B", conv_id: 5, requireInteraction: "yes" }, NOW);
    expect(n.options).toMatchObject({ tag: `notif-${NOW}`, vibrate: [200, 100, 200], requireInteraction: false, renotify: true, data: { url: "/", conv_id: 5 } });
  });
});
