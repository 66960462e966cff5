/*
 * Checks the figures of the admin's dashboard on small hand-made days: counters, reports per
 * guide, check-ins per point, extras and the guide label of a group row. Two factories build the
 * groups and staff, and the expected values pin down edge cases such as groups without a guide,
 * missing numbers and unsorted input. The functions are called directly, with no rendering or
 * network.
 */
import { describe, expect, it } from "vitest";
import type { Group, Guide } from "../../../core/records";
import { adminCounters, checkinsByPoint, extrasTotal, guideReports } from "./adminSummary";
import { todayGroupGuideLabel } from "./GuideView";

/**
 * Holds just the fields these tests need, hence the cast through unknown; the guide id and
 * participant total may be missing so that those cases can be tried.
 */
const g = (id: number, guide_id: number | null, guide_name: string, total_participants: number | undefined, time_slot = "09:00:00") =>
  ({ id, guide_id, guide_name, total_participants, time_slot, pickup_point: "P", bookings: [] }) as unknown as Group;
const staff = (id: number, role = "guide", is_active = 1) => ({ id, name: `S${id}`, phone: "+1", role, is_active }) as Guide;

describe("admin summary", () => {
  it("counts groups, clients, active and free guides (role guide only, inactive included)", () => {
    // Clients add up to 5 + 7 + 0 + 2 + 1 = 15, the undefined total counting 0. Guide ids 0 and
    // null mean no guide, so the active set is 12 and 3.
    const groups = [g(1, 12, "Nora", 5), g(2, 3, "Karim", 7), g(3, 12, "Nora", undefined), g(4, 0, "", 2), g(5, null, "", 1)];
    // Of the guide accounts 3, 12, 4 and 7, the first two have groups, leaving 4 (inactive) and 7
    // free; 1 and 20 have other roles.
    const c = adminCounters(groups, [staff(3), staff(12), staff(4, "guide", 0), staff(1, "admin"), staff(20, "pool_supervisor"), staff(7)]);
    expect({ ...c, free: c.free.map((s) => s.id) }).toEqual({ groups: 5, clients: 15, active: 2, free: [4, 7] });
    expect(adminCounters([], [staff(3), staff(1, "admin")])).toMatchObject({ groups: 0, clients: 0, active: 0, free: [staff(3)] });
  });

  it("reports by rising numeric guide id, with the first group's name or Guide #id", () => {
    // Guide 3's first group has no name, so "Guide #3" stays even though group 6 says "Karim".
    // Groups keep their input order despite the 14:30 and 09:00 slots, and id 100 comes last,
    // where a text sort would put it first.
    const groups = [g(1, 12, "Nora", 5, "14:30:00"), g(2, 3, "", 7), g(3, 12, "Other name", 1, "09:00:00"), g(4, 0, "", 2), g(5, 100, "Zed", 1), g(6, 3, "Karim", 1)];
    const reports = guideReports(groups);
    expect(reports.map((r) => [r.guideId, r.name, r.groups.map((x) => x.id)])).toEqual([
      [3, "Guide #3", [2, 6]],
      [12, "Nora", [1, 3]],
      [100, "Zed", [5]],
    ]);
    expect(guideReports([g(1, 0, "", 1)])).toEqual([]);
  });

  it("gathers check-ins by point in order of first appearance; totals extras as decimals", () => {
    const c = (pickup_point: string, guide_name: string) => ({ pickup_point, guide_name, checked_in_at: "2026-05-22 08:05:00" });
    expect(checkinsByPoint([c("Bab Quelmir", "A"), c("Hotel Cindrava", "B"), c("Bab Quelmir", "C")]).map((p) => [p.point, p.checkins.map((x) => x.guide_name)])).toEqual([
      ["Bab Quelmir", ["A", "C"]],
      ["Hotel Cindrava", ["B"]],
    ]);
    const e = (amount: unknown) => ({ id: 1, guide_name: "", description: "", amount }) as never;
    expect(extrasTotal([e(150), e("50")])).toBe(200);
    // Neither undefined nor "x" parses to a number, so both are skipped and 12.5 remains.
    expect(extrasTotal([e("12.5"), e(undefined), e("x")])).toBe(12.5);
    expect(extrasTotal([])).toBe(0);
  });

  it("an all-groups row without a guide reads Not assigned", () => {
    expect(todayGroupGuideLabel({ guide_name: "Nora O&#x27;Neil" })).toBe("Nora O'Neil");
    expect(todayGroupGuideLabel({ guide_name: "" })).toBeNull();
    expect(todayGroupGuideLabel({ guide_name: null })).toBeNull();
  });
});
