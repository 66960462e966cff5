// The groups screen's fixture and page helpers for the browser tests and the benchmark.
import type { BrowserContext, Locator, Page } from "playwright-core";
import type { DataSet } from "../backend/domain/dataset";
import type { StandInProcess } from "./harness";

export const DAY = "2026-05-22";
export const NOW = `${DAY}T08:00:00Z`;

export const STAFF = {
  nora: { name: "Nora Guide", phone: "+212600000002", role: "guide" },
  karim: { name: "Karim O'Hara", phone: "+212600000003", role: "guide" },
  lina: { name: "Lina Piscine", phone: "+212600000004", role: "pool_supervisor" },
} as const;

/** Three groups of the day: Nora's with three bookings, Karim's with one, and one without guide. */
export function groupsFixture(): DataSet {
  return {
    users: Object.values(STAFF),
    groups: [
      {
        date: DAY,
        group_number: 1,
        time_slot: "09:00:00",
        pickup_point: "Bab Quelmir",
        guide_phone: STAFF.nora.phone,
        bookings: [
          // Stored as the app's client sends texts: escaped.
          { reference: "GYG100000001", first_name: "Ann", surname: "O&#x27;Neil", phone: "+33600000001", email: "ann@example.com", participants: 2, language: "English", options: "2 x Swimming, No camel", amount: 150, time_slot: "09:30:00" },
          { reference: "GYG100000002", first_name: "Bo", surname: "Berg", phone: "+33600000002", email: "", participants: 3, language: "French", pickup_point: "Hotel Cindrava", options: "Ticket Swimming" },
          { reference: "GYG100000003", first_name: "Cy", surname: "", phone: "", email: "cy@example.com", participants: 1, language: "German", pickup_point: "", options: "No camel" },
        ],
      },
      {
        date: DAY,
        group_number: 2,
        time_slot: "14:30:00",
        pickup_point: "Veskaro Hotel",
        guide_phone: STAFF.karim.phone,
        bookings: [{ reference: "GYG200000001", first_name: "Dee", surname: "Dahl", phone: "+33600000004", email: "dee@example.com", participants: 4, language: "English" }],
      },
      { date: DAY, group_number: 3, time_slot: "16:00:00", pickup_point: "Cinema Luvenne", bookings: [] },
    ],
  };
}

/** Pins the page's "today" (timers keep running) and the stand-in's clock to the same instant. */
export async function pinDay(context: BrowserContext, standIn: StandInProcess, at = NOW) {
  await context.clock.setFixedTime(new Date(at));
  await standIn.setClock(at);
}

export async function openGroups(page: Page) {
  await page.goto("/groups");
  await page.locator(".group-card, .groups-empty").first().waitFor();
}

export const card = (page: Page, groupId: number): Locator => page.locator(`.group-card[data-group-id="${groupId}"]`);
export const row = (page: Page, bookingId: number): Locator => page.locator(`.booking-row[data-booking-id="${bookingId}"]`);
export const button = (scope: Locator | Page, text: string): Locator => scope.locator("button").filter({ hasText: new RegExp(`^${escapeRe(text)}$`) });

function escapeRe(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Opens a card's booking list (the header toggles it). */
export async function openCard(page: Page, groupId: number) {
  const c = card(page, groupId);
  await c.locator(".group-head").click();
  await c.locator(".booking-list").waitFor();
  return c;
}

/** A GET of the API with a session token, from the test (not the page). */
export async function apiGet(standIn: StandInProcess, token: string, path: string) {
  const res = await fetch(`${standIn.url}/api/${path}`, { headers: { authorization: `Bearer ${token}` } });
  return res.json();
}

export async function dotColour(page: Page, bookingId: number) {
  return row(page, bookingId).locator(".booking-line span").first().evaluate((el) => (el as HTMLElement).style.color);
}
