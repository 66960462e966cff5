/*
 * Checks the texts a panel row shows and how the current driver is found, with plain objects and
 * no DOM. A table of groups runs through three label functions at once, so each entry fixes the
 * group, persons and driver texts together. The second test covers the choices of the select, the
 * active filter and the two places where a driver id can stand.
 */
import { describe, expect, it } from "vitest";
import { choiceLabel, currentDriverId, driverLabel, groupLabel, isActiveDriver, personsLabel } from "./rows";

describe("driver panel rows", () => {
  // The last guide name is escaped twice and must lose just one layer; a second decoding anywhere
  // in the label would make this entry fail.
  it.each([
    [{ id: 1, group_number: 3, guide_name: "Nora" }, "G3 • Nora", "0P", "No driver"],
    [{ id: 1, guide_name: "Nora", total_participants: 7 }, "Nora", "7P", "No driver"],
    [{ id: 1, group_number: 2, guide_name: "" }, "G2 • Not assigned", "0P", "No driver"],
    [{ id: 1, group_number: 1, driver: { id: 4, name: "Hamid", vehicle_type: "bus" } }, "G1 • Not assigned", "0P", "🚌 Hamid"],
    [{ id: 1, driver: { id: 4, name: "Youssef", vehicle_type: "van" } }, "Not assigned", "0P", "🚐 Youssef"],
    // Stored names are escaped: shown decoded, once.
    [
      { id: 1, group_number: 4, guide_name: "Karim O&#x27;Hara", driver: { id: 5, name: "Sara O&#x27;Neil &amp; Co", vehicle_type: "van" } },
      "G4 • Karim O'Hara",
      "0P",
      "🚐 Sara O'Neil & Co",
    ],
    [{ id: 1, guide_name: "A &amp;lt;b&amp;gt;", driver: { id: 5, name: "&lt;i&gt;", vehicle_type: "bus" } }, "A &lt;b&gt;", "0P", "🚌 <i>"],
  ])("%o", (g, label, persons, driver) => {
    expect([groupLabel(g), personsLabel(g), driverLabel(g)]).toEqual([label, persons, driver]);
  });

  it("offers drivers with their vehicle and seats, active ones only, and finds the current one", () => {
    expect(choiceLabel({ id: 2, name: "Hamid", seats: 50, vehicle_type: "bus" })).toBe("🚌 Hamid (50pl)");
    expect(choiceLabel({ id: 3, name: "Y", seats: 8, vehicle_type: "minivan" })).toBe("🚐 Y (8pl)");
    expect(choiceLabel({ id: 4, name: "Sara O&#x27;Neil &amp; Co", seats: 8, vehicle_type: "van" })).toBe("🚐 Sara O'Neil & Co (8pl)");
    // Only 0 and "0" switch a driver off; null and undefined leave the driver on offer.
    expect([0, "0", 1, null, undefined].map((is_active) => isActiveDriver({ id: 1, name: "", seats: 1, vehicle_type: "van", is_active }))).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    // With both ids present the nested driver wins, 4 over 9, and the result is a text even for a
    // numeric id.
    expect(currentDriverId({ id: 1, driver: { id: 4, name: "", vehicle_type: "van" }, driver_id: 9 })).toBe("4");
    expect(currentDriverId({ id: 1, driver: null, driver_id: "9" })).toBe("9");
    expect(currentDriverId({ id: 1 })).toBe("");
  });
});
