import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeStandIn, TEST_ADMIN, type TestStandIn } from "../testing";
import { sanitizeInput } from "../../core/escape";
import { setClock } from "../domain/clock";

let s: TestStandIn;
beforeEach(async () => {
  s = await makeStandIn();
  // The accounts differ in what sign-in looks at: role, stored password and active flag. Karim's
  // phone is seeded with blanks and dashes but signs in as +212600000003, so both spellings must
  // lead to the same key. The "&" in his password changes when escaped, which makes the escaped
  // form matter.
  s.seed({
    users: [
      { name: "Nora", phone: "+212600000002", role: "guide" },
      { name: "Karim", phone: "+212 600-000-003", role: "guide", password: "k1&m" },
      { name: "Lina", phone: "+212600000004", role: "pool_supervisor" },
      { name: "Old", phone: "+212600000009", role: "guide", is_active: false },
    ],
  });
});
afterEach(async () => {
  setClock(null);
  await s.close();
});

/**
 * The password is escaped first because the server receives it in that form. The address can be
 * chosen since failures are counted per address.
 */
const login = (phone: string, password = "", ip = "127.0.0.1") =>
  s.call("POST", "/api/auth.php?action=login", { body: { phone, password: sanitizeInput(password) }, ip });

describe("login", () => {
  // An admin must give a password. A guide may leave it out even when one is set, but a password
  // that is sent must be right. Each row starts with no failures on record, so none of them comes
  // near the limit.
  it.each([
    ["guide by phone alone", "+212600000002", "", 200],
    ["phone written with blanks and dashes", "+212 600 000 002", "", 200],
    ["admin with the right password (escaped form)", TEST_ADMIN.phone, TEST_ADMIN.password, 200],
    ["admin without password", TEST_ADMIN.phone, "", 400],
    ["admin with a wrong password", TEST_ADMIN.phone, "nope", 400],
    ["guide who set a password, by phone alone", "+212600000003", "", 200],
    ["guide who set a password, with it", "+212600000003", "k1&m", 200],
    ["guide who set a password, with a wrong one", "+212600000003", "wrong", 400],
    ["inactive account", "+212600000009", "", 400],
    ["unknown phone", "+212699999999", "", 400],
    ["empty phone", "", "", 400],
  ])("%s", async (_name, phone, password, status) => {
    const res = await login(phone, password);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      // toEqual rejects additional keys, so a password hash slipping into the reply would fail
      // here.
      expect(res.data.user).toEqual({ id: expect.any(Number), name: expect.any(String), role: expect.any(String), phone: expect.any(String) });
      expect(String(res.headers["set-cookie"])).toMatch(/qvr_session=.*HttpOnly.*SameSite=Lax/i);
    } else {
      // The text is the same for an unknown phone, an inactive account and a wrong password, so
      // the reply doesn't tell which it was.
      expect(res.data).toEqual({ error: "Numéro ou mot de passe incorrect" });
    }
  });

  it("answers 429 at the sixth failure; a success clears only its own account's failures", async () => {
    // Four failures stay one below the limit of 5, so each is still answered 400.
    for (let i = 0; i < 4; i++) expect((await login(TEST_ADMIN.phone, "bad" + i)).statusCode).toBe(400);
    // A known passwordless guide signing in from the same address does not reset the admin's count.
    expect((await login("+212600000002")).statusCode).toBe(200);
    // The fifth failure is still a 400: the limit is checked before this attempt is recorded. Had
    // the guide's sign-in cleared the whole address, the next call would not be limited.
    expect((await login(TEST_ADMIN.phone, "bad4")).statusCode).toBe(400);
    // The password is right this time, yet the call is refused, because the count is checked
    // before the password is looked at.
    const limited = await login(TEST_ADMIN.phone, TEST_ADMIN.password);
    expect(limited.statusCode).toBe(429);
    expect(limited.data).toEqual({ error: "rate_limited" });
    expect(limited.headers["retry-after"]).toBeDefined();
    // Another address is not limited.
    expect((await login(TEST_ADMIN.phone, TEST_ADMIN.password, "10.0.0.7")).statusCode).toBe(200);
  });

  it("a success clears the failures recorded against that account", async () => {
    // Four failures, a success, then four more. Without the clearing, the first failure of the
    // second round would bring the count to 5 and the second would get 429 instead of 400.
    for (let i = 0; i < 4; i++) await login("+212600000003", "bad");
    expect((await login("+212600000003", "k1&m")).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login("+212600000003", "bad")).statusCode).toBe(400);
    expect((await login("+212600000003", "k1&m")).statusCode).toBe(200);
  });
});

