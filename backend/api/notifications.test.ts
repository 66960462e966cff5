import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";
import { utcDay } from "../domain/clock";

const BAB = { name: "Bab Quelmir", latitude: 31.6258, longitude: -7.9891 };
const CINEMA = { name: "Cinema Luvenne", latitude: 31.634, longitude: -7.999 };
const NORA = "+212600000002";
const SECOND_ADMIN = { name: "Samir", phone: "+212600000009", role: "admin" as const, password: "S&cond" };

let s: TestStandIn;
let admin: string;
let guide: string;
// The group is dated today because pickup-done is refused to a guide without a group that day;
// Karim gets none for that reason. Nora's name is seeded already escaped, and the notices are
// expected to carry it unchanged.
beforeAll(async () => {
  s = await makeStandIn({ meetingPoints: [BAB, CINEMA], checkinRadiusM: 200 });
  s.seed({
    users: [{ name: "Nora O&#x27;Neil", phone: NORA, role: "guide" }, { name: "Karim", phone: "+212600000003", role: "guide" }, SECOND_ADMIN],
    groups: [{ date: utcDay(), time_slot: "09:00:00", pickup_point: "Bab Quelmir", guide_phone: NORA, bookings: [{ first_name: "A" }] }],
  });
  admin = await s.tokenFor(TEST_ADMIN.phone);
  guide = await s.tokenFor(NORA);
});
afterAll(() => s.close());

/**
 * The default token is read at each call, after beforeAll has set it.
 */
const notices = async (token = admin) => (await s.call("GET", "/api/notifications.php?action=list", { token })).data.notifications;
const checkin = (latitude: number, longitude: number, token = guide) =>
  s.call("POST", "/api/geo.php?action=checkin", { token, body: { latitude, longitude } });

describe("check-in and pickup notices", () => {
  it("a check-in at a meeting point is one notice per arrival, with a map link of the position", async () => {
    // Only this arrival makes a notice, so the link holds its exact position. The second position
    // is still within the radius of Bab Quelmir, and the third is more than 20 km from it.
    await checkin(31.6259, -7.9892);
    await checkin(31.626, -7.9893); // the watch again, still at the same point
    await checkin(31.7, -8.2); // nowhere
    let list = await notices();
    expect(list).toHaveLength(1);
    expect(list[0]).toEqual({
      id: expect.any(Number),
      type: "checkin",
      title: "Nora O&#x27;Neil au point de rencontre",
      message: "Nora O&#x27;Neil est arrivé(e) à Bab Quelmir",
      maps_link: "https://www.google.com/maps?q=31.6259,-7.9892",
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      is_read: 0,
    });
    // Another meeting point counts as a new arrival, and the newest notice comes first.
    await checkin(31.6341, -7.9991);
    list = await notices();
    expect(list.map((n: any) => n.message)).toEqual(["Nora O&#x27;Neil est arrivé(e) à Cinema Luvenne", "Nora O&#x27;Neil est arrivé(e) à Bab Quelmir"]);
    expect(list[0].id).toBeGreaterThan(list[1].id);
  });

  it("pickup-done: recorded and noticed; 0/0 gives no map link; a guide without a group today is refused", async () => {
    // Zero for both coordinates is accepted as a pickup without a known position: the notice is
    // made, but without the maps_link field.
    expect((await s.call("POST", "/api/geo.php?action=pickup-done", { token: guide, body: { latitude: 0, longitude: 0 } })).data).toEqual({ success: true });
    const [latest] = await notices();
    expect(latest).toMatchObject({ type: "pickup_done", title: "Nora O&#x27;Neil : pickup terminé", is_read: 0 });
    expect(latest).not.toHaveProperty("maps_link");

    // Coordinates sent as numeric strings are accepted too, while "x" further down gives 400.
    await s.call("POST", "/api/geo.php?action=pickup-done", { token: guide, body: { latitude: "31.5", longitude: "-8" } });
    expect((await notices())[0].maps_link).toBe("https://www.google.com/maps?q=31.5,-8");

    const other = await s.call("POST", "/api/geo.php?action=pickup-done", { token: await s.tokenFor("+212600000003"), body: { latitude: 0, longitude: 0 } });
    expect(other.statusCode).toBe(400);
    expect(other.data).toEqual({ error: "Aucun groupe aujourd'hui" });
    const bad = await s.call("POST", "/api/geo.php?action=pickup-done", { token: guide, body: { latitude: "x", longitude: 0 } });
    expect(bad.statusCode).toBe(400);
    // An administrator is refused here, although the same account may read the resulting notices.
    expect((await s.call("POST", "/api/geo.php?action=pickup-done", { token: admin, body: { latitude: 0, longitude: 0 } })).statusCode).toBe(403);
  });
});

describe("notifications.php", () => {
  it("mark-read marks every notice read for this administrator only; unread counts; guides are refused", async () => {
    const second = await s.tokenFor(SECOND_ADMIN.phone, SECOND_ADMIN.password);
    const before = (await s.call("GET", "/api/notifications.php?action=unread", { token: admin })).data.count;
    expect(before).toBeGreaterThan(0);
    expect((await s.call("POST", "/api/notifications.php?action=mark-read", { token: admin, body: {} })).data).toEqual({ success: true });
    expect((await notices()).every((n: any) => n.is_read === 1)).toBe(true);
    expect((await s.call("GET", "/api/notifications.php?action=unread", { token: admin })).data).toEqual({ count: 0 });
    // The second administrator still sees every notice as unread, so the read state belongs to
    // each administrator and not to the notice.
    expect((await notices(second)).every((n: any) => n.is_read === 0)).toBe(true);

    // Nora's last check-in was at Cinema Luvenne in the first test; without that move this
    // position would be no new arrival and make no notice.
    await checkin(31.6259, -7.9892); // back at Bab Quelmir: a new, unread notice
    const list = await notices();
    expect(list[0]).toMatchObject({ type: "checkin", is_read: 0 });
    // The new notice leaves the older ones read.
    expect(list.slice(1).every((n: any) => n.is_read === 1)).toBe(true);

    for (const action of ["list", "unread"]) {
      expect((await s.call("GET", `/api/notifications.php?action=${action}`, { token: guide })).statusCode).toBe(403);
    }
    expect((await s.call("POST", "/api/notifications.php?action=mark-read", { token: guide, body: {} })).statusCode).toBe(403);
    expect((await s.call("GET", "/api/notifications.php?action=list")).statusCode).toBe(401);
  });

  it("leaves out a stored map link that is not http(s)", async () => {
    // The row goes straight into the table, since check-ins and pickups only produce map links
    // built from coordinates. A javascript: address would run as script if the page offered it as
    // a link, so the list must drop the field and still return the notice.
    s.seed({ rows: { admin_notices: [{ type: "other", title: "T", message: "M", maps_link: "javascript:alert(1)", created_at: "2026-05-22 10:00:00" }] } });
    const [n] = await notices();
    expect(n).toMatchObject({ type: "other", title: "T" });
    expect(n).not.toHaveProperty("maps_link");
  });
});
