// groups.php list and my: the day's groups with their bookings, as the user may see them.
import type { ApiFile, Ctx } from "../../http/api";
import { dayParam } from "../../http/access";
import { groupsOfDay } from "../../domain/groupsQuery";
import { ROLES } from "../../../core/records";

function list({ db, user, query }: Ctx) {
  return { groups: groupsOfDay(db, user, dayParam(query)) };
}

function my({ db, user, query }: Ctx) {
  const day = dayParam(query);
  return { groups: user.role === "guide" ? groupsOfDay(db, user, day, user.id) : [] };
}

export const listActions: ApiFile = {
  list: { method: "GET", access: ROLES, handler: list },
  my: { method: "GET", access: ROLES, handler: my },
};
