// Notices for the administrators' panel: a guide at a meeting point, a pickup done.
import type { DB } from "../db";
import { localDateTime } from "./clock";
import { mapsLink } from "./geo";

export type NoticeType = "checkin" | "pickup_done" | string;

export interface NewNotice {
  type: NoticeType;
  title: string;
  message: string;
  /** A real position to link on a web map; absent or 0/0 means none. */
  position?: { latitude: number; longitude: number } | null;
}

/** True for a position that was really taken (a failed fix is sent as 0/0). */
export function isRealPosition(p: { latitude: number; longitude: number } | null | undefined): p is { latitude: number; longitude: number } {
  return !!p && !(p.latitude === 0 && p.longitude === 0);
}

export function addAdminNotice(db: DB, n: NewNotice): number {
  const link = isRealPosition(n.position) ? mapsLink(n.position.latitude, n.position.longitude) : null;
  return Number(
    db
      .prepare("INSERT INTO admin_notices (type, title, message, maps_link, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(n.type, n.title, n.message, link, localDateTime()).lastInsertRowid,
  );
}

/** The newest notices first, each with this administrator's read flag. */
export function listAdminNotices(db: DB, userId: number, limit = 200) {
  const rows = db
    .prepare(
      `SELECT n.id, n.type, n.title, n.message, n.maps_link, n.created_at,
              CASE WHEN r.notice_id IS NULL THEN 0 ELSE 1 END AS is_read
       FROM admin_notices n LEFT JOIN admin_notice_reads r ON r.notice_id = n.id AND r.user_id = ?
       ORDER BY n.id DESC LIMIT ?`,
    )
    .all(userId, limit) as Array<{ id: number; type: string; title: string; message: string; maps_link: string | null; created_at: string; is_read: number }>;
  return rows.map(({ maps_link, ...r }) => (maps_link && /^https?:\/\//i.test(maps_link) ? { ...r, maps_link } : r));
}

export function markAllNoticesRead(db: DB, userId: number): void {
  db.prepare("INSERT OR IGNORE INTO admin_notice_reads (notice_id, user_id) SELECT id, ? FROM admin_notices").run(userId);
}

export function unreadNoticeCount(db: DB, userId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM admin_notices n
       WHERE NOT EXISTS (SELECT 1 FROM admin_notice_reads r WHERE r.notice_id = n.id AND r.user_id = ?)`,
    )
    .pluck()
    .get(userId) as number;
}
