// notifications.php: the administrators' notices (check-ins at meeting points, pickups done).
import type { ApiFile, Ctx } from "../http/api";
import { listAdminNotices, markAllNoticesRead, unreadNoticeCount } from "../domain/adminNotices";

export const notificationsApi: ApiFile = {
  list: { method: "GET", access: ["admin"], handler: ({ db, user }: Ctx) => ({ notifications: listAdminNotices(db, user.id) }) },
  "mark-read": {
    method: "POST",
    access: ["admin"],
    handler: ({ db, user }: Ctx) => {
      // Only the caller's id is handed over. Nothing is read from the request body, so a request
      // cannot pick out single notices or name another administrator, and the reply carries no
      // fresh unread count.
      markAllNoticesRead(db, user.id);
      return { success: true };
    },
  },
  unread: { method: "GET", access: ["admin"], handler: ({ db, user }: Ctx) => ({ count: unreadNoticeCount(db, user.id) }) },
};
