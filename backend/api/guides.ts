// guides.php: the staff accounts (every role).
import type { ApiFile, Ctx } from "../http/api";

function list({ db }: Ctx) {
  const guides = db.prepare("SELECT id, name, phone, role, is_active FROM users ORDER BY id").all();
  return { guides };
}

export const guidesApi: ApiFile = {
  list: { method: "GET", access: ["admin", "guide"], handler: list },
};
