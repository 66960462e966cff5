/*
 * Fixes the counts, the splits and the exact copied texts of the pool, quad and camel supervisors.
 * The pool cases build single bookings and check tickets, labels, guide filter and report; the
 * activity cases share one set of groups, which is flattened by supervisorBookings and then split
 * by the options text. The reports are compared as whole strings, so a changed space, icon or line
 * order fails them.
 */
import { describe, expect, it } from "vitest";
import type { Booking, Group } from "../../../core/records";
import {
  buildPoolReport,
  buildSupervisorReport,
  filterPoolByGuide,
  poolCopyText,
  poolCounters,
  poolGuideNames,
  poolSwimmingText,
  poolTickets,
  splitByActivity,
  supervisorBookings,
} from "./supervisorReports";
import type { PoolBooking } from "./types";

/**
 * Built here instead of imported from shareTexts, so a change to the shared rule's character or
 * length fails the report tests.
 */
const RULE = "\u2500".repeat(15);
/**
 * A swimming booking of one person without a guide; each case overrides just the fields it is
 * about.
 */
const pool = (over: Partial<PoolBooking>): PoolBooking => ({ id: 1, first_name: "A", surname: "B", participants: 1, options: "Swimming", guide_name: "", ...over });

describe("pool tickets and labels", () => {
  // In the first row the tickets add up over both swimming options, 2 + 1 = 3, while the pill and
  // the copied text use the first one alone. "No camel" holds no swimming option, so its sum of 0
  // is raised to 1; the pill then takes the backend's label, but the copied text stays "Swimming".
  it.each([
    ["2 x Swimming, Ticket Swimming", 3, "2 × Swimming", "2x Swimming"],
    ["Swimming", 1, "Swimming", "Swimming"],
    ["3×Ticket Swimming, No camel", 3, "3 × Ticket Swimming", "3x Ticket Swimming"],
    ["0 x Swimming", 1, "Swimming", "Swimming"],
    ["No camel", 1, "Pool (backend)", "Swimming"],
  ])("options %j: %i tickets, pill %j, copied %j", (options, tickets, pill, copied) => {
    const b = pool({ options, swimming_option: "Pool (backend)" });
    expect(poolTickets(b)).toBe(tickets);
    expect(poolSwimmingText(b)).toBe(pill);
    expect(poolCopyText(b)).toBe(copied);
  });

  it("options given as a list count one ticket and fall back to the backend's label", () => {
    // The quantity of 4 has no effect: text is the one form that gets parsed, so the sum stays 0
    // and becomes 1 ticket. The empty backend label then gives way to "Swimming".
    const b = pool({ options: [{ label: "Swimming", quantity: 4 }], swimming_option: "" });
    expect(poolTickets(b)).toBe(1);
    expect(poolSwimmingText(b)).toBe("Swimming");
  });

  it("counters, filter and names follow the chosen guide; names sorted by character codes", () => {
    // Persons are 2 + 3 + 0 + 1 = 6, the unreadable "abc" adding nothing; tickets are 2 + 1 + 1 +
    // 1 = 5.
    const list = [
      pool({ id: 1, participants: 2, options: "2 x Swimming", guide_name: "nadia" }),
      pool({ id: 2, participants: "3", guide_name: "Zed" }),
      pool({ id: 3, participants: "abc", guide_name: "" }),
      pool({ id: 4, participants: 1, guide_name: "Zed" }),
    ];
    // "Z" has a lower character code than "n", so it comes first. The second Zed is merged and the
    // empty guide gives no name.
    expect(poolGuideNames(list)).toEqual(["Zed", "nadia"]);
    expect(poolCounters(list)).toEqual({ bookings: 4, persons: 6, tickets: 5 });
    expect(poolCounters(filterPoolByGuide(list, "Zed"))).toEqual({ bookings: 2, persons: 4, tickets: 2 });
    expect(filterPoolByGuide(list, "").map((b) => b.id)).toEqual([1, 2, 3, 4]);
    expect(poolCounters([])).toEqual({ bookings: 0, persons: 0, tickets: 0 });
  });

  it("copied pool report", () => {
    // The first guide's name carries an entity that must come out as an apostrophe. The null
    // surname still leaves its separating space, hence two spaces after Ana. Ana's party of 2
    // holds one ticket, so the total is 2 + 1 = 3.
    const list = [
      pool({ first_name: "Emma", surname: "Martin", participants: 2, options: "2 x Swimming, No camel", guide_name: "Nora O&#x27;Neil" }),
      pool({ first_name: "Ana", surname: null, participants: 2, options: "Ticket Swimming", guide_name: "" }),
    ];
    expect(buildPoolReport(list, "samedi 19 décembre 2026")).toBe(
      [
        "\u{1F3CA} Rapport Piscine - samedi 19 décembre 2026",
        RULE,
        "\u{1F4CA} 2 réservations | \u{1F465} 4 personnes | \u{1F3AB} 3 tickets",
        "• Emma Martin - 2P - 2x Swimming - \u{1F464} Nora O'Neil",
        "• Ana  - 2P - Ticket Swimming - \u{1F464} N/A",
      ].join("\n"),
    );
  });
});

