/*
 * Checks that cloudNotice prefers the notification's texts to the data's, falls back to a fixed
 * title and an empty body, and gives a call a longer vibration and required interaction.
 */
import { describe, expect, it } from "vitest";
import { cloudNotice } from "./cloudNotice";

describe("cloud-message notice", () => {
  it.each([
    ["neither titles", {}, { title: "Quorvane", body: "", tag: "qvr-fcm-5", requireInteraction: false, vibrate: [300, 150, 300] }],
    ["the notification's texts first", { notification: { title: "N", body: "nb" }, data: { title: "D", body: "db", tag: "t" } }, { title: "N", body: "nb", tag: "t", requireInteraction: false, vibrate: [300, 150, 300] }],
    ["the data's texts otherwise; a call", { data: { title: "D", body: "db", type: "call" } }, { title: "D", body: "db", tag: "qvr-fcm-5", requireInteraction: true, vibrate: [500, 200, 500, 200, 500] }],
  ])("%s", (_name, payload, want) => {
    // The time is passed in as 5, which makes the fallback tag predictable: qvr-fcm-5.
    const n = cloudNotice(payload, 5);
    expect({ title: n.title, body: n.options.body, tag: n.options.tag, requireInteraction: n.options.requireInteraction, vibrate: n.options.vibrate }).toEqual(want);
  });
});
