// State changes sent by another site's page are refused, whatever their body; our own pages, the
// native shell's allowed origins and clients that send no Origin (curl) are served.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, type TestStandIn } from "../testing";

const SHELL = "https://shell.example";
const GUIDE = "+212600000002";

let s: TestStandIn;
let token: string;
let guideId: number;

beforeAll(async () => {
  // The shell's origin has to be in the settings here, or its row in the table below would be
  // refused like any other foreign origin.
  s = await makeStandIn({ corsOrigins: [SHELL] });
  // `seed` returns the new ids keyed by phone number; the counting queries below use this one.
  guideId = s.seed({ users: [{ name: "Amal", phone: GUIDE, role: "guide" }] }).users[GUIDE];
  token = await s.tokenFor(GUIDE);
});
afterAll(() => s.close());

/**
 * This count and the next observe the effects of the two posts in the database itself, so a
 * refusal is proved by unchanged data and not just by its status.
 */
const unread = () => s.services.db.prepare("SELECT COUNT(*) FROM user_notifications WHERE user_id = ? AND is_read = 0").pluck().get(guideId) as number;
const checkedIn = () => s.services.db.prepare("SELECT COUNT(*) FROM staff_attendance WHERE user_id = ?").pluck().get(guideId) as number;
const notice = () =>
  s.services.db.prepare("INSERT INTO user_notifications (user_id, type, title, message, is_read, created_at) VALUES (?, 'x', 't', 'm', 0, '')").run(guideId);

// Body-less posts with no Content-Type, as a page of any site can send with the user's cookie.
const post = (url: string, headers: Record<string, string>) =>
  s.app.inject({ method: "POST", url, headers: { authorization: `Bearer ${token}`, ...headers }, remoteAddress: "127.0.0.1" });

describe("state changes from another site", () => {
  it.each([
    ["another site's Origin", 403, { origin: "https://evil.example" }],
    ["a sibling site's Origin", 403, { origin: "https://app.localhost" }],
    ["this host on another port", 403, { origin: "http://localhost:8081" }],
    ["an opaque Origin", 403, { origin: "null" }],
    ["only Sec-Fetch-Site: cross-site", 403, { "sec-fetch-site": "cross-site" }],
    ["this server's Origin but marked cross-site", 403, { origin: "http://localhost", "sec-fetch-site": "cross-site" }],
    ["this server's Origin", 200, { origin: "http://localhost", "sec-fetch-site": "same-origin" }],
    ["this server's Origin with its port spelled out", 200, { origin: "http://localhost:80" }],
    ["the native shell's allowed origin, cross-site", 200, { origin: SHELL, "sec-fetch-site": "cross-site" }],
    ["no Origin at all (curl)", 200, {}],
  ])("%s: %i", async (_n, status, headers) => {
    // Adds an unread notification so that marking as read has something to change. Refused cases
    // leave theirs behind, so the count may start above one; it is compared with `before`, or
    // expected to fall to zero.
    notice();
    const before = { unread: unread(), checkedIn: checkedIn() };
    const marked = await post("/api/groups.php?action=mark-notifications-read", headers);
    const checkin = await post("/api/guide-attendance.php?action=checkin", headers);
    expect([marked.statusCode, checkin.statusCode]).toEqual([status, status]);
    if (status === 403) {
      expect([marked.json(), checkin.json()]).toEqual([{ error: "Accès refusé" }, { error: "Accès refusé" }]);
      expect({ unread: unread(), checkedIn: checkedIn() }).toEqual(before);
    } else {
      expect(unread()).toBe(0);
      expect(checkedIn()).toBe(1);
    }
    // Clears the check-in so that the next served case again ends with exactly one row.
    s.services.db.prepare("DELETE FROM staff_attendance").run();
  });

  it("still answers reads asked from another site (the browser keeps their replies from it)", async () => {
    // The same foreign origin gets 403 on the posts above; here only the method differs, and the
    // request is answered.
    const res = await s.app.inject({ method: "GET", url: "/api/groups.php?action=my-notifications", headers: { authorization: `Bearer ${token}`, origin: "https://evil.example" } });
    expect(res.statusCode).toBe(200);
  });
});
