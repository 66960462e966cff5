import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";

let s: TestStandIn;
beforeAll(async () => {
  s = await makeStandIn({ meetingPoints: [{ name: "Bab Quelmir", latitude: 31.6258, longitude: -7.9891 }], checkinRadiusM: 200 });
  s.seed({ users: [{ name: "Nora", phone: "+212600000002", role: "guide" }, { name: "Lina", phone: "+212600000004", role: "pool_supervisor" }] });
});
afterAll(() => s.close());

describe("geo check-in and status", () => {
  it("places a guide near a meeting point, refuses one far away, stores nothing for other roles", async () => {
    const guide = await s.tokenFor("+212600000002");
    // About 48 m from the seeded point, well inside the radius; the far position below is some 13
    // km away.
    const near = await s.call("POST", "/api/geo.php?action=checkin", { token: guide, body: { latitude: 31.6262, longitude: -7.9893 } });
    expect(near.data).toEqual({ checked_in: true, point: "Bab Quelmir" });
    const far = await s.call("POST", "/api/geo.php?action=checkin", { token: guide, body: { latitude: 31.7, longitude: -8.1 } });
    expect(far.data).toEqual({ checked_in: false, message: "❌ Aucun point de rencontre à proximité" });
    const pool = await s.call("POST", "/api/geo.php?action=checkin", { token: await s.tokenFor("+212600000004"), body: { latitude: 31.6262, longitude: -7.9893 } });
    expect(pool.data).toEqual({ checked_in: false });

    // The far attempt wrote no check-in, so the earlier one still stands.
    const status = await s.call("GET", "/api/geo.php?action=status", { token: await s.tokenFor(TEST_ADMIN.phone) });
    expect(status.data.active_checkins).toEqual([
      { pickup_point: "Bab Quelmir", guide_name: "Nora", checked_in_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), guide_id: expect.any(Number) },
    ]);
    expect((await s.call("GET", "/api/geo.php?action=status", { token: guide })).statusCode).toBe(403);
  });

  it.each([
    [{ latitude: "abc", longitude: 1 }],
    [{ latitude: 91, longitude: 0 }],
    [{ latitude: 10 }],
  ])("refuses the position %j", async (body) => {
    const res = await s.call("POST", "/api/geo.php?action=checkin", { token: await s.tokenFor("+212600000002"), body });
    expect(res.statusCode).toBe(400);
  });
});
