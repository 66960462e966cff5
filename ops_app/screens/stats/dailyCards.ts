// The daily tab's report cards: the day's groups gathered by guide, each gathering counted.
import type { Group } from "../../../core/records";
import { cardInputsOfGroups, countReportActivities } from "../../components/reports";
import type { GroupsReportInputs, ReportActivities } from "../../components/reports";

export const NOT_ASSIGNED = "Not assigned";

export interface DailyCard extends Omit<GroupsReportInputs, "bookings">, ReportActivities {
  key: string;
  guideName: string;
}

function card(key: string, guideName: string, groups: readonly Group[]): DailyCard {
  const { bookings, ...inputs } = cardInputsOfGroups(groups);
  return { key, guideName, ...inputs, ...countReportActivities(bookings) };
}

/** A group has a guide when its `guide_id` is set and not 0. */
function guideOf(g: Group): number | null {
  const id = Number(g?.guide_id);
  return g?.guide_id !== null && g?.guide_id !== undefined && Number.isFinite(id) && id !== 0 ? id : null;
}

/**
 * The administrator's cards: one per guide in rising order of guide id, named after the first group's
 * `guide_name`; the groups without a guide gather in one card, last.
 */
export function adminDailyCards(groups: readonly Group[]): DailyCard[] {
  const byGuide = new Map<number, Group[]>();
  const unassigned: Group[] = [];
  for (const g of groups) {
    if (!g) continue;
    const id = guideOf(g);
    if (id === null) {
      unassigned.push(g);
      continue;
    }
    let list = byGuide.get(id);
    if (!list) byGuide.set(id, (list = []));
    list.push(g);
  }
  const cards = [...byGuide.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, list]) => card(`guide-${id}`, (typeof list[0].guide_name === "string" && list[0].guide_name) || NOT_ASSIGNED, list));
  if (unassigned.length > 0) cards.push(card("unassigned", NOT_ASSIGNED, unassigned));
  return cards;
}

/** A guide's one card: all the day's groups, under the user's own name. */
export function guideDailyCard(groups: readonly Group[], userName: string): DailyCard {
  return card("own", userName, groups.filter(Boolean));
}