/**
 * The id comes from the head count and the name's length, so it is unique only while those differ;
 * the functions tested here don't read it.
 */
const booking = (first_name: string, participants: number, options: Booking["options"], extra: Partial<Booking> = {}) =>
  ({ id: participants * 10 + first_name.length, first_name, surname: "S", participants, options, language: "English", ...extra }) as Booking;
/**
 * C has a time of its own and D has none, so the group's time may reach D alone. "No Camel" and
 * "NO QUAD" differ in case from the lower-case search terms.
 */
const groups = [
  { guide_name: "Nora", time_slot: "09:30:00", bookings: [booking("A", 2, "2 x Swimming, No Camel"), booking("B", 3, "")] },
  { guide_name: "", time_slot: "14:00:00", bookings: [booking("C", 1, "NO QUAD", { time_slot: "15:10:00" }), booking("D", 4, [{ label: "No camel", quantity: 1 }])] },
] as unknown as Group[];

describe("quad and camel supervisors", () => {
  it("takes every booking with its group's guide and, when it has none, the group's time", () => {
    const list = supervisorBookings(groups);
    expect(list.map((b) => [b.first_name, b.guide_name, b.time_slot])).toEqual([
      ["A", "Nora", "09:30:00"],
      ["B", "Nora", "09:30:00"],
      ["C", "", "15:10:00"],
      ["D", "", "14:00:00"],
    ]);
  });

  // D takes both activities although its list says "No camel", because the term is searched in
  // text options alone. B's empty text contains neither term.
  it.each([
    ["camel", ["B", "C", "D"], ["A"]],
    ["quad", ["A", "B", "D"], ["C"]],
  ] as const)("%s: exclusions by options text in any case; list-form options take the activity", (kind, taking, excluded) => {
    const split = splitByActivity(supervisorBookings(groups), kind);
    expect(split.taking.map((b) => b.first_name)).toEqual(taking);
    expect(split.excluded.map((b) => b.first_name)).toEqual(excluded);
  });

  it("copied camel report with its excluded block", () => {
    // The 8 persons are B 3 + C 1 + D 4. An empty guide name prints as N/A, and the excluded lines
    // carry no guide.
    expect(buildSupervisorReport(groups, "camel", "samedi 19 décembre 2026")).toBe(
      [
        "\u{1F42A} Rapport Chameau - samedi 19 décembre 2026",
        RULE,
        "✓ 3 font chameau (8P)",
        "✗ 1 exclus (2P)",
        RULE,
        "PARTICIPANTS:",
        "• B S - 3P - \u{1F464} Nora",
        "• C S - 1P - \u{1F464} N/A",
        "• D S - 4P - \u{1F464} N/A",
        "",
        "EXCLUS (No chameau):",
        "• A S - 2P",
      ].join("\n"),
    );
  });

  it("copied quad report ends with the last participant when nobody is excluded", () => {
    // "No camel" does not contain "no quad", so B rides. The line with the count of 0 is still
    // printed, but the blank line and the EXCLUS heading are left out.
    const none = [{ guide_name: "Nora", time_slot: "09:00:00", bookings: [booking("B", 3, "No camel")] }] as unknown as Group[];
    expect(buildSupervisorReport(none, "quad", "samedi 19 décembre 2026")).toBe(
      [
        "\u{1F3CE}\uFE0F Rapport Quad - samedi 19 décembre 2026",
        RULE,
        "✓ 1 font quad (3P)",
        "✗ 0 exclus (0P)",
        RULE,
        "PARTICIPANTS:",
        "• B S - 3P - \u{1F464} Nora",
      ].join("\n"),
    );
  });
});
