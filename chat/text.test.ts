/*
 * Table-driven checks of the pure text helpers behind conversation lists, titles, notices and
 * message bodies. Rows feed a value or a small conversation record straight to one helper and
 * compare the whole result, with no DOM and no state carried between cases. Much of the weight is
 * on fallbacks: unknown kinds, absent fields, empty strings and markup that must come back as
 * plain text.
 */
import { describe, expect, it } from "vitest";
import { convPreview, convTitle, cutText, linkify, noticeBody, personName } from "./text";

describe("previews and cuts count characters", () => {
  const thirty = "abcdefghij".repeat(3);
  // Thirty emoji are 60 UTF-16 units but 30 characters, so they stay whole. The thumb with a skin
  // tone is two code points: after 29 letters the thumb is the 30th and is kept, while the tone,
  // the 31st, is dropped.
  it.each([
    [thirty, thirty],
    [thirty + "k", thirty + "..."],
    ["😀".repeat(30), "😀".repeat(30)],
    ["😀".repeat(31), "😀".repeat(30) + "..."],
    ["é".repeat(29) + "👍🏽", "é".repeat(29) + "👍..."],
    ["", ""],
  ])("cut of %j", (text, shown) => {
    expect(cutText(text, 30)).toBe(shown);
  });

  // A known kind hides the stored text, so the upload path never shows; an unknown kind such as
  // "sticker" falls back to it.
  it.each([
    ["image", "/uploads/x", { icon: "📷 ", text: "Photo" }],
    ["video", "", { icon: "🎥 ", text: "Video" }],
    ["audio", "", { icon: "🎤 ", text: "Voice message" }],
    ["booking", "", { icon: "📋 ", text: "Booking" }],
    ["location", "", { icon: "📍 ", text: "Location" }],
    ["text", "x".repeat(31), { icon: "", text: "x".repeat(30) + "..." }],
    ["sticker", "hello", { icon: "", text: "hello" }],
    // Names the prototype of a plain object holds are no kind of message.
    ["constructor", "hi", { icon: "", text: "hi" }],
    ["__proto__", "hi", { icon: "", text: "hi" }],
    ["toString", "hi", { icon: "", text: "hi" }],
  ])("list row of a %s message", (type, last, preview) => {
    expect(convPreview({ id: 1, type: "dm", last_message: last, last_message_type: type })).toEqual(preview);
  });

  it("a missing last message previews as empty", () => {
    expect(convPreview({ id: 1, type: "dm" })).toEqual({ icon: "", text: "" });
  });

  it.each([
    ["image", "", "🖼️ Photo"],
    ["video", "", "🎥 Video"],
    ["audio", "", "🎤 Voice message"],
    ["booking", "", "📋 Booking shared"],
    ["location", "", "📍 Location shared"],
    ["text", "", "New message"],
    ["text", "see you", "see you"],
    ["constructor", "see you", "see you"],
    ["hasOwnProperty", "", "New message"],
  ])("background notice body of a %s message %j", (type, last, body) => {
    expect(noticeBody({ id: 1, type: "dm", last_message: last, last_message_type: type })).toBe(body);
  });
});

describe("names", () => {
  // A second decoding pass would turn "&lt;" into "<".
  it("decodes names stored escaped by the operations app, once", () => {
    expect(personName("O&#x27;Neil &amp; Co")).toBe("O'Neil & Co");
    expect(personName("&amp;lt;")).toBe("&lt;");
    expect(personName(null)).toBe("");
  });

  // The other person's name wins only in a dm; a group ignores other_user.
  it.each([
    [{ id: 1, type: "dm", other_user: { id: 2, name: "Amal" }, name: "" }, "Amal"],
    [{ id: 1, type: "dm", name: "" }, "Group"],
    [{ id: 1, type: "dm", name: "Old" }, "Old"],
    [{ id: 1, type: "group", name: "" }, "Group"],
    [{ id: 1, type: "group", name: "<i>Ops</i>", other_user: { id: 2, name: "x" } }, "<i>Ops</i>"],
  ])("title of %j", (conv, title) => {
    expect(convTitle(conv)).toBe(title);
  });
});

describe("linkify", () => {
  // Quotes, "<img" and a final full stop are not white space, so they stay inside the link.
  it("keeps markup as text and makes each http(s) run up to white space a link", () => {
    expect(linkify(`<b>hi</b> see https://ex.test/a?b=1&c="2"<img src=x>\nand http://x.test.`)).toEqual([
      "<b>hi</b> see ",
      { href: `https://ex.test/a?b=1&c="2"<img` },
      " src=x>\nand ",
      { href: "http://x.test." },
    ]);
  });

  // Empty text gives no parts at all, not one empty part.
  it.each([
    ["no links here", ["no links here"]],
    ["javascript:alert(1) ftp://x.test", ["javascript:alert(1) ftp://x.test"]],
    ["https://a.test", [{ href: "https://a.test" }]],
    ["", []],
  ])("%j", (text, parts) => {
    expect(linkify(text)).toEqual(parts);
  });
});
