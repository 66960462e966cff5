import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";

const DAY = "2026-06-10";
let s: TestStandIn;
let admin: string;
let guide: string;
let supervisor: string;
let groups: number[];
let drivers: number[];

beforeAll(async () => {
  s = await makeStandIn();
  s.seed({
    users: [
      { name: "Nora", phone: "+212600000002", role: "guide" },
      { name: "Sami", phone: "+212600000009", role: "quad_supervisor" },
    ],
  });
  // The groups of the main day hold 6, 3 and 1 persons and the one of the next day 8, against a
  // van of 8 seats; the capacity test depends on these sums.
  const seeded = s.seed({
    groups: [
      { date: DAY, group_number: 1, guide_phone: "+212600000002", bookings: [{ participants: 4 }, { participants: 2 }] },
      { date: DAY, group_number: 2, bookings: [{ participants: 3 }] },
      { date: DAY, group_number: 3, bookings: [{ participants: 1 }] },
      { date: "2026-06-11", group_number: 1, bookings: [{ participants: 8 }] },
    ],
    rows: {
      drivers: [
        { name: "Youssef", seats: 8, vehicle_type: "van", is_active: 1 },
        { name: "Hamid", seats: 50, vehicle_type: "bus", is_active: 1 },
        { name: "Rachid", seats: 8, vehicle_type: "van", is_active: 0 },
      ],
    },
  });
  groups = seeded.groups;
  drivers = seeded.rows.drivers;
  admin = await s.tokenFor(TEST_ADMIN.phone);
  guide = await s.tokenFor("+212600000002");
  supervisor = await s.tokenFor("+212600000009");
});
afterAll(() => s.close());

/**
 * The ids are typed unknown so that malformed values can be sent as well.
 */
const assign = (token: string, group_id: unknown, driver_id: unknown) =>
  s.call("POST", "/api/drivers.php?action=assign", { token, body: { group_id, driver_id } });

describe("drivers.php", () => {
  it("lists the active drivers to an administrator and none to the other roles", async () => {
    const r = await s.call("GET", "/api/drivers.php?action=list", { token: admin });
    expect(r.statusCode).toBe(200);
    // Rachid is missing because he is inactive, and Hamid comes before Youssef although he was
    // seeded after him.
    expect(r.data.drivers.map((d: any) => [d.name, d.seats, d.vehicle_type, d.is_active])).toEqual([
      ["Hamid", 50, "bus", 1],
      ["Youssef", 8, "van", 1],
    ]);
    // Other signed-in roles get a normal answer with an empty list, not a refusal; only a request
    // without a token is refused.
    for (const token of [guide, supervisor]) {
      const other = await s.call("GET", "/api/drivers.php?action=list", { token });
      expect([other.statusCode, other.data]).toEqual([200, { drivers: [] }]);
    }
    expect((await s.call("GET", "/api/drivers.php?action=list")).statusCode).toBe(401);
  });

  it("assigns within the seats of the day and refuses an overfull vehicle with the seats left", async () => {
    const [van] = drivers;
    const first = await assign(admin, groups[0], van);
    expect(first.data).toEqual({ success: true, driver: { id: van, name: "Youssef", vehicle_type: "van" } });
    // 6 seats taken of 8: the 3 persons of group 2 do not fit, the 1 of group 3 does.
    const over = await assign(admin, groups[1], van);
    expect(over.statusCode).toBe(400);
    // The number in the message is what is left before this group: 8 - 6 = 2.
    expect(over.data.error).toBe("Plus assez de places (2 restantes)");
    expect((await assign(admin, groups[2], van)).data.success).toBe(true);
    // Another day's seats are its own; reassigning the same group does not count it twice.
    expect((await assign(admin, groups[3], van)).data.success).toBe(true);
    // Now 7 seats of that day are taken. Leaving out the group's own 6 gives 1 + 6 = 7, which
    // fits; counting them twice would give 13 and a refusal.
    expect((await assign(admin, groups[0], van)).data.success).toBe(true);

    const list = await s.call("GET", `/api/groups.php?action=list&date=${DAY}`, { token: admin });
    // Group numbers repeat from day to day, so they can serve as keys only because the list covers
    // a single day.
    const byNumber = Object.fromEntries(list.data.groups.map((g: any) => [g.group_number, [g.driver_id, g.driver]]));
    expect(byNumber[1]).toEqual([van, { id: van, name: "Youssef", vehicle_type: "van" }]);
    // The refused assignment must have left group 2 without a driver.
    expect(byNumber[2]).toEqual([null, null]);
  });

  it("refuses an inactive or unknown driver, bad ids, and every role but the administrators", async () => {
    // The 3 persons would fit into this van's 8 seats, so the refusal can only come from the
    // driver being inactive.
    expect((await assign(admin, groups[1], drivers[2])).statusCode).toBe(400);
    expect((await assign(admin, groups[1], 99999)).statusCode).toBe(400);
    // An unknown group answers 404, whereas an unknown driver is a bad request with 400.
    expect((await assign(admin, 99999, drivers[1])).statusCode).toBe(404);
    // The text starts with a valid number, so it must be refused as a whole and not read as group
    // 1.
    expect((await assign(admin, "1 OR 1", drivers[1])).statusCode).toBe(400);
    const byGuide = await assign(guide, groups[0], drivers[1]);
    expect(byGuide.statusCode).toBe(403);
    expect(byGuide.data.error).toBe("Accès refusé");
  });

  it("unassigns a group's driver", async () => {
    const r = await s.call("POST", "/api/drivers.php?action=unassign", { token: admin, body: { group_id: groups[2] } });
    expect(r.data).toEqual({ success: true });
    // The guide's own list shows group 1, whose driver from the second test must survive the
    // removal from group 3.
    const list = await s.call("GET", `/api/groups.php?action=my&date=${DAY}`, { token: guide });
    expect(list.data.groups[0].driver.name).toBe("Youssef");
    const all = await s.call("GET", `/api/groups.php?action=list&date=${DAY}`, { token: admin });
    expect(all.data.groups.find((g: any) => g.id === groups[2]).driver).toBeNull();
    expect((await s.call("POST", "/api/drivers.php?action=unassign", { token: guide, body: { group_id: groups[0] } })).statusCode).toBe(403);
  });
});
