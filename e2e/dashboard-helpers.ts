// The seeded day of the dashboard tests, and small page helpers for them.
import type { BrowserContext, Page } from "playwright-core";
import type { DataSet } from "../backend/domain/dataset";
import type { StandInProcess } from "./harness";

/**
 * The ids are fixed because the seeded groups, check-ins and extras point at them. Three entries
 * carry a special case: free has spaces in the phone, so its stored key differs from the phone;
 * inactive alone has an is_active field; nora has an HTML entity in the name, which the pool
 * dashboard is expected to show as a plain apostrophe.
 */
export const PEOPLE = {
  karim: { id: 3, name: "Karim Guide", phone: "+212600000003", role: "guide" },
  free: { id: 4, name: "Farid Libre", phone: "+212 600 000 004", role: "guide" },
  inactive: { id: 5, name: "Yasmine Inactive", phone: "+212600000005", role: "guide", is_active: 0 },
  nora: { id: 12, name: "Nora O&#x27;Neil", phone: "+212600000012", role: "guide" },
  pool: { id: 20, name: "Lina Piscine", phone: "+212600000020", role: "pool_supervisor" },
  quad: { id: 21, name: "Omar Quad", phone: "+212600000021", role: "quad_supervisor" },
  camel: { id: 22, name: "Idris Chameau", phone: "+212600000022", role: "camel_supervisor" },
} as const;

/** Bab Quelmir's position in the stand-in's settings, and a place far from every meeting point. */
export const BAB_QUELMIR = { latitude: 31.6258, longitude: -7.9891 };
/**
 * Roughly 50 km from Bab Quelmir: about 0.27 degrees further north and 0.41 further west.
 */
export const FAR_AWAY = { latitude: 31.9, longitude: -8.4 };

/**
 * Joins day and time as text without a zone: 2026-12-19 and 08:05 give "2026-12-19 08:05:00".
 */
const at = (day: string, hhmm: string) => `${day} ${hhmm}:00`;

/**
 * Four groups: Nora (12) leads two, Karim (3) one, one has no guide. Check-ins of Karim and the free
 * guide at Bab Quelmir, extras 150 and "50", three unread notices.
 */
export function seededDay(day: string): DataSet[] {
  // The phone key keeps digits and plus signs, so "+212 600 000 004" is stored as "+212600000004"
  // beside the spaced phone. People without an is_active field get 1; the "in" test is needed
  // because the entries of PEOPLE do not share one shape.
  const people: DataSet = {
    rows: {
      users: Object.values(PEOPLE).map((p) => ({
        id: p.id,
        name: p.name,
        phone: p.phone,
        phone_key: p.phone.replace(/[^+\d]/g, ""),
        role: p.role,
        is_active: "is_active" in p ? p.is_active : 1,
        created_at: at(day, "06:00"),
      })),
    },
  };
  // These rows refer to people by id. One amount is a number and the other a string, so a sum that
  // merely used plus would join text. The notices cover three link cases: an https link, a
  // javascript: link and no link.
  const rows: DataSet = {
    rows: {
      geo_checkins: [
        { date: day, user_id: PEOPLE.karim.id, pickup_point: "Bab Quelmir", latitude: 31.6258, longitude: -7.9891, checked_in_at: at(day, "08:05") },
        { date: day, user_id: PEOPLE.free.id, pickup_point: "Bab Quelmir", latitude: 31.6259, longitude: -7.9892, checked_in_at: at(day, "08:41") },
      ],
      extras: [
        { date: day, guide_id: PEOPLE.karim.id, amount: 150, description: "Quad extra", booking_ref: "R-1", created_at: at(day, "07:00") },
        { date: day, guide_id: PEOPLE.nora.id, amount: "50", description: "", booking_ref: "", created_at: at(day, "07:01") },
      ],
      admin_notices: [
        { type: "checkin", title: "Karim Guide au point de rencontre", message: "Karim Guide est arrivé(e) à Bab Quelmir", maps_link: "https://maps.example/1", created_at: at(day, "08:05") },
        { type: "pickup_done", title: "Farid Libre : pickup terminé", message: "Départ vers le camp", maps_link: "javascript:alert(1)", created_at: at(day, "08:30") },
        { type: "other", title: "Rappel", message: "Réunion à 18h", created_at: at(day, "08:45") },
      ],
    },
  };
  // The expected counters of the supervisor tests derive from these bookings, so a change here
  // changes them too. Participants add up to 15 when "abc" counts as 0. Emma and Sofia opt out of
  // camel in different letter case (2 + 1 = 3 people), which leaves 12; Mia opts out of quad (2),
  // which leaves 13. Sofia's booking has its own time and pickup point, different from her
  // group's.
  const groups: DataSet = {
    groups: [
      {
        date: day, group_number: 1, time_slot: "14:30:00", pickup_point: "Bab Quelmir", guide_id: PEOPLE.nora.id,
        bookings: [
          { reference: "GYG000000001", first_name: "Emma", surname: "Martin", phone: "+33 6 00 00 00 01", email: "emma@example.com", participants: 2, language: "Français", options: "2 x Swimming, No camel", notes: "Vegetarian" },
          { reference: "GYG000000002", first_name: "Liam", surname: "Smith", phone: "***", email: "***", participants: 3, language: "English" },
          { reference: "GYG000000003", first_name: "Zoé", surname: "", participants: "abc" as unknown as number, language: "" },
        ],
      },
      {
        date: day, group_number: 2, time_slot: "09:00:00", pickup_point: "Cinema Luvenne", guide_id: PEOPLE.karim.id,
        bookings: [
          { reference: "GYG000000004", first_name: "Noah", surname: "Müller", participants: 4, language: "German", options: "1 x Ticket Swimming" },
          { reference: "GYG000000005", first_name: "Mia", surname: "García", participants: 2, language: "Spanish", options: "No Quad" },
          { reference: "GYG000000006", first_name: "Sofia", surname: "Rossi", participants: 1, language: "Italian", options: "No Camel", time_slot: "10:15:00", pickup_point: "Hotel Cindrava" },
        ],
      },
      {
        date: day, group_number: 3, time_slot: "09:00:00", pickup_point: "Veskaro Hotel", guide_id: PEOPLE.nora.id,
        bookings: [{ reference: "GYG000000007", first_name: "Lucas", surname: "Dubois", participants: 1, language: "French", options: "Swimming" }],
      },
      {
        date: day, group_number: 4, time_slot: "16:00:00", pickup_point: "Hotel Cindrava",
        bookings: [{ reference: "GYG000000008", first_name: "Ana", surname: "Silva", participants: 2, language: "Portuguese", options: "2 x Swimming, Ticket Swimming" }],
      },
    ],
  };
  // The order matters: seedDay sends the parts as listed, so the accounts are sent before the rows
  // that name their ids.
  return [people, groups, rows];
}

