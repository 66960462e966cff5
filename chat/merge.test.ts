/*
 * Checks how an open thread is put together when send replies, thread polls and reloads arrive in
 * different orders. The functions take lists and return lists, so each test builds a small thread
 * by hand, passes the result of one step to the next and compares the order of the ids. The
 * baselines in the sender are the one piece of state the merges change: an entry goes when a
 * backend message takes the place of its copy.
 */
import { describe, expect, it } from "vitest";
import { highestId, mergeIncoming, mergeReload, settleSend, type Sender } from "./merge";
import type { ChatMessage } from "./state";

const ME = 7;
const msg = (id: number | string, sender: number, content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  sender_id: sender,
  content,
  message_type: "text",
  created_at: "2026-03-05 10:00:00",
  ...extra,
});
/**
 * Both the "tmp-" prefix and `_sending` are needed for a message to count as on its way.
 */
const copy = (id: string, content: string) => msg(id, ME, content, { _sending: true });
const ids = (list: ChatMessage[]) => list.map((m) => m.id);

/**
 * A copy without a baseline is compared with infinity and so can never be claimed; tests that
 * expect a match must pass one.
 */
function sender(baselines: Record<string, number> = {}): Sender {
  return { userId: ME, baselines: new Map(Object.entries(baselines)) };
}

describe("one's own message shows once, however the send reply and the poll interleave", () => {
  // Settling gives the copy the id 57, so the poll's message is skipped by its id and no text is
  // compared.
  it("send reply first, then the poll brings the same id", () => {
    const thread = [msg(50, 3, "hello"), copy("tmp-1", "hi")];
    const settled = settleSend(thread, "tmp-1", 57)!;
    expect(ids(settled)).toEqual([50, 57]);
    expect(settled[1]._sending).toBeUndefined();
    const { messages, added } = mergeIncoming(settled, [msg(57, ME, "hi")], sender());
    expect(ids(messages)).toEqual([50, 57]);
    expect(added).toEqual([]);
  });

  // Message 56 is from another sender and goes in before the copy. Message 57 has the same sender
  // and text and is above the baseline 50, so it replaces the copy, and the late reply finds no
  // "tmp-1" to settle.
  it("poll first: the stored message takes the copy's place, and the late reply changes nothing", () => {
    const who = sender({ "tmp-1": 50 });
    const thread = [msg(50, 3, "hello"), copy("tmp-1", "hi")];
    const { messages } = mergeIncoming(thread, [msg(56, 3, "before you"), msg(57, ME, "hi")], who);
    expect(ids(messages)).toEqual([50, 56, 57]);
    expect(messages.every((m) => !m._sending)).toBe(true);
    expect(settleSend(messages, "tmp-1", 57)).toBeNull();
  });

  it("the reply lands after the poll brought the id from another device's identical text", () => {
    // The copy was made when the thread already held 57, so 57 cannot stand for it.
    const who = sender({ "tmp-2": 57 });
    const thread = [msg(57, ME, "ok"), copy("tmp-2", "ok")];
    const { messages } = mergeIncoming(thread, [msg(57, ME, "ok")], who);
    expect(ids(messages)).toEqual([57, "tmp-2"]);
    // Id 58 is not in the thread yet, so the copy takes it and is put back in id order after 57.
    const settled = settleSend(messages, "tmp-2", 58)!;
    expect(ids(settled)).toEqual([57, 58]);
  });

  // Message 11 is above both baselines, and the search returns the first match, so "tmp-1" is
  // replaced and "tmp-2" waits for its own id.
  it("two identical texts on their way are matched in order", () => {
    const who = sender({ "tmp-1": 10, "tmp-2": 10 });
    const thread = [msg(10, 3, "x"), copy("tmp-1", "ok"), copy("tmp-2", "ok")];
    const { messages } = mergeIncoming(thread, [msg(11, ME, "ok")], who);
    expect(ids(messages)).toEqual([10, 11, "tmp-2"]);
    expect(ids(settleSend(messages, "tmp-2", 12)!)).toEqual([10, 11, 12]);
  });

  // 8 goes in before the copy and 7 then goes in before 8, so the thread is ordered by id although
  // the poll was not. `added` keeps the order of arrival.
  it("skips ids already in the thread, numbers and their text alike, and keeps copies last", () => {
    const thread = [msg(5, 3, "a"), msg("6", 3, "b"), copy("tmp-9", "mine")];
    const { messages, added } = mergeIncoming(thread, [msg("5", 3, "a"), msg(6, 3, "b"), msg(8, 3, "c"), msg(7, 3, "d")], sender({ "tmp-9": 6 }));
    expect(ids(messages)).toEqual([5, "6", 7, 8, "tmp-9"]);
    expect(ids(added)).toEqual([8, 7]);
  });

  it("a send without an id marks the copy failed; a copy gone from the thread stops the settle", () => {
    const failed = settleSend([copy("tmp-1", "hi")], "tmp-1", null)!;
    expect(failed[0]).toMatchObject({ id: "tmp-1", _failed: true });
    expect(failed[0]._sending).toBeUndefined();
    expect(settleSend([msg(1, 3, "x")], "tmp-1", 2)).toBeNull();
  });
});

describe("reloading the open thread keeps copies still on their way", () => {
  // Message 52 claims "tmp-1" by its text and being above 50. "tmp-3" has failed, so it is neither
  // pending nor a backend message with a higher id, and the reload drops it.
  it("keeps a copy the reply does not hold yet, and drops one it does", () => {
    const who = sender({ "tmp-1": 50, "tmp-2": 50 });
    const previous = [msg(50, 3, "hello"), copy("tmp-1", "first"), copy("tmp-2", "second"), msg("tmp-3", ME, "failed", { _failed: true })];
    const server = [msg(50, 3, "hello"), msg(51, 3, "new"), msg(52, ME, "first")];
    expect(ids(mergeReload(server, previous, who))).toEqual([50, 51, 52, "tmp-2"]);
  });

  // The text and the sender match, but 40 is not above the baseline 60, so the copy stays.
  it("an older message with the same text does not take a new copy's place", () => {
    const who = sender({ "tmp-1": 60 });
    expect(ids(mergeReload([msg(40, ME, "ok"), msg(60, 3, "?")], [copy("tmp-1", "ok")], who))).toEqual([40, 60, "tmp-1"]);
  });

  // The highest id in the reply is 51, so 52 and 53 are carried over from the previous thread,
  // while 50 comes from the reply and is not doubled.
  it("a reply made before the latest poll or send settled does not take their messages away", () => {
    const previous = [msg(50, 3, "hello"), msg(52, 3, "polled"), msg(53, ME, "sent"), msg("tmp-4", ME, "failed", { _failed: true })];
    expect(ids(mergeReload([msg(50, 3, "hello"), msg(51, 3, "older")], previous, sender()))).toEqual([50, 51, 52, 53]);
  });

  // Uploads are never matched by their text, only "tmp-" copies are, so a reload keeps one for as
  // long as it is marked as sending.
  it("keeps an upload on its way", () => {
    const upload = msg("upl-5", ME, "⏳ Uploading pic.png...", { _sending: true });
    expect(ids(mergeReload([msg(1, 3, "a")], [upload], sender()))).toEqual([1, "upl-5"]);
  });
});

// The digits inside a copy's id must not count: a baseline taken from 99999 would keep every real
// message below it from claiming its copy.
it("the highest backend id ignores copies", () => {
  expect(highestId([msg(3, 1, ""), msg("12", 1, ""), copy("tmp-99999", "")])).toBe(12);
  expect(highestId([])).toBe(0);
});
