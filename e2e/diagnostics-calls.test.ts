// The call diagnostic, call test and mobile chat debug pages against the stand-in.
import { describe, expect, it } from "vitest";
import { STAFF } from "./chat-helpers";
import { COLOURS, chatAs, diagnosticSuite, lineColours, lines, openDiagContext, pageIn, waitForLine } from "./diagnostics-helpers";

/**
 * One suite serves the whole file: diag opens its pages, and suite.standIn is used directly for
 * faults, logins and the request log.
 */
const suite = diagnosticSuite([STAFF.amal, STAFF.brahim]);
const diag = suite.diag;

/**
 * Takes the pairs of kind and text that lines returns and keeps the texts, in order; without a
 * kind it keeps those of every kind.
 */
const texts = (all: Array<[string, string]>, kind?: string) => all.filter(([k]) => !kind || k === kind).map(([, t]) => t);
/**
 * Part of the last line a full run writes. Waiting for it tells the tests that the run is over,
 * whether or not its steps succeeded.
 */
const LAST_NOTE = "Open the browser's developer console";

describe("call diagnostic page", () => {
  it("runs every step against a working backend: a direct conversation, a call, its status and its end", async () => {
    const { page } = await diag("/call-diagnostic.html", { phone: STAFF.amal.phone });
    const device = await page.locator("#device").innerText();
    expect(device).toContain("YES ✓");
    expect(device).toMatch(/Viewport\s+\d+×\d+/);
    expect(await page.locator("#device .device-value.yes").count()).toBe(3);

    await page.click("#run-full");
    // The steps are asynchronous, so the lines are read only after the closing note has appeared.
    await waitForLine(page, "#results", LAST_NOTE);
    const all = await lines(page, "#results");
    // Checked before the successes, so that a broken run reports the failing line itself.
    expect(texts(all, "failure")).toEqual([]);
    const success = texts(all, "success");
    // arrayContaining ignores order and extra lines. Ids and counts are matched by pattern because
    // they depend on the backend's state; the conversation count is exact, as the run has not yet
    // created its own.
    expect(success).toEqual(expect.arrayContaining([expect.stringMatching(/^✅ Logged in: Amal \(id=\d+\)$/), "✅ Got 0 conversations", "✅ call-status OK", "✅ call-end OK"]));
    expect(success).toEqual(expect.arrayContaining([expect.stringMatching(/^✅ Got \d+ contacts$/), expect.stringMatching(/^✅ Conversation created: id=\d+$/), expect.stringMatching(/^✅ Call initiated! call_id=\d+$/), expect.stringMatching(/^✅ online-users OK, got \d+ online$/)]));
    expect(texts(all, "info")).toContain("ℹ === Test 8: Check chat_call_signals table ===");
    // An exact match on the kinds: a warning or failure line would add a key and fail here.
    expect(await lineColours(page, "#results")).toEqual({ info: COLOURS.blue, success: COLOURS.green });

    const raw = await page.locator("#raw").textContent();
    // The page sends an empty target list, and the backend still accepts the call.
    expect(raw).toMatch(/POST \/api\/chat\.php\?action=call-initiate status=200\n---\nBody: \{"conversation_id":\d+,"call_type":"voice","target_ids":\[\]\}\n---\nResponse: \{/);
    expect(raw).toMatch(/\ncall-status response: \{"participants"/);
    // The call it started is ended again; the offer-less call reached the backend as sent.
    expect((await suite.standIn.requests({ action: "call-end" })).length).toBe(1);
  });

  it("shows a refused call step, and runs on the cookie alone without a stored user", async () => {
    // Set without a count, because the same refusal has to meet all three buttons pressed in this
    // test.
    await suite.standIn.fault({ file: "chat", action: "call-initiate", status: 400, body: { error: "No targets" } });
    // Signed in, but with nothing in localStorage: the page reports the missing user, yet its
    // requests still go through.
    const { page } = await diag("/call-diagnostic.html", { phone: STAFF.amal.phone, storage: false });

    await page.click("#run-full");
    await waitForLine(page, "#results", LAST_NOTE);
    let all = await lines(page, "#results");
    // The exact list shows that the missing stored user and the refused call are the sole
    // failures; the steps around them succeeded.
    expect(texts(all, "failure")).toEqual([
      "❌ NOT logged in (no qvr_user in localStorage)",
      '❌ call-initiate failed: status=400 data={"error":"No targets"}',
      "❌ Backend error: No targets",
    ]);
    expect(texts(all, "warning")).toEqual(['⚠️ This is why you see "Cannot start call" — the backend returned an error']);
    // The failed call skips its status and end, and the run still reaches its last steps.
    expect(texts(all).some((t) => t.includes("call-status"))).toBe(false);
    expect(texts(all, "success")).toEqual(expect.arrayContaining([expect.stringMatching(/^✅ online-users OK/)]));
    // A partial match, since info and success lines are present as well.
    expect(await lineColours(page, "#results")).toMatchObject({ failure: COLOURS.red, warning: COLOURS.orange });

    await page.click("#run-conv");
    // The full run's warning says "This is why", so this text cannot match one of its lines and
    // end the wait too early.
    await waitForLine(page, "#results", "This means:");
    all = await lines(page, "#results");
    // Compares just the tail, from the call step on; the lines before it are not under test.
    expect(texts(all).slice(-6)).toEqual([
      "ℹ Step 3: Call initiate",
      "❌ ❌ Call-initiate FAILED",
      "❌ Status: 400",
      '❌ Body: {"error":"No targets"}',
      '⚠️ 🎯 Backend error: "No targets"',
      "⚠️ This means: the conversation has no other members. The DM was created but you are the only member!",
    ]);

    await page.click("#run-direct");
    // The conversation run wrote "Backend error:" without the word "message", so this wait needs
    // the new run's own line.
    await waitForLine(page, "#results", "Backend error message");
    // Compares the whole list, so this run has to start with the earlier lines removed. The reply
    // is printed indented by two spaces, which is why the expected text spans several lines.
    expect(texts(await lines(page, "#results"))).toEqual([
      "ℹ Direct test: call-initiate",
      expect.stringMatching(/^✅ Using conv_id=\d+ \(type=dm\)$/),
      "❌ ❌ FAILED",
      '❌ Response: {\n  "error": "No targets"\n}',
      '⚠️ Backend error message: "No targets"',
    ]);
  });
});

describe("call diagnostic page, broken steps", () => {
  it("without contacts it goes on at the online list; a call status lost on the network still writes its lines", async () => {
    // The count of 1 limits the empty list to the first run; the second run below gets the real
    // contacts and can place a call.
    await suite.standIn.fault({ file: "chat", action: "contacts", status: 200, body: { contacts: [] }, count: 1 });
    const { page } = await diag("/call-diagnostic.html", { phone: STAFF.amal.phone });
    await page.click("#run-full");
    await waitForLine(page, "#results", LAST_NOTE);
    let all = texts(await lines(page, "#results"));
    const at = all.indexOf("❌ No contacts to test with");
    // Two lines before the message and two after it show the jump from test 3 straight to test 7:
    // with no contact there is no conversation to call in.
    expect(all.slice(at - 2, at + 3)).toEqual([
      "✅ Got 0 contacts",
      "ℹ === Test 3: Create DM with first contact ===",
      "❌ No contacts to test with",
      "ℹ === Test 7: online-users ===",
      expect.stringMatching(/^✅ online-users OK, got \d+ online$/),
    ]);
    expect(all.slice(-4)).toEqual([
      "ℹ === Test 8: Check chat_call_signals table ===",
      "ℹ Tables are auto-created by backend on first call. If missing, run any chat API first.",
      "ℹ === Test 9: Browser console errors ===",
      expect.stringContaining(LAST_NOTE),
    ]);

    await page.route("**/api/chat.php?action=call-status*", (route) => route.abort());
    await page.click("#run-full");
    await waitForLine(page, "#results", LAST_NOTE);
    all = texts(await lines(page, "#results"));
    expect(all).toEqual(expect.arrayContaining(["❌ call-status failed: 0", "✅ call-end OK"]));
    const raw = (await page.locator("#raw").textContent()) ?? "";
    // The response line is written with an empty body, while the log has no entry for the request
    // itself.
    expect(raw).toContain("\ncall-status response: \n---\n");
    expect(raw).not.toContain("GET /api/chat.php?action=call-status");
  });
});

describe("call test page", () => {
  it("opened alone: the stored user, a stopped long poll, and a ringing call shown as a look-alike that sends nothing", async () => {
    // Brahim's call is placed through the API before the page opens, so that a call is already
    // ringing for Amal at the page's first check. Amal's own login here serves to learn her id,
    // which the conversation and the user row need.
    const brahim = await suite.standIn.loginAs(STAFF.brahim.phone);
    const amalId = (await suite.standIn.loginAs(STAFF.amal.phone)).user.id;
    const conv = await chatAs(suite.standIn, brahim.token, "create-conversation", { type: "dm", target_user_id: amalId });
    const call = await chatAs(suite.standIn, brahim.token, "call-initiate", { conversation_id: conv.conversation_id, call_type: "video" });
    expect(call.call_id).toBeGreaterThan(0);

    const { page } = await diag("/call-test.html", {
      phone: STAFF.amal.phone,
      options: { permissions: ["notifications"] },
      // Installed before the page loads, so that its timers are created on the controlled clock
      // and can be run forward below.
      beforeGoto: (d) => d.page.clock.install(),
    });
    await page.locator("#log", { hasText: "Diagnostic page ready" }).waitFor();
    // The first line stays the first, above the entries.
    const logLines = await page.locator("#log > div").allTextContents();
    // Arabic for "Initialising...". It has no time stamp, unlike the entries after it.
    expect(logLines[0]).toBe("جاري التهيئة...");
    expect(logLines[1]).toMatch(/^\[\d\d:\d\d:\d\d\] /);
    const value = (id: string) => page.locator(`#${id}`);
    expect(await value("st-perm").textContent()).toBe("granted");
    expect(await value("st-perm").getAttribute("class")).toContain("state-ok");
    // The Arabic says "not registered": this page has no service worker.
    expect([await value("st-sw").textContent(), await value("st-sw").getAttribute("class")]).toEqual(["غير مسجّل", "value state-err"]);
    expect(await value("st-user").textContent()).toBe(`Amal [${amalId}]`);
    // The Arabic says "stopped". The framed test further down expects the opposite from the same
    // row.
    expect([await value("st-poll").textContent(), await value("st-poll").getAttribute("class")]).toEqual(["متوقف ❌", "value state-err"]);
    expect(await value("st-env").textContent()).toBe("متصفح");
    // The Arabic says "incoming call", and the raw reply must name Brahim as the caller.
    expect(await value("st-callcheck").textContent()).toBe("✅ مكالمة واردة!");
    expect(await page.locator("#callcheck-json").textContent()).toContain('"caller_name": "Brahim"');
    expect(await page.locator(".lookalike-call").getAttribute("style")).toContain("2147483647");

    const screen = page.locator("#qvr-incoming-call");
    // The look-alike screen carries the id of the real call, not a made-up one.
    expect(await screen.getAttribute("data-call-id")).toBe(String(call.call_id));
    // The pattern allows line breaks between the parts but fixes their order: video icon, caller,
    // "incoming video call", "ringing".
    expect(await screen.innerText()).toMatch(/📹[\s\S]*Brahim[\s\S]*مكالمة فيديو واردة[\s\S]*يرن\.\.\./);
    // Reject stands first, so on the right of this right-to-left page.
    const [reject, accept] = await Promise.all([page.locator("#qvr-btn-reject").boundingBox(), page.locator("#qvr-btn-accept").boundingBox()]);
    expect(reject!.x).toBeGreaterThan(accept!.x);

    // Empties the request log, so that the check at the end sees what the page sends from the
    // accept click onward.
    await suite.standIn.clearRequests();
    await page.click("#qvr-btn-accept");
    expect(await screen.count()).toBe(0);
    const log = page.locator("#log");
    // The log says what accepting would do; the request check below confirms that nothing was sent
    // for it.
    expect(await log.textContent()).toMatch(/\[\d\d:\d\d:\d\d\] ✅ Accepted — would call acceptCall\(\)/);

    // The test screen goes by itself after 30 s; the status check repeats every 10 s meanwhile.
    await page.click("#testCallUI");
    expect(await page.locator("#qvr-incoming-call .lookalike-name").textContent()).toBe("أحمد (اختبار)");
    // Splitting gives one piece more than there are matches. The later subtraction cancels that
    // extra one, so the difference is the number of new checks.
    const checksBefore = ((await log.textContent()) ?? "").split("Environment: ").length;
    await page.clock.runFor(30000);
    expect(await screen.count()).toBe(0);
    expect(await log.textContent()).toContain("Auto-dismissed after 30s");
    // Repeats every 10 s fall three times within the 30 s run, wherever the first one lies.
    expect(((await log.textContent()) ?? "").split("Environment: ").length - checksBefore).toBe(3);
    // The repeated call-check requests are expected and filtered out; an accept, reject or end
    // would remain in the list and fail the test.
    expect((await suite.standIn.requests({ path: "/api/chat.php" })).map((r) => r.query.action).filter((a) => a !== "call-check")).toEqual([]);

    await page.click("#clearLog");
    expect(await log.textContent()).toBe("");
  });

  it("the notice button asks for the permission first, then shows a new notice on each press", async () => {
    const { page, context } = await diag("/call-test.html", {
      phone: STAFF.amal.phone,
      // The recorder has to replace Notification before the page's scripts run, hence an init
      // script added ahead of the navigation.
      beforeGoto: (d) =>
        d.context.addInitScript(() => {
          const Real = window.Notification;
          const shown: Array<{ title: string; tag?: string }> = ((window as any).__notices = []);
          // Extending the real class keeps its static members, such as permission and
          // requestPermission, working for the page. The call to super still creates the actual
          // notice; the subclass just notes title and tag.
          class Recorded extends Real {
            constructor(title: string, options?: NotificationOptions) {
              super(title, options);
              shown.push({ title, tag: options?.tag });
            }
          }
          (window as any).Notification = Recorded;
        }),
    });
    const log = page.locator("#log");
    await log.filter({ hasText: "Diagnostic page ready" }).waitFor();
    // Counts the status checks so far, plus one from the split; the tests compare two such values.
    const checks = async () => ((await log.textContent()) ?? "").split("Environment: ").length;
    const before = await checks();
    await page.click("#testNotif");
    await log.filter({ hasText: "Permission result: " }).waitFor();
    expect(await log.textContent()).toContain("⚠️ Permission not granted — requesting...");
    // The permission answer triggers one more status check, which may come after the log line, so
    // it is polled.
    await expect.poll(checks).toBe(before + 1);

    // Granted after loading, so the next press has to read the permission afresh and take the
    // direct path without asking.
    await context.grantPermissions(["notifications"]);
    await page.click("#testNotif");
    // A short pause keeps the two presses out of the same millisecond, where a tag based on the
    // time would come out the same.
    await page.waitForTimeout(5);
    await page.click("#testNotif");
    await expect.poll(() => page.evaluate(() => (window as any).__notices.length)).toBe(2);
    const notices = await page.evaluate(() => (window as any).__notices);
    expect(notices.map((n: any) => n.title)).toEqual(["🔔 اختبار", "🔔 اختبار"]);
    expect(notices[0].tag).toMatch(/^test-\d+$/);
    // A notice with the tag of an earlier one replaces it, so different tags are what makes the
    // second press show a new notice.
    expect(notices[1].tag).not.toBe(notices[0].tag);
    expect(await log.textContent()).toContain("⚠️ Direct notification sent");
  });

  it("a failing call check shows its error in the row and the log", async () => {
    // An HTML body cannot be parsed as JSON, so the page must handle a parse error and not just a
    // bad status.
    await suite.standIn.fault({ file: "chat", action: "call-check", status: 502, raw: "<html>Bad gateway</html>" });
    const { page } = await diag("/call-test.html", { phone: STAFF.amal.phone });
    await page.locator("#log", { hasText: "Diagnostic page ready" }).waitFor();
    const row = page.locator("#st-callcheck");
    expect(await row.getAttribute("class")).toBe("value state-err");
    // The Arabic word means "error", and the rest is the browser's own message, so the pattern
    // asks for no more than "JSON" in it.
    expect(await row.textContent()).toMatch(/^خطأ: .*JSON/);
    const log = (await page.locator("#log").textContent()) ?? "";
    expect(log).toContain("❌ call-check error: ");
    // The status is logged apart from the parse error, which would not reveal the 502.
    expect(log).toContain("ℹ️ HTTP 502");
    // Shown as text: the reply's markup did not become an element.
    expect(await page.locator("#log html, #log body").count()).toBe(0);
  });

  it("framed by the main page, it reads the chat's user and its running long poll from there", async () => {
    // Opens the context directly because this test starts on the main page and adds the diagnostic
    // page later as a frame.
    const d = await pageIn(await openDiagContext(suite.browser, suite.standIn, { phone: STAFF.amal.phone }));
    suite.track(d);
    await d.page.goto("/");
    await d.page.locator("#chat-fab").waitFor({ timeout: 10000 });
    // The frame reads the flag from its parent, so the long poll must be running before the frame
    // is added; otherwise the row could say "stopped".
    await d.page.waitForFunction(() => (window as unknown as { _longPollActive?: boolean })._longPollActive === true);
    await d.page.evaluate(() => {
      const f = document.createElement("iframe");
      f.id = "diag-frame";
      // A path on the same origin, which the browser requires before a frame may read its parent's
      // variables.
      f.src = "/call-test.html";
      document.body.appendChild(f);
    });
    const frame = d.page.frameLocator("#diag-frame");
    await frame.locator("#log", { hasText: "Diagnostic page ready" }).waitFor();
    // The Arabic says "running".
    expect(await frame.locator("#st-poll").textContent()).toBe("يعمل ✅");
    expect(await frame.locator("#st-user").textContent()).toMatch(/^Amal \[\d+\]$/);
  });
});

describe("mobile chat debug page", () => {
  // What a run writes when it gets no further than opening the chat. The two tests that expect it
  // compare the full list, so a further line would fail them.
  const STEP_ONE = ["⏳ === STEP 0: Wait for init ===", "✅ Init done. chat-system.js mounted.", "⏳ === STEP 1: Open chat (FAB click) ==="];

  it("ends in its first step against this chat module, and leaves no placeholder user behind", async () => {
    // No phone is given, so no user is stored and the page has to put in its own placeholder.
    const { page } = await diag("/mobile-debug.html", { beforeGoto: (d) => d.page.clock.install() });
    expect(await page.locator("#device").textContent()).toMatch(/^Viewport: \d+ × \d+UA: Mozilla/);
    await page.click("#run");
    // Read before the clock moves on: the placeholder is written at the start of the run and
    // exists just while it lasts.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("qvr_user"))) ?? "null")).toMatchObject({ id: 1, name: "Mobile", role: "guide" });
    // The run waits on timers, so moving the clock 4 s forward brings it to its end without real
    // waiting.
    await page.clock.runFor(4000);
    expect(texts(await lines(page, "#results"))).toEqual(STEP_ONE);
    expect(await lineColours(page, "#results")).toEqual({ progress: COLOURS.orange, success: COLOURS.green });
    expect(await page.evaluate(() => localStorage.getItem("qvr_user"))).toBeNull();
  });

  it("drives a panel that has the ids it expects to the end, judging each part as seen on the screen", async () => {
    const { page } = await diag("/mobile-debug.html", {
      phone: STAFF.amal.phone,
      options: { viewport: { width: 390, height: 800 } },
      // Clock and panel must both be set up before loading. The panel is built on DOMContentLoaded
      // because an init script runs before the document has a body to append to.
      beforeGoto: async (d) => {
        await d.page.clock.install();
        // A panel of the layout the run is written for: its bottom bar sits in a wrapper that the
        // contacts view hides, and its send button shows once something is typed.
        await d.context.addInitScript(() =>
          document.addEventListener("DOMContentLoaded", () => {
            const el = (tag: string, id: string, css: string, text = "") => {
              const e = document.createElement(tag);
              if (id) e.id = id;
              e.style.cssText = css;
              e.textContent = text;
              return e;
            };
            // The send button pushes into this array and the page reads it through QVRChat.state,
            // so both must keep using the same object.
            const state = { messages: [] as string[] };
            (window as any).QVRChat = { state };
            const fab = el("button", "chat-fab", "position:fixed;right:10px;bottom:10px;width:50px;height:50px", "💬");
            const app = el("div", "chat-app", "display:none;position:fixed;inset:0;background:#fff");
            // The wrapper, not the bar, is hidden later. Visibility is inherited and leaves the
            // layout alone, so the bar keeps its 56 px height: step 2 reports it as hidden while
            // the final summary still prints 390x56.
            const navWrap = el("div", "", "position:absolute;left:0;right:0;bottom:0");
            const nav = el("div", "chat-bottom-nav", "height:56px", "tabs");
            const newBtn = el("button", "chat-new-btn", "position:absolute;top:8px;right:8px;width:40px;height:40px", "+");
            const list = el("div", "", "position:absolute;top:60px;left:0;right:0");
            // Ends 56 px above the bottom, so in the 800 px viewport it is 744 px high. The 48 px
            // input area at its foot therefore starts at 696.
            const active = el("div", "chat-active", "display:none;position:absolute;top:0;left:0;right:0;bottom:56px");
            const inputArea = el("div", "chat-input-area", "position:absolute;left:0;right:0;bottom:0;height:48px;display:flex");
            const input = el("input", "chat-input", "flex:1;height:40px") as HTMLInputElement;
            const send = el("button", "chat-send", "display:none;width:48px;height:40px", "➤");
            navWrap.append(nav);
            inputArea.append(input, send);
            active.append(inputArea);
            app.append(newBtn, list, active, navWrap);
            document.body.append(fab, app);
            fab.onclick = () => (app.style.display = "block");
            newBtn.onclick = () => {
              // Adds two rows per click, which gives "Contacts loaded: 2" after the run's single
              // click on the button.
              for (const name of ["Brahim", "Chama"]) list.append(el("div", "", "height:40px", name));
              list.querySelectorAll("div").forEach((row) => row.classList.add("chat-contact"));
              navWrap.style.visibility = "hidden";
            };
            // Listens on the list, so a click on a row opens the conversation by bubbling up.
            list.onclick = () => (active.style.display = "block");
            // Depends on an input event: setting the value alone would leave the send button
            // hidden.
            input.oninput = () => (send.style.display = input.value ? "block" : "none");
            send.onclick = () => state.messages.push(input.value);
          }),
        );
      },
    });
    await page.click("#run");
    // A full run has more timed waits than one that stops at the first step, so the clock moves 7
    // s instead of 4.
    await page.clock.runFor(7000);
    const all = texts(await lines(page, "#results"));
    // The exact list fixes order and sizes. Patterns stand in where a width or position depends on
    // how the browser lays out the field and button.
    expect(all).toEqual([
      ...STEP_ONE,
      "✅ chat-app visible: size=390x800 at 0,0",
      "✅ chat-bottom-nav visible (bottom tab bar): size=390x56 at 0,744",
      "⏳ === STEP 2: Click + (showContacts) ===",
      "✅ Contacts loaded: 2",
      "❌ chat-bottom-nav hidden!",
      "⏳ === STEP 3: Click first contact ===",
      "✅ chat-active visible: size=390x744 at 0,0",
      "✅ chat-input-area VISIBLE: size=390x48 at 0,696",
      expect.stringMatching(/^✅ chat-input VISIBLE: size=\d+x40 at 0,\d+$/),
      "⏳ chat-send hidden (display:none until you type — this is correct)",
      "⏳ === STEP 4: Type a message ===",
      expect.stringMatching(/^✅ chat-send now VISIBLE after typing: size=48x40 at \d+,\d+$/),
      "⏳ === STEP 5: Click send ===",
      "✅ Messages sent: 1",
      "⏳ === FINAL SUMMARY ===",
      "✅ chat-input-area: size=390x48 at 0,696",
      expect.stringMatching(/^✅ chat-input: size=/),
      expect.stringMatching(/^✅ chat-send: size=48x40/),
      "✅ chat-bottom-nav: size=390x56 at 0,744",
      "✅ All elements have correct dimensions on mobile!",
    ]);
    // Looks past the page's own report: the typed text arrived exactly once.
    expect(await page.evaluate(() => (window as any).QVRChat.state.messages)).toEqual(["Test from mobile"]);
  });

  it("leaves a stored user as it is", async () => {
    const { page } = await diag("/mobile-debug.html", { phone: STAFF.amal.phone, beforeGoto: (d) => d.page.clock.install() });
    // Kept as the raw string, so that even a rewrite with the same fields in another order would
    // show as a change.
    const before = await page.evaluate(() => localStorage.getItem("qvr_user"));
    await page.click("#run");
    await page.clock.runFor(4000);
    expect(texts(await lines(page, "#results"))).toEqual(STEP_ONE);
    expect(await page.evaluate(() => localStorage.getItem("qvr_user"))).toBe(before);
  });
});
