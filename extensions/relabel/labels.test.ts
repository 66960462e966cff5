/*
 * Runs the text rules on plain strings, without a document. The dictionary tables feed
 * translateOnce and optionLabel; the button tables feed the skip, title, look and readability
 * rules that a pass applies in turn to one button. The rules keep no state between calls, so the
 * cases hold in whatever order they run.
 */
import { describe, expect, it } from "vitest";
import { isUnreadable, labelByLook, labelByTitle, optionLabel, skipsButton, translateOnce, rowTimerSkips } from "./labels";

describe("dictionary", () => {
  // The order of the dictionary shows here. "Groupes du " is tried before "Groupes", or the dated
  // heading would end as "Groups du 2026-06-10"; "Rechercher" comes before "Recherche", or it
  // would become "Searchr". "un groupe" stays French because only the plural is a phrase.
  it.each([
    ["🔍 Rechercher", "🔍 Search"],
    ["Recherche", "Search"],
    ["📋 Importer un groupe", "📋 Import un groupe"],
    ["Aucun groupe assigné aujourd'hui", "No groups assigné aujourd'hui"],
    ["Groupes du 2026-06-10", "Groups of 2026-06-10"],
    ["Groupes", "Groups"],
    ["Présence", "Attendance"],
    ["12 réservations · 3 groupes", "12 bookings · 3 groups"],
    ["Chargement...", "Loading..."],
    ["-- Assigner guide --", "-- Assign guide --"],
    ["Tous les points de ramassage", "All pickup points"],
    ["Réglages", "Settings"],
    ["Compléments", "Extras"],
    ["Accueil", "Home"],
    // Matched exactly: case and accents count.
    ["GROUPES", "GROUPES"],
    ["Presence", "Presence"],
    ["reservations", "reservations"],
    ["Bonjour", "Bonjour"],
  ])("%s → %s", (fr, en) => {
    expect(translateOnce(fr)).toBe(en);
  });

  // indexOf finds only the leftmost match, and each pair is tried once per call, so the second
  // "Groupes" waits for the second call.
  it("replaces one occurrence a pass, so a second one changes at the next pass", () => {
    const once = translateOnce("Groupes et Groupes");
    expect(once).toBe("Groups et Groupes");
    expect(translateOnce(once)).toBe("Groups et Groups");
  });

  // An option's text is replaced whole, not phrase by phrase, which is why the "(2)" is gone from
  // the result.
  it.each([
    ["Assigner chauffeur (2)", "Assign driver..."],
    ["-- Assigner guide --", "-- Assign guide --"],
    ["Tous les points", "All pickup points"],
    ["Nora", null],
  ])("option %s → %s", (text, label) => {
    expect(optionLabel(text)).toBe(label);
  });
});

describe("buttons", () => {
  // The length limit sits between the last two digit strings: 9 code units are skipped, 8 are not.
  it.each([
    ["OK", true],
    ["NS", true],
    ["Del", true],
    ["+", true],
    ["✓", true],
    ["+📋", true],
    ["x📋+", true],
    ["🗑", true],
    ["123456789", true],
    ["✎", false],
    ["12345678", false],
  ])("skip %s: %s", (text, skipped) => {
    expect(skipsButton(text)).toBe(skipped);
  });

  // Titles match as whole strings. "Edit Booking", the title the row timer sets, therefore gives
  // no label even though it contains "Edit".
  it.each([
    ["Present", "OK"],
    ["Présent", "OK"],
    ["No-show", "NS"],
    ["No Show", "NS"],
    ["Reprogrammer", "RS"],
    ["Reschedule", "RS"],
    ["Modifier", "Ed"],
    ["Edit", "Ed"],
    ["Supprimer", "Del"],
    ["Delete", "Del"],
    ["Edit Booking", null],
    [null, null],
  ])("title %s → %s", (title, label) => {
    expect(labelByTitle(title)).toBe(label);
  });

  // By default the background is transparent and the border empty, so a case that passes neither
  // is decided by size and colour alone.
  const look = (fontSize: string, color: string, background = "rgba(0, 0, 0, 0)", border = "") => ({ fontSize, color, background, border });
  it.each([
    [look("10px", "rgb(110, 231, 183)"), { text: "OK", title: "Present" }],
    [look("10px", "rgb(252, 165, 165)"), { text: "NS", title: "No Show" }],
    [look("10px", "rgb(96, 165, 250)", "rgb(26, 42, 58)"), { text: "RS", title: "Reschedule" }],
    [look("10px", "rgb(96, 165, 250)"), { text: "Ed", title: "Edit" }],
    [look("11px", "rgb(96, 165, 250)", "", "1px solid rgb(37, 99, 235)"), { text: "Ed", title: "Edit" }],
    [look("11px", "rgb(96, 165, 250)", "", "1px solid #2563EB"), { text: "Ed", title: "Edit" }],
    [look("11px", "rgb(96, 165, 250)"), { text: "Ed" }],
    [look("11px", "rgb(252, 165, 165)"), { text: "Del", title: "Delete" }],
    [look("11px", "rgb(110, 231, 183)"), { text: "+Add" }],
    [look("12px", "rgb(110, 231, 183)"), null],
    [look("10px", "rgb(255, 255, 255)"), null],
  ])("look %o → %o", (l, expected) => {
    expect(labelByLook(l)).toEqual(expected);
  });

  // The limit itself is excluded: a unit counts when it is above 127 and below the limit. "Ã©" is
  // 195 and 169, so it is unreadable under both.
  it("tells unreadable texts by their code units, with each script's limit", () => {
    expect(isUnreadable("Ã©", 9000)).toBe(true);
    expect(isUnreadable("OK", 9000)).toBe(false);
    // "✎" is U+270E (9998): unreadable for the row timer only.
    expect(isUnreadable("✎", 9000)).toBe(false);
    expect(isUnreadable("✎", 55296)).toBe(true);
    // An emoji is a surrogate pair, above both limits.
    expect(isUnreadable("📧", 55296)).toBe(false);
    // "Edit" is what the row timer writes, so its own result is passed over by text alone.
    expect(rowTimerSkips("Edit")).toBe(true);
    expect(rowTimerSkips("✎")).toBe(false);
  });
});
