// What the admin's dashboard computes from the day's data.
import type { Group, Guide } from "../../../core/records";
import type { Extra, GeoCheckin } from "./types";

const guideIdOf = (g: Pick<Group, "guide_id">): number => {
  const id = Number(g.guide_id);
  return Number.isFinite(id) ? id : 0;
};

/** Only accounts of role guide count as guides here, active or not. */
export const guideAccounts = (staff: Guide[]) => staff.filter((s) => s.role === "guide");

export function adminCounters(groups: Group[], staff: Guide[]) {
  const active = new Set<number>();
  let clients = 0;
  for (const g of groups) {
    clients += Number(g.total_participants) || 0;
    const id = guideIdOf(g);
    if (id) active.add(id);
  }
  const free = guideAccounts(staff).filter((s) => !active.has(s.id));
  return { groups: groups.length, clients, active: active.size, free };
}

/** Check-ins gathered by meeting point, the points in order of first appearance. */
export function checkinsByPoint(checkins: GeoCheckin[]): Array<{ point: string; checkins: GeoCheckin[] }> {
  const byPoint = new Map<string, GeoCheckin[]>();
  for (const c of checkins) {
    let list = byPoint.get(c.pickup_point);
    if (!list) byPoint.set(c.pickup_point, (list = []));
    list.push(c);
  }
  return [...byPoint].map(([point, list]) => ({ point, checkins: list }));
}

/** The sum of the extras' amounts read as decimal numbers (missing counts 0). */
export function extrasTotal(extras: Extra[]): number {
  let total = 0;
  for (const e of extras) {
    const n = parseFloat(String(e.amount ?? ""));
    if (Number.isFinite(n)) total += n;
  }
  return Math.round(total * 100) / 100;
}

export interface GuideReport {
  guideId: number;
  name: string;
  groups: Group[];
}

/** One report per guide with groups, by rising guide id; the name of the guide's first group, else "Guide #id". */
export function guideReports(groups: Group[]): GuideReport[] {
  const byGuide = new Map<number, GuideReport>();
  for (const g of groups) {
    const id = guideIdOf(g);
    if (!id) continue;
    let r = byGuide.get(id);
    if (!r) byGuide.set(id, (r = { guideId: id, name: g.guide_name || `Guide #${id}`, groups: [] }));
    r.groups.push(g);
  }
  return [...byGuide.values()].sort((a, b) => a.guideId - b.guideId);
}
