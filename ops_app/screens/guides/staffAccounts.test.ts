/*
 * Checks the staff screen's logic without drawing anything or reaching a backend. The form checks,
 * the duplicate test and the sections are plain functions compared against fixed results.
 * Provisioning takes its addGuide as a parameter, so the tests pass in their own and decide when
 * and with what each request is answered.
 */
import { describe, expect, it } from "vitest";
import type { Guide } from "../../../core/records";
import { isDuplicate, provisionBuiltinAccounts, staffSections, validateStaffForm } from "./staffAccounts";

describe("validateStaffForm", () => {
  // Both fields are trimmed before the checks, so the phone of two spaces counts as empty and the
  // outer spaces around the fourth case's number do no harm. 50 and 51 letters stand on the two
  // sides of the length limit.
  it.each([
    ["both empty", "", "  ", { name: "Ce champ est obligatoire", phone: "Ce champ est obligatoire" }],
    ["a name of 51 characters", ` ${"n".repeat(51)} `, "+212600000002", { name: "Maximum 50 caractères" }],
    ["a name of exactly 50", "n".repeat(50), "+212600000002", {}],
    ["a phone with inner spaces", "Sami", " +212 611 222 333 ", {}],
    ["a phone without the plus sign", "Sami", "212611222333", { phone: "Format: +XXX XXXXXXX" }],
    ["a phone with dashes", "Sami", "+212-611-222-333", { phone: "Format: +XXX XXXXXXX" }],
  ])("%s", (_n, name, phone, errors) => {
    // The whole object is compared, so an unexpected error on the other field fails the case as
    // well.
    expect(validateStaffForm(name, phone)).toEqual(errors);
  });
});

describe("isDuplicate", () => {
  // The match is on "duplic" anywhere in the error text and in any case, which is why "Phone
  // DUPLICATED" counts. A reply without an error text, or no reply, is not a duplicate.
  it.each([
    [{ error: "duplicate" }, true],
    [{ error: "duplicate_phone" }, true],
    [{ error: "Phone DUPLICATED" }, true],
    [{ error: "Accès refusé" }, false],
    [{ success: true }, false],
    [null, false],
  ])("%j → %s", (reply, expected) => expect(isDuplicate(reply)).toBe(expected));
});

describe("staffSections", () => {
  it("keeps the reply's order per role and lists no other role", () => {
    const list = [
      { id: 5, name: "G2", role: "guide" },
      { id: 1, name: "A", role: "admin" },
      { id: 7, name: "Q", role: "quad_supervisor" },
      { id: 3, name: "G1", role: "guide" },
      { id: 9, name: "C", role: "camel_supervisor" },
    ] as Guide[];
    const s = staffSections(list);
    // Guides come out as 5, 3, which shows that they are not sorted by id. Ids 7 and 9 appear in
    // no section, and a role without accounts gives an empty list, not undefined.
    expect([s.admins, s.poolSupervisors, s.guides].map((l) => l.map((g) => g.id))).toEqual([[1], [], [5, 3]]);
  });
});

describe("provisionBuiltinAccounts", () => {
  // The first number has a space and dashes on purpose: provisioning sends and reports it exactly
  // so, without the form's checks.
  const ACCOUNTS = [
    { name: "One", phone: "+212 600-000-101", role: "guide" as const },
    { name: "Two", phone: "+212600000102", role: "pool_supervisor" as const },
    { name: "Three", phone: "+212600000103", role: "guide" as const },
  ];

  /** A client whose replies the test hands out one by one. */
  function fakeClient() {
    const calls: Array<{ args: string[]; reply: (r: unknown) => void }> = [];
    // Each promise stays pending until the test calls that entry's reply, which makes an early
    // second request visible in calls.
    const addGuide = (...args: string[]) => new Promise<unknown>((resolve) => calls.push({ args, reply: resolve }));
    return { calls, addGuide };
  }
  // A zero timer fires after the pending promise callbacks, so by then the loop has gone as far as
  // it can without another reply.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("sends one request at a time, each after the previous reply, with the entries as they stand", async () => {
    const c = fakeClient();
    const run = provisionBuiltinAccounts(ACCOUNTS, c.addGuide);
    await settle();
    // The first reply is still open here, so a loop that sent all requests at once would show
    // three calls.
    expect(c.calls.map((x) => x.args)).toEqual([["One", "+212 600-000-101", "guide"]]);
    c.calls[0].reply({ success: true, id: 1 });
    await settle();
    expect(c.calls).toHaveLength(2);
    // A duplicate fails its own entry only; the third request must still go out.
    c.calls[1].reply({ error: "duplicate_phone" });
    await settle();
    expect(c.calls.map((x) => x.args[0])).toEqual(["One", "Two", "Three"]);
    c.calls[2].reply({ error: "Erreur de connexion" });
    expect(await run).toEqual([
      { name: "One", phone: "+212 600-000-101", role: "guide", success: true, message: "Compte créé avec succès" },
      { name: "Two", phone: "+212600000102", role: "pool_supervisor", success: false, message: "Compte déjà existant" },
      { name: "Three", phone: "+212600000103", role: "guide", success: false, message: "Erreur de connexion" },
    ]);
  });

  it("no reply at all is a failure, never a success, and stops the run", async () => {
    const sent: string[] = [];
    // The null answers the second request, so "Three" must neither be sent nor get a result line.
    const replies: unknown[] = [{ success: true }, null];
    const results = await provisionBuiltinAccounts(ACCOUNTS, async (name) => {
      sent.push(name);
      return replies.shift();
    });
    expect(sent).toEqual(["One", "Two"]);
    expect(results.map((r) => [r.name, r.success, r.message])).toEqual([
      ["One", true, "Compte créé avec succès"],
      ["Two", false, "Erreur de connexion"],
    ]);
  });
});
