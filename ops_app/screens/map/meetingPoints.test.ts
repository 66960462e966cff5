/*
 * Checks the map's two pure functions on plain arrays, without rendering the screen. The empty
 * list gives the baseline, and a mixed list shows where the rows and the footer count differently.
 */
import { describe, expect, it } from "vitest";
import { MEETING_POINTS, mapFooter, pointRows } from "./meetingPoints";

describe("the guide map's rows", () => {
  it("lists the six points in order, all grey without check-ins", () => {
    const rows = pointRows([]);
    expect(rows.map((r) => r.point.name)).toEqual([
      "Cyber Parc Tirvadel",
      "Bab Quelmir",
      "Hotel Cindrava",
      "Cinema Luvenne",
      "Veskaro Hotel",
      "Pharmacie Laboratoire Nerrowin",
    ]);
    expect(rows.every((r) => !r.active && r.chips.length === 0)).toBe(true);
    expect(mapFooter([])).toBe("0 guide(s) en position · 0 point(s) actif(s)");
  });

  it("lights a point for exact names only and counts every check-in in the footer", () => {
    const checkins = [
      { pickup_point: "Bab Quelmir", guide_name: "Nora", checked_in_at: "2026-05-22 14:05:09" },
      { pickup_point: "Bab Quelmir", guide_name: "O&#x27;Neil", checked_in_at: "2026-05-22 08:30:00" },
      { pickup_point: "bab quelmir", guide_name: "Case", checked_in_at: "2026-05-22 09:00:00" },
      { pickup_point: "Somewhere else", guide_name: "Far", checked_in_at: "2026-05-22 09:00:00" },
    ];
    const rows = pointRows(checkins);
    // The chip's time is characters 11 to 15 of the stored text, so "2026-05-22 14:05:09" gives
    // 14:05. The entity in the second name comes out as an apostrophe.
    expect(rows.filter((r) => r.active).map((r) => [r.point.name, r.chips])).toEqual([["Bab Quelmir", ["Nora · 14:05", "O'Neil · 08:30"]]]);
    // Three distinct texts are counted, "Bab Quelmir", "bab quelmir" and "Somewhere else", though
    // only one row lights up.
    expect(mapFooter(checkins)).toBe("4 guide(s) en position · 3 point(s) actif(s)");
    expect(MEETING_POINTS).toHaveLength(6);
  });
});
