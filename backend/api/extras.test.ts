import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";

let s: TestStandIn;
let admin: string;
/**
 * In seed order: Nora's Quad, the one without a guide, then the next day's.
 */
let extraIds: number[];
beforeAll(async () => {
  s = await makeStandIn();
  const seeded = s.seed({ users: [{ name: "Nora", phone: "+212600000002", role: "guide" }] });
  const nora = seeded.users["+212600000002"];
  const at = "2026-05-22 10:00:00";
  // The second row has no guide, to check that the list still includes it, with an empty name.
  extraIds = s.seed({
    rows: {
      extras: [
        { date: "2026-05-22", guide_id: nora, amount: 150, description: "Quad", booking_ref: "R1", created_at: at },
        { date: "2026-05-22", guide_id: null, amount: 50, description: "", booking_ref: "", created_at: at },
        { date: "2026-05-23", guide_id: nora, amount: 70, description: "", booking_ref: "", created_at: at },
      ],
    },
  }).rows.extras;
  admin = await s.tokenFor(TEST_ADMIN.phone);
});
afterAll(() => s.close());

describe("extras.php list and delete", () => {
  it("lists a day's extras with the guide's name, a month's too", async () => {
    const day = await s.call("GET", "/api/extras.php?action=list&date=2026-05-22", { token: admin });
    expect(day.data.extras.map((e: any) => [e.id, e.guide_name, e.amount, e.description])).toEqual([
      [extraIds[0], "Nora", 150, "Quad"],
      [extraIds[1], "", 50, ""],
    ]);
    // Both days fall in May, so the month gives 3 rows where the single day gave 2.
    const month = await s.call("GET", "/api/extras.php?action=list&month=2026-05", { token: admin });
    expect(month.data.extras).toHaveLength(3);
    expect((await s.call("GET", "/api/extras.php?action=list&date=2026-06-01", { token: admin })).data).toEqual({ extras: [] });
    // Impossible dates must be refused and not answered with an empty list, as a valid day without
    // extras is.
    expect((await s.call("GET", "/api/extras.php?action=list&date=2026-02-30", { token: admin })).statusCode).toBe(400);
    expect((await s.call("GET", "/api/extras.php?action=list&month=2026-13", { token: admin })).statusCode).toBe(400);
  });

  it("deletes one extra; unknown or malformed ids are refused; only administrators", async () => {
    const guide = await s.tokenFor("+212600000002");
    // The refused deletion must leave the row in place, or the administrator's deletion of the
    // same id below would give 404.
    expect((await s.call("DELETE", `/api/extras.php?action=delete&id=${extraIds[1]}`, { token: guide })).statusCode).toBe(403);
    expect((await s.call("GET", "/api/extras.php?action=list&date=2026-05-22", { token: guide })).statusCode).toBe(403);
    const del = await s.call("DELETE", `/api/extras.php?action=delete&id=${extraIds[1]}`, { token: admin });
    expect(del.data).toEqual({ success: true });
    // Deleting again finds no row, so the answer is 404 and not a second success.
    const again = await s.call("DELETE", `/api/extras.php?action=delete&id=${extraIds[1]}`, { token: admin });
    expect(again.statusCode).toBe(404);
    // The id must be a number as a whole; its leading 1 is not picked out. The month read
    // afterwards shows that just the one row has gone.
    expect((await s.call("DELETE", "/api/extras.php?action=delete&id=1%20OR%201", { token: admin })).statusCode).toBe(400);
    const left = await s.call("GET", "/api/extras.php?action=list&month=2026-05", { token: admin });
    expect(left.data.extras.map((e: any) => e.id)).toEqual([extraIds[0], extraIds[2]]);
  });
});
