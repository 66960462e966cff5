import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../../testing";

const GUIDE = "+212600000002";
const POOL = "+212600000004";

let s: TestStandIn;
beforeAll(async () => {
  s = await makeStandIn();
  s.seed({
    users: [
      { name: "Nora", phone: GUIDE, role: "guide" },
      { name: "Karim", phone: "+212600000003", role: "guide" },
      { name: "Lina", phone: POOL, role: "pool_supervisor" },
      { name: "Old Guide", phone: "+212600000009", role: "guide", is_active: false },
    ],
    groups: [
      {
        date: "2026-05-20", guide_phone: GUIDE,
        bookings: [
          { reference: "GYGAAA111", first_name: "Emma", surname: "Martin", phone: "+33600000001", email: "e@example.com", participants: 2 },
          { reference: "", first_name: "No", surname: "Reference" },
        ],
      },
      { date: "2026-05-22", bookings: [{ reference: "GYGBBB222", first_name: "Anna", surname: "Berg", participants: 4 }] },
    ],
  });
});
afterAll(() => s.close());

/**
 * Without a phone no token goes along, which gives the signed-out caller of the 401 rows.
 */
const get = async (action: string, phone?: string) =>
  s.call("GET", `/api/chat.php?action=${action}`, phone ? { token: await s.tokenFor(phone) } : {});

describe("chat.php finder lists", () => {
  it("list-bookings gives the bookings with a reference, newest day first, without contacts", async () => {
    const { statusCode, data } = await get("list-bookings", GUIDE);
    expect(statusCode).toBe(200);
    // Emma is seeded with a phone and an email, so toEqual would fail if either were returned. The
    // booking with an empty reference is not counted.
    expect(data).toEqual({
      success: true,
      count: 2,
      bookings: [
        { reference: "GYGBBB222", first_name: "Anna", surname: "Berg", participants: 4, group_date: "2026-05-22" },
        { reference: "GYGAAA111", first_name: "Emma", surname: "Martin", participants: 2, group_date: "2026-05-20" },
      ],
    });
  });

  it("list-guides gives the active guides' names and phones only", async () => {
    const { data } = await get("list-guides", POOL);
    // Karim is seeded after Nora but sorts before her by name.
    expect(data).toEqual({ success: true, guides: [{ name: "Karim", phone: "+212600000003" }, { name: "Nora", phone: GUIDE }] });
  });

  it.each([
    ["list-bookings", undefined, 401],
    ["list-bookings", POOL, 403],
    ["list-bookings", TEST_ADMIN.phone, 200],
    ["list-guides", undefined, 401],
  ])("%s as %s answers %i", async (action, phone, status) => {
    const res = await get(action, phone);
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.data.error.toLowerCase()).toContain("non auth");
  });
});