describe("sessions", () => {
  it("me answers with the bearer and with the cookie; logout revokes both", async () => {
    const res = await login("+212600000002");
    // The token and the cookie come from the same sign-in and name one session.
    const token = res.data.token as string;
    // Keeps only the name=value pair. The attributes after the first semicolon belong to
    // Set-Cookie and are not sent back by a client.
    const cookie = String(res.headers["set-cookie"]).split(";")[0];

    const byBearer = await s.call("GET", "/api/auth.php?action=me", { token });
    expect(byBearer.statusCode).toBe(200);
    expect(byBearer.data.user.name).toBe("Nora");

    // An empty bearer counts as absent: the cookie decides.
    const byCookie = await s.call("GET", "/api/auth.php?action=me", { token: "", headers: { cookie } });
    expect(byCookie.data.user.name).toBe("Nora");

    // The request has no body, so the JSON content type is given by hand; a state change with
    // another type is refused with 415.
    await s.call("POST", "/api/auth.php?action=logout", { token, headers: { cookie, "content-type": "application/json" } });
    // Each credential is tried alone, so that one still working can't be hidden by the other.
    for (const opts of [{ token }, { headers: { cookie } }]) {
      const after = await s.call("GET", "/api/auth.php?action=me", opts);
      expect(after.statusCode).toBe(401);
    }
  });

  it("a refused request whose cookie names an ended session clears that cookie; a live one is kept", async () => {
    const res = await login("+212600000002");
    const cookie = String(res.headers["set-cookie"]).split(";")[0];
    const live = await s.call("GET", "/api/auth.php?action=me", { headers: { cookie } });
    expect([live.statusCode, live.headers["set-cookie"]]).toEqual([200, undefined]);
    // Ended elsewhere (a password change on another device), not by this browser's sign-out.
    const other = (await login("+212600000002")).data.token as string;
    // Made with a second session of the same account. The change keeps the session that asks for
    // it and ends the others, among them the one the cookie names. A guide's old password is not
    // checked, so it can be blank.
    const changed = await s.call("POST", "/api/auth.php?action=change-password", { token: other, body: { old_password: "", new_password: "k1&m-2" } });
    expect(changed.data).toEqual({ success: true });
    // Asked of another API file on purpose: the clearing is not particular to auth.php.
    const ended = await s.call("GET", "/api/chat.php?action=unread-count", { headers: { cookie } });
    expect(ended.statusCode).toBe(401);
    // An empty value with an expiry date in the past makes the browser drop the cookie.
    expect(String(ended.headers["set-cookie"])).toMatch(/^qvr_session=;.*Expires=Thu, 01 Jan 1970/);
    // Without any cookie there is nothing to clear.
    expect((await s.call("GET", "/api/auth.php?action=me")).headers["set-cookie"]).toBeUndefined();
  });

  it("401 carries the texts callers test for", async () => {
    const res = await s.call("GET", "/api/auth.php?action=me");
    expect(res.statusCode).toBe(401);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
    expect(res.data.error).toContain("authentifi");
    expect(res.data.error.toLowerCase()).toContain("non auth");
  });

  // Logout is open to the public, so a client whose session is already gone gets a success and not
  // a 401.
  it("logout without a session still answers success", async () => {
    const res = await s.call("POST", "/api/auth.php?action=logout", { headers: { "content-type": "application/json" } });
    expect(res.statusCode).toBe(200);
    expect(res.data).toEqual({ success: true });
  });
});

