/*
 * Checks the two halves of cloud-message handling: cloudNotice, which turns a payload into a title
 * and notification options, and isCloudMessage, which decides whether a push is a cloud message at
 * all. Both are plain functions of their input, so tables of payloads are enough.
 */
import { describe, expect, it } from "vitest";
import { cloudNotice, isCloudMessage } from "./cloudNotice";

describe("cloud-message notice", () => {
  it.each([
    ["neither titles", {}, { title: "Quorvane", body: "", tag: "qvr-fcm-5", requireInteraction: false, vibrate: [300, 150, 300] }],
    ["the notification's texts first", { notification: { title: "N", body: "nb" }, data: { title: "D", body: "db", tag: "t" } }, { title: "N", body: "nb", tag: "t", requireInteraction: false, vibrate: [300, 150, 300] }],
    ["the data's texts otherwise; a call", { data: { title: "D", body: "db", type: "call" } }, { title: "D", body: "db", tag: "qvr-fcm-5", requireInteraction: true, vibrate: [500, 200, 500, 200, 500] }],
  ])("%s", (_name, payload, want) => {
    // With no tag in the data, the time 5 ends up in the tag as qvr-fcm-5; the second row's own
    // tag "t" wins over it.
    const n = cloudNotice(payload, 5);
    expect({ title: n.title, body: n.options.body, tag: n.options.tag, requireInteraction: n.options.requireInteraction, vibrate: n.options.vibrate }).toEqual(want);
  });
});

describe("a push handed to the background handler", () => {
  // One non-empty sender or id is enough; empty strings count as absent.
  it.each([
    ["a cloud message, with its sender and id", { from: "1234", messageId: "0:17", data: { type: "call" } }, true],
    ["a cloud message with only its id", { messageId: "0:17" }, true],
    ["the site's own Web Push, as the library passes it on", { notification: { title: "Quorvane" }, data: { url: "/" } }, false],
    ["an empty sender and id", { from: "", messageId: "" }, false],
    ["nothing", null, false],
  ])("%s: shown as a cloud message %s", (_name, payload, shown) => {
    expect(isCloudMessage(payload)).toBe(shown);
  });
});
