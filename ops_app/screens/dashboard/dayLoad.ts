// The day's requests of every role's home screen, and their early start: when the page opens on the
// home screen with a stored user, they leave right after the start-up session check instead of after
// its reply, and the screen takes their replies once the check has confirmed that user.
import type { ApiClient, HeldReply } from "../../api/ApiClient";
import { todayUtc } from "../../../core/dates";
import { isRole } from "../../../core/records";
import { holdStartLoad, takeStartLoad } from "../../session/startLoad";

export type DashboardRole = "pool" | "quad" | "camel" | "admin" | "guide";

export function dashboardRole(role: string | undefined): DashboardRole {
  if (role === "pool_supervisor") return "pool";
  if (role === "quad_supervisor") return "quad";
  if (role === "camel_supervisor") return "camel";
  return role === "admin" ? "admin" : "guide";
}

/** The role's requests of the day, sent in this order; their replies in the same order. */
export function requestDay(client: ApiClient, role: DashboardRole, date: string): Promise<unknown[]> {
  if (role === "pool") return Promise.all([client.getSwimmingBookings(date)]);
  if (role === "quad" || role === "camel") return Promise.all([client.getGroups(date)]);
  if (role === "admin") return Promise.all([client.getGroups(date), client.geoStatus(), client.getGuides(), client.getExtras(date)]);
  return Promise.all([client.getMyGroups(date), client.getGroups(date), client.getGuides()]);
}

interface Someone {
  id: unknown;
  role: unknown;
}

const keyOf = (user: Someone, role: DashboardRole, date: string) => `${String(user.id)}|${role}|${date}`;

/** Called once the start-up check is on its way: the home screen's requests for the stored user. */
export function startDayLoad(client: ApiClient, stored: Someone | null, path: string): void {
  if (!stored || path !== "/" || !isRole(stored.role)) return;
  const role = dashboardRole(stored.role);
  const date = todayUtc();
  holdStartLoad(keyOf(stored, role, date), requestDay(client.holding(), role, date));
}

/** The day's replies for the confirmed user: the early ones when they were asked for this user, role and day. */
export async function loadDay(client: ApiClient, user: Someone | null, role: DashboardRole, date: string): Promise<unknown[]> {
  const held = user ? takeStartLoad(keyOf(user, role, date)) : null;
  if (held) return (await held).map((reply) => client.settle(reply as HeldReply));
  return requestDay(client, role, date);
}