describe("change-password", () => {
  // An undefined error marks a row that must succeed. The minimum of 4 counts typed characters
  // without outer blanks: "  ab  " counts as 2 and is refused, while the last row has exactly 4
  // and passes.
  it.each([
    ["admin, right current password", TEST_ADMIN.phone, TEST_ADMIN.password, "newpass", 200, undefined],
    ["admin, wrong current password", TEST_ADMIN.phone, "nope", "newpass", 400, "Ancien mot de passe incorrect"],
    ["guide, no current password needed", "+212600000002", "", "guide-pw", 200, undefined],
    ["too short after trimming", "+212600000002", "", "  ab  ", 400, "Le mot de passe doit contenir au moins 4 caractères"],
    // Escaped on the way, "<&>" is 13 characters long; typed, it is 3.
    ["too short as typed, however long escaped", "+212600000002", "", "<&>", 400, "Le mot de passe doit contenir au moins 4 caractères"],
    ["four characters as typed, all escaped on the way", "+212600000002", "", `<&>'`, 200, undefined],
  ])("%s", async (_n, phone, oldPw, newPw, status, error) => {
    const token = await s.tokenFor(phone);
    const res = await s.call("POST", "/api/auth.php?action=change-password", {
      token,
      body: { old_password: sanitizeInput(oldPw), new_password: sanitizeInput(newPw) },
    });
    expect(res.statusCode).toBe(status);
    if (error) expect(res.data.error).toBe(error);
    else {
      // The session stays valid, and the new password signs in.
      expect((await s.call("GET", "/api/auth.php?action=me", { token })).statusCode).toBe(200);
      // The password has to be sent here: a guide's sign-in by phone alone would succeed whatever
      // hash was stored. The trim changes nothing, as no accepted row has outer blanks.
      expect((await login(phone, newPw.trim())).statusCode).toBe(200);
    }
  });
});

