// The guide stops: the day's pickup points of a guide, and one arrival per point.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";
import { setClock } from "../domain/clock";

/**
 * The single day the fixed clock stands on; groups dated otherwise must stay out of the results.
 */
const DAY = "2026-05-22";
const NORA = "+212600000002";
const KARIM = "+212600000003";

// Midday UTC: the same day in every zone the tests run in; the stamp is the server's local time.
const NOON = Date.parse(`${DAY}T12:00:00Z`);
/**
 * Read in the test process's own time zone, so the expected text follows the machine: 12:00 under
 * UTC, 14:00 at two hours ahead.
 */
const HHMM = new Date(NOON).toTimeString().slice(0, 5);

let s: TestStandIn;
const tokens: Record<string, string> = {};

beforeEach(async () => {
  // The clock is fixed before the server and its data are made, so that today is the seeded day
  // throughout the test.
  setClock(NOON);
  // A new server for each test, which lets the tests below expect absolute counts of arrivals. The
  // first point has no radius, to show the default.
  s = await makeStandIn({
    meetingPoints: [
      { name: "Bab Quelmir", latitude: 31.6258, longitude: -7.9891 },
      { name: "Hotel Cindrava", latitude: 31.618, longitude: -8.02, radius: 250 },
    ],
  });
  // The 10:00 group is seeded before the 09:00 one on purpose of the ordering check: creation
  // order and expected order differ.
  s.seed({
    users: [
      { name: "Nora", phone: NORA, role: "guide" },
      { name: "Karim", phone: KARIM, role: "guide" },
    ],
    groups: [
      { date: DAY, group_number: 2, time_slot: "10:00:00", pickup_point: "Hotel Cindrava", guide_phone: NORA, bookings: [{ pickup_point: "Riad Nowhere" }] },
      { date: DAY, group_number: 1, time_slot: "09:00:00", pickup_point: "Bab Quelmir", guide_phone: NORA, bookings: [{}, { pickup_point: "Hotel Cindrava" }] },
      { date: "2026-05-23", group_number: 1, pickup_point: "Tomorrow Point", guide_phone: NORA },
      { date: DAY, group_number: 3, pickup_point: "Cinema Luvenne", guide_phone: KARIM },
    ],
  });
  tokens.nora = await s.tokenFor(NORA);
  tokens.karim = await s.tokenFor(KARIM);
  tokens.admin = await s.tokenFor(TEST_ADMIN.phone);
});
afterEach(async () => {
  // The fixed time is held outside the server object, so closing the server would not undo it.
  setClock(null);
  await s.close();
});

const points = async (who = "nora") => (await s.call("GET", "/api/stops.php?action=my-points", { token: tokens[who] })).data.points;
/**
 * The position is the same whichever point is named, so a refusal in the tests below depends on
 * the name or the role and not on the coordinates.
 */
const arrive = (who: string, name: string) =>
  s.call("POST", "/api/stops.php?action=arrive", { token: tokens[who], body: { pickup_point: name, latitude: 31.6258, longitude: -7.9891, auto: true } });

describe("stops.php", () => {
  it("lists the guide's distinct points of today in the groups' order, with coordinates where known", async () => {
    // The 09:00 group gives its own point and then its booking's Hotel Cindrava. The 10:00 group
    // repeats the hotel, which is listed once, and adds Riad Nowhere, which has no configured
    // coordinates and so no gps field.
    expect(await points()).toEqual([
      { name: "Bab Quelmir", visited: false, gps: { lat: 31.6258, lng: -7.9891, radius: 0 } },
      { name: "Hotel Cindrava", visited: false, gps: { lat: 31.618, lng: -8.02, radius: 250 } },
      { name: "Riad Nowhere", visited: false },
    ]);
  });

  it("records an arrival once, stamped by the server, and marks the point visited", async () => {
    expect((await arrive("nora", "Bab Quelmir")).data).toEqual({ success: true, already_registered: false, time: HHMM });
    // The repeat is a success too, so a client may send the same arrival again without special
    // handling.
    expect((await arrive("nora", "Bab Quelmir")).data).toEqual({ success: true, already_registered: true, time: HHMM });
    expect(s.services.db.prepare("SELECT COUNT(*) FROM stop_arrivals").pluck().get()).toBe(1);
    expect((await points()).map((p: any) => p.visited)).toEqual([true, false, false]);
  });

  it("records arrivals only for a guide at the points of their own groups of today", async () => {
    // Karim's only group today is at another point, Nora's "Tomorrow Point" belongs to the next
    // day, and the administrator is stopped by role.
    expect((await arrive("karim", "Bab Quelmir")).statusCode).toBe(403);
    expect((await arrive("nora", "Tomorrow Point")).statusCode).toBe(403);
    expect((await arrive("admin", "Bab Quelmir")).statusCode).toBe(403);
    expect((await s.call("GET", "/api/stops.php?action=my-points", { token: tokens.admin })).statusCode).toBe(403);
    // The point itself is valid for Nora, so the 400 can come only from the latitude that is not a
    // number.
    const bad = await s.call("POST", "/api/stops.php?action=arrive", { token: tokens.nora, body: { pickup_point: "Bab Quelmir", latitude: "north", longitude: 1 } });
    expect(bad.statusCode).toBe(400);
    // None of the refused calls above may have written a row.
    expect(s.services.db.prepare("SELECT COUNT(*) FROM stop_arrivals").pluck().get()).toBe(0);
  });
});
