/*
 * Pins down how one poll's list of notices becomes a beep, a new highest id and an unread count,
 * and which look a notice type gets. The first table hands a mark and a list to pollOutcome and
 * compares the whole result; the loop after it feeds each maxSeen into the next poll, as a caller
 * has to. The second table checks that unknown types fall back to OTHER_NOTICE_LOOK.
 */
import { describe, expect, it } from "vitest";
import { OTHER_NOTICE_LOOK, noticeLook, pollOutcome, type AdminNotification } from "./notices";

/**
 * Lists of these go newest first, because pollOutcome takes the first entry as the newest notice.
 */
const n = (id: number, is_read: number | boolean = 0): AdminNotification => ({ id, is_read, type: "checkin", title: "", message: "", created_at: "" });

describe("poll outcome", () => {
  it.each([
    { name: "three unread at the first poll: badge 3, no beep", seen: 0, list: [n(3), n(2), n(1)], out: { beep: false, maxSeen: 3, unread: 3 } },
    { name: "a new unread notice later: one beep", seen: 3, list: [n(4), n(3), n(2), n(1)], out: { beep: true, maxSeen: 4, unread: 4 } },
    { name: "a new notice that is already read: no beep, the mark moves", seen: 4, list: [n(5, 1), n(4)], out: { beep: false, maxSeen: 5, unread: 1 } },
    { name: "true counts as read too", seen: 4, list: [n(5, true)], out: { beep: false, maxSeen: 5, unread: 0 } },
    { name: "a panel that started empty does not beep for its first notice", seen: 0, list: [n(7)], out: { beep: false, maxSeen: 7, unread: 1 } },
    { name: "newest id not above the mark: no beep, counts refreshed", seen: 9, list: [n(9), n(8, 1)], out: { beep: false, maxSeen: 9, unread: 1 } },
    { name: "an older unread one below the mark does not beep", seen: 9, list: [n(10, 1), n(6)], out: { beep: false, maxSeen: 10, unread: 1 } },
    { name: "an empty list keeps the mark", seen: 9, list: [], out: { beep: false, maxSeen: 9, unread: 0 } },
  ])("$name", ({ seen, list, out }) => {
    expect(pollOutcome(seen, list)).toEqual(out);
  });

  it("beeps at most once per notice over successive polls", () => {
    let seen = 0;
    const beeps: boolean[] = [];
    // The repeated second list is the quiet case: the mark is already 2, so id 2 is not above it
    // and nothing beeps, though both notices are still unread.
    for (const list of [[n(1)], [n(2), n(1)], [n(2), n(1)], [n(3), n(2), n(1)]]) {
      const o = pollOutcome(seen, list);
      beeps.push(o.beep);
      // Without this step the mark would stay 0 and no poll would beep.
      seen = o.maxSeen;
    }
    expect(beeps).toEqual([false, true, false, true]);
  });
});

describe("notice look", () => {
  it.each([
    ["pickup_done", { colour: "#10B981", icon: "🚐" }],
    ["checkin", { colour: "#3B82F6", icon: "📍" }],
    ["transfer", OTHER_NOTICE_LOOK],
    // Members of every plain object are no notice type of the table.
    ["constructor", OTHER_NOTICE_LOOK],
    ["__proto__", OTHER_NOTICE_LOOK],
    ["valueOf", OTHER_NOTICE_LOOK],
    [undefined, OTHER_NOTICE_LOOK],
  ])("%s", (type, look) => {
    expect(noticeLook(type)).toEqual(look);
  });
});
