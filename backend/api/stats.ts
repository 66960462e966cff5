// stats.php: the month's figures, worked out from the stored days (groups, bookings, presence, incidents).
// Bookings taken out of their group count nowhere, and neither do the test pages' groups and bookings.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest } from "../http/api";
import type { DB } from "../db";
import { isMonth } from "../domain/validate";

/** The first and last day of a month as texts, so the day index serves the range. */
function monthRange(query: Record<string, string>): [string, string] {
  const month = (query.month ?? "").trim();
  if (!isMonth(month)) throw badRequest("Mois invalide");
  return [`${month}-01`, `${month}-31`];
}

interface GuideFigures {
  id: number;
  name: string;
  days_worked: number;
  absences: number;
  total_participants: number;
}

const GUIDE_FIGURES = `
  SELECT u.id, u.name, u.is_active,
    (SELECT COUNT(DISTINCT g.date) FROM groups g WHERE g.guide_id = u.id AND g.date BETWEEN @from AND @to AND g.is_test = 0) AS days_worked,
    (SELECT COUNT(*) FROM staff_attendance a WHERE a.user_id = u.id AND a.status <> 'present' AND a.date BETWEEN @from AND @to) AS absences,
    (SELECT COALESCE(SUM(b.participants), 0) FROM bookings b JOIN groups g ON g.id = b.group_id
       WHERE g.guide_id = u.id AND g.date BETWEEN @from AND @to AND b.detached_at IS NULL AND b.is_test = 0) AS total_participants
  FROM users u`;

function participantsOfMonth(db: DB, from: string, to: string): number {
  return db
    .prepare("SELECT COALESCE(SUM(b.participants), 0) FROM bookings b JOIN groups g ON g.id = b.group_id WHERE g.date BETWEEN ? AND ? AND b.detached_at IS NULL AND b.is_test = 0")
    .pluck()
    .get(from, to) as number;
}

function overview({ db, query }: Ctx) {
  const [from, to] = monthRange(query);
  const days = db
    .prepare("SELECT COUNT(DISTINCT date) AS total_days, COUNT(*) AS total_groups FROM groups WHERE date BETWEEN ? AND ? AND is_test = 0")
    .get(from, to) as { total_days: number; total_groups: number };
  const rows = db
    .prepare(`${GUIDE_FIGURES} WHERE u.role = 'guide' ORDER BY u.name COLLATE NOCASE, u.id`)
    .all({ from, to }) as Array<GuideFigures & { is_active: number }>;
  // Deactivated guides stay listed only for a month in which they have something to show.
  const guides = rows
    .filter((r) => r.is_active === 1 || r.days_worked > 0 || r.absences > 0 || r.total_participants > 0)
    .map(({ is_active: _a, ...r }) => r);
  return {
    totals: { total_days: days.total_days, total_participants: participantsOfMonth(db, from, to), total_groups: days.total_groups },
    guides,
  };
}

function my({ db, user, query }: Ctx) {
  const [from, to] = monthRange(query);
  const own = db.prepare(`${GUIDE_FIGURES} WHERE u.id = @id`).get({ from, to, id: user.id }) as GuideFigures;
  const incidents = db
    .prepare("SELECT COUNT(*) FROM complaints WHERE reporter_id = ? AND date BETWEEN ? AND ?")
    .pluck()
    .get(user.id, from, to) as number;
  return {
    days_worked: own.days_worked,
    total_participants: own.total_participants,
    absences: own.absences,
    incidents,
  };
}

export const statsApi: ApiFile = {
  overview: { method: "GET", access: ["admin"], handler: overview },
  my: { method: "GET", access: "signed-in", handler: my },
};