/** Seeds the day of `seededDay` (accounts first, then groups, then the rest). */
export async function seedDay(standIn: StandInProcess, day: string) {
  // Awaiting inside the loop finishes one part before the next starts; sending them in parallel
  // would lose that order.
  for (const part of seededDay(day)) await standIn.seed(part);
}

/**
 * toISOString writes UTC, so the machine's zone has no influence: 23:30 UTC on 19 December gives
 * the 19th even where the local date is the 20th. An invalid time throws a RangeError.
 */
export const utcDayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** A fake audio output that records each beep (oscillator type and frequency). */
export async function recordBeeps(context: BrowserContext) {
  // Call this before the page navigates: an init script runs ahead of the page's own scripts in
  // documents loaded afterwards. It is sent to the browser as source, so it cannot use variables
  // from this module.
  await context.addInitScript(() => {
    const beeps: Array<{ type: string; frequency: number }> = [];
    // The list belongs to the window, so a navigation starts an empty one.
    (window as any).__beeps = beeps;
    class FakeAudioContext {
      /**
       * This clock stands still at 0, so times that a page computes from it stay plain offsets.
       */
      currentTime = 0;
      destination = {};
      createOscillator() {
        const osc: any = { type: "", frequency: { value: 0 }, onended: null, connect() {}, start() {} };
        // Type and frequency are read when stop is called, since the page sets them after creating
        // the oscillator. The beep is recorded at that call, even if stop is given a later time,
        // and onended is not fired.
        osc.stop = () => {
          beeps.push({ type: osc.type, frequency: osc.frequency.value });
        };
        return osc;
      }
      createGain() {
        return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
      }
      close() {
        return Promise.resolve();
      }
    }
    (window as any).AudioContext = FakeAudioContext;
  });
}

/**
 * Returns a copy of the list as it is now; beeps recorded later need another call.
 */
export const beeps = (page: Page) => page.evaluate(() => (window as any).__beeps as Array<{ type: string; frequency: number }>);

/** Answers the next dialogs in order (accept with a text, true to accept, false to dismiss) and records them. */
export function answerDialogs(page: Page, answers: Array<string | boolean> = []) {
  // The caller gets this same array, which keeps filling as dialogs open, so it can be polled.
  const seen: Array<{ type: string; message: string }> = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so each one must
  // be answered here or the page stays blocked.
  page.on("dialog", (d) => {
    seen.push({ type: d.type(), message: d.message() });
    // Takes the answer out of the caller's array. When none are left the value is undefined and
    // the dialog is accepted; an empty string still counts as a text.
    const a = answers.shift();
    if (a === false) void d.dismiss();
    else if (typeof a === "string") void d.accept(a);
    else void d.accept();
  });
  return seen;
}

/** Calls the stand-in's API as a signed-in user, from the test process. */
export async function apiAs(standIn: StandInProcess, token: string, method: string, path: string, body?: unknown) {
  // An undefined body is left out, which GET needs because fetch refuses a GET with a body.
  const res = await fetch(`${standIn.url}/api/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Error statuses are returned rather than thrown, but a reply that is not JSON makes the call
  // reject.
  return { status: res.status, data: await res.json() };
}

/**
 * Does not wait: with no match yet it returns an empty list, so wait for the view first.
 */
export const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
