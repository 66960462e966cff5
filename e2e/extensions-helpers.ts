// A small day for the whole-page suites of the dashboard extensions: two guides with a group each.
import type { Browser, BrowserContextOptions } from "playwright-core";
import { todayUtc } from "../core/dates";
import { signedInContext, watchErrors, type StandInProcess } from "./harness";

export const NORA = { name: "Nora O'Neil", phone: "+212600000012" };
export const KARIM = { name: "Karim Guide", phone: "+212600000013" };
/**
 * Seeded as a pool supervisor, not a guide, and given no group, so a suite can look at the page as
 * someone without a tour of their own.
 */
export const LINA = { name: "Lina Piscine", phone: "+212600000020" };

/**
 * Seeds the people, groups and bookings and returns the new ids by kind. It calls no reset, so a
 * suite that needs an empty start has to do that first.
 */
export async function seedTwoGuides(standIn: StandInProcess) {
  // Taken once, so both groups and the returned day agree even if midnight UTC passes during the
  // seeding.
  const day = todayUtc();
  const seeded = await standIn.seed({
    users: [
      { name: NORA.name, phone: NORA.phone, role: "guide" },
      { name: KARIM.name, phone: KARIM.phone, role: "guide" },
      { name: LINA.name, phone: LINA.phone, role: "pool_supervisor" },
    ],
    groups: [
      {
        date: day, group_number: 1, time_slot: "09:00:00", pickup_point: "Bab Quelmir", guide_phone: NORA.phone,
        bookings: [{ reference: "GYG000000001", first_name: "Emma", surname: "Martin", email: "emma@example.com", participants: 2, language: "English" }],
      },
      {
        date: day, group_number: 2, time_slot: "09:00:00", pickup_point: "Cinema Luvenne", guide_phone: KARIM.phone,
        bookings: [{ reference: "GYG000000002", first_name: "Liam", surname: "Smith", email: "liam@example.com", participants: 3, language: "English" }],
      },
    ],
  });
  return { day, users: seeded.users, bookings: seeded.bookings, groups: seeded.groups };
}

/** A signed-in page of the whole main page, with its page errors collected. */
export async function wholePageAs(browser: Browser, standIn: StandInProcess, phone: string, options: BrowserContextOptions = {}) {
  // The caller's options are spread last, so a given viewport replaces the default one as a whole.
  const { context, user } = await signedInContext(browser, standIn, phone, { viewport: { width: 420, height: 900 }, ...options }, { wholePage: true });
  const page = await context.newPage();
  // The watcher is attached before anything is loaded. The caller does the navigation, and errors
  // fills up from then on.
  const errors = watchErrors(page);
  return { context, page, errors, user };
}

export async function tableCounts(standIn: StandInProcess): Promise<Record<string, number>> {
  return (await standIn.control("/__test/sql-count")).counts;
}

/** A booking's attendance status as its guide's group list gives it. */
export async function bookingStatus(standIn: StandInProcess, guidePhone: string, bookingId: number): Promise<unknown> {
  // Signs in as the guide on its own and sends the token in a header, so the read does not depend
  // on an open page or its cookies.
  const { token } = await standIn.loginAs(guidePhone);
  // Asks for today's groups in UTC, so only a booking seeded for the current UTC day can be found.
  const res = await fetch(`${standIn.url}/api/groups.php?action=my&date=${todayUtc()}`, { headers: { authorization: `Bearer ${token}` } });
  const groups = (await res.json()).groups as Array<{ bookings: Array<{ id: number; status: unknown }> }>;
  const booking = groups.flatMap((g) => g.bookings).find((b) => b.id === bookingId);
  // "missing" tells a booking that is not in the guide's list apart from one that is listed with
  // an empty status.
  return booking ? booking.status : "missing";
}