describe("conventions", () => {
  it("an unknown action is 400, an unknown file 404, a role refusal 403", async () => {
    const token = await s.tokenFor("+212600000004");
    expect((await s.call("GET", "/api/auth.php?action=nope", { token })).data).toEqual({ error: "Action not supported" });
    // A missing action is refused like an unknown one.
    expect((await s.call("GET", "/api/auth.php", { token })).statusCode).toBe(400);
    expect((await s.call("GET", "/api/nothing.php?action=list", { token })).statusCode).toBe(404);
    // The session is valid but belongs to a pool supervisor, hence 403 and not 401.
    const refused = await s.call("GET", "/api/guides.php?action=list", { token });
    expect(refused.statusCode).toBe(403);
    expect(refused.data).toEqual({ error: "Accès refusé" });
  });

  it("a state change with a non-JSON body type is refused", async () => {
    // The same phone sent as JSON would sign Nora in, so the refusal comes from the body type,
    // even on a public action.
    const res = await s.call("POST", "/api/auth.php?action=login", {
      body: "phone=%2B212600000002",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(res.statusCode).toBe(415);
  });

  it("guides list carries numbers and no password field", async () => {
    const token = await s.tokenFor(TEST_ADMIN.phone);
    const res = await s.call("GET", "/api/guides.php?action=list", { token });
    expect(res.statusCode).toBe(200);
    for (const g of res.data.guides) {
      // The exact key list makes any added column fail the test. Sorting keeps it independent of
      // the order of the keys.
      expect(Object.keys(g).sort()).toEqual(["id", "is_active", "name", "phone", "role"]);
      expect(typeof g.id).toBe("number");
    }
  });
});

describe("session lifetimes", () => {
  // One day in milliseconds, the unit setClock takes.
  const DAY = 86_400_000;
  const me = (token: string) => s.call("GET", "/api/auth.php?action=me", { token });

  // Idle time is counted from the last use: day 20 to day 45 is 25 days and accepted, 31 unused
  // days are refused. In the last two rows the last use is day 80, only 9 and 11 days before the
  // check, so the differing answers come from the age of the session, 89 against 91 days.
  it.each([
    // [days at which the session is used, day of the last check, accepted then?]
    ["used within the idle time", [20], 45, 200],
    ["left unused longer than the idle time", [], 31, 401],
    ["used every 20 days, younger than the absolute age", [20, 40, 60, 80], 89, 200],
    ["used every 20 days, past the absolute age", [20, 40, 60, 80], 91, 401],
  ])("a session %s", async (_n, uses, lastDay, status) => {
    const start = Date.now();
    // The clock is fixed before the sign-in, so that the session's age counts from exactly this
    // moment.
    setClock(start);
    const token = await s.tokenFor("+212600000002");
    for (const d of uses) {
      setClock(start + d * DAY);
      // Each use must succeed, as it is what renews the idle time for the next step.
      expect((await me(token)).statusCode).toBe(200);
    }
    setClock(start + lastDay * DAY);
    expect((await me(token)).statusCode).toBe(status);
  });

  it("refuses a session row made long ago and prunes ended rows at the next sign-in", async () => {
    const db = s.services.db;
    const token = await s.tokenFor("+212600000002");
    // Only one session exists at this point, so the query needs no condition to find Nora's.
    const userId = db.prepare("SELECT user_id FROM sessions").pluck().get() as number;
    const { tokenHash } = await import("../domain/passwords");
    // A session of 25 years ago, as rows made before sessions had times of their own read.
    db.prepare("UPDATE sessions SET created_ms = ?, last_seen_ms = ? WHERE user_id = ?").run(Date.parse("2001-06-01"), Date.now(), userId);
    // The last use was just set to now, so idleness can't be the cause: the creation time alone
    // ends the session.
    expect((await me(token)).statusCode).toBe(401);
    await s.tokenFor("+212600000004");
    // Rows are found by the hash of the token, the form in which sessions keep it.
    expect(db.prepare("SELECT COUNT(*) FROM sessions WHERE token_hash = ?").pluck().get(tokenHash(token))).toBe(0);
    // The one row left belongs to the sign-in just made.
    expect(db.prepare("SELECT COUNT(*) FROM sessions").pluck().get()).toBe(1);
  });

  it("a password change ends every other session of the account, not this one nor another account's", async () => {
    // Two sessions of the same account: one asks for the change, the other must end because of it.
    const [current, other] = [await s.tokenFor(TEST_ADMIN.phone), await s.tokenFor(TEST_ADMIN.phone)];
    const someoneElse = await s.tokenFor("+212600000002");
    const res = await s.call("POST", "/api/auth.php?action=change-password", {
      token: current,
      body: { old_password: sanitizeInput(TEST_ADMIN.password), new_password: "fresh-pass" },
    });
    expect(res.statusCode).toBe(200);
    expect([(await me(current)).statusCode, (await me(other)).statusCode, (await me(someoneElse)).statusCode]).toEqual([200, 401, 200]);
  });

  it("counts wrong old passwords against the sign-in limit of the address", async () => {
    const token = await s.tokenFor(TEST_ADMIN.phone);
    // The new password is long enough to be accepted, so a 400 can only come from the old one.
    const change = (old: string) =>
      s.call("POST", "/api/auth.php?action=change-password", { token, body: { old_password: sanitizeInput(old), new_password: "whatever" }, ip: "10.1.1.1" });
    for (let i = 0; i < 5; i++) expect((await change(`guess${i}`)).statusCode).toBe(400);
    // Even the right password is refused now, and so is a sign-in from the same address.
    expect((await change(TEST_ADMIN.password)).statusCode).toBe(429);
    expect((await login(TEST_ADMIN.phone, TEST_ADMIN.password, "10.1.1.1")).statusCode).toBe(429);
    // Another address has no failures. That the original password still works also shows that the
    // limited attempt above changed nothing.
    expect((await login(TEST_ADMIN.phone, TEST_ADMIN.password, "10.1.1.2")).statusCode).toBe(200);
  });
});
