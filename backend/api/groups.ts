// groups.php: the day's groups and their bookings.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest } from "../http/api";
import { groupsOfDay } from "../domain/groupsQuery";
import { isDay } from "../domain/validate";
import { utcDay } from "../domain/clock";
import { ROLES } from "../../core/records";

/** The `date` parameter: a real day, or today (UTC) when empty. */
export function dayParam(query: Record<string, string>): string {
  const d = (query.date ?? "").trim();
  if (d === "") return utcDay();
  if (!isDay(d)) throw badRequest("Date invalide");
  return d;
}

function list({ db, user, query }: Ctx) {
  return { groups: groupsOfDay(db, user, dayParam(query)) };
}

function my({ db, user, query }: Ctx) {
  const day = dayParam(query);
  return { groups: user.role === "guide" ? groupsOfDay(db, user, day, user.id) : [] };
}

export const groupsApi: ApiFile = {
  list: { method: "GET", access: ROLES, handler: list },
  my: { method: "GET", access: ROLES, handler: my },
};
