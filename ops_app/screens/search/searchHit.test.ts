/*
 * Pins down how a raw search record turns into what its card shows. Plain objects go straight into
 * the helpers, with fields missing, empty or masked on purpose, so each fallback is seen without
 * rendering.
 */
import { describe, expect, it } from "vitest";
import { hitContacts, hitDate, hitOptions, hitPickup, hitTime, statusBadge } from "./searchHit";

describe("statusBadge", () => {
  // The last three rows have no case in the switch and reach its default. Only the label is
  // compared, not the colour.
  it.each([
    ["confirmed", "Présent"],
    ["present", "Présent"],
    ["no_show", "No-show"],
    ["rescheduled", "Reprogrammé"],
    ["cancelled", "Pending"],
    [undefined, "Pending"],
    [null, "Pending"],
  ])("%s → %s", (status, label) => expect(statusBadge(status).label).toBe(label));
});

describe("hit fields", () => {
  it("reads the group's values first and the booking's own as fallback", () => {
    // Date and time take the group's value although the booking has its own. Pickup runs the other
    // way round: the booking's is tried first, and being empty it gives way to the group's.
    const hit = { group_date: "2026-05-22", date: "2026-05-01", group_time: "14:30:00", time_slot: "09:00:00", pickup_point: "", group_pickup: "Bab Quelmir" };
    expect([hitDate(hit), hitTime(hit), hitPickup(hit)]).toEqual(["2026-05-22", "14:30", "Bab Quelmir"]);
    const own = { date: "2026-05-01", time_slot: "09:00:00", pickup_point: "Hotel Cindrava", group_pickup: "Bab Quelmir" };
    expect([hitDate(own), hitTime(own), hitPickup(own)]).toEqual(["2026-05-01", "09:00", "Hotel Cindrava"]);
    // Missing fields become empty text, not the word "undefined".
    expect([hitDate({}), hitTime({}), hitPickup({})]).toEqual(["", "", ""]);
  });

  it("shows badges for options given as text only", () => {
    // An entry without a leading count stands for a quantity of 1.
    expect(hitOptions({ options: "2 x Swimming, No camel" })).toEqual([{ quantity: 2, label: "Swimming" }, { quantity: 1, label: "No camel" }]);
    // Even a well-formed array gives no badges, since the check is on the type.
    expect(hitOptions({ options: [{ label: "Swimming", quantity: 1 }] })).toEqual([]);
    expect(hitOptions({ options: " , " })).toEqual([]);
  });
});

describe("hitContacts", () => {
  const hit = { email: "a+b@x.org", phone: "+33 6 00-00" };
  // The e-mail decides the lines and the phone decides the actions. "+33 6 00-00" is reduced to
  // 3360000 for the WhatsApp link. In the last row the encoded ?, = and & keep "cc" and "body"
  // inside the address instead of becoming fields of the message.
  it.each([
    ["a guide sees nothing, whatever the backend sent", hit, false, { lines: null, actions: null }],
    ["an admin sees the lines and both actions", hit, true, { lines: { email: "a+b@x.org", phone: "+33 6 00-00" }, actions: { whatsapp: "https://wa.me/3360000", email: "mailto:a%2Bb@x.org" } }],
    ["a hidden e-mail: no lines, WhatsApp without Email", { email: "***", phone: "+336" }, true, { lines: null, actions: { whatsapp: "https://wa.me/336", email: null } }],
    ["no e-mail: no lines, no Email", { email: "", phone: "+336" }, true, { lines: null, actions: { whatsapp: "https://wa.me/336", email: null } }],
    ["a hidden phone: lines, no actions", { email: "a@x.org", phone: "***" }, true, { lines: { email: "a@x.org", phone: "***" }, actions: null }],
    ["an address that tries to add fields", { email: "a@x.org?cc=b@y.org&body=hi", phone: "+336" }, true, expect.objectContaining({ actions: { whatsapp: "https://wa.me/336", email: "mailto:a@x.org%3Fcc%3Db@y.org%26body%3Dhi" } })],
  ])("%s", (_n, h, isAdmin, expected) => expect(hitContacts(h, isAdmin)).toEqual(expected));
});
