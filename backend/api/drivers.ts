// drivers.php: the drivers and their vans or buses, and which group each one takes.
import type { ApiFile, Ctx } from "../http/api";
import { badRequest, notFound } from "../http/api";
import { idField, loadGroup } from "../http/access";
import type { DB } from "../db";

interface DriverRow {
  id: number;
  name: string;
  seats: number;
  vehicle_type: string;
  is_active: number;
}

/** The drivers the caller may assign: every active one for an administrator, none for the other roles. */
function list({ db, user }: Ctx) {
  if (user.role !== "admin") return { drivers: [] };
  const drivers = db
    .prepare("SELECT id, name, seats, vehicle_type, is_active FROM drivers WHERE is_active <> 0 ORDER BY name, id")
    .all() as DriverRow[];
  return { drivers };
}

/** Persons of a group: the participants of the bookings still in it. */
function personsOf(db: DB, groupId: number): number {
  return db
    .prepare("SELECT COALESCE(SUM(participants), 0) FROM bookings WHERE group_id = ? AND detached_at IS NULL")
    .pluck()
    .get(groupId) as number;
}

/** Seats the driver's other groups of that day already take. */
function seatsTaken(db: DB, driverId: number, date: string, exceptGroupId: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(b.participants), 0) FROM groups g JOIN bookings b ON b.group_id = g.id AND b.detached_at IS NULL
       WHERE g.driver_id = ? AND g.date = ? AND g.id <> ?`,
    )
    .pluck()
    .get(driverId, date, exceptGroupId) as number;
}

function assign({ db, body }: Ctx) {
  const groupId = idField(body, "group_id");
  const driverId = idField(body, "driver_id");
  const group = loadGroup(db, groupId);
  const driver = db.prepare("SELECT id, name, seats, vehicle_type, is_active FROM drivers WHERE id = ?").get(driverId) as DriverRow | undefined;
  if (!driver || !driver.is_active) throw badRequest("Chauffeur inconnu ou inactif");
  const taken = seatsTaken(db, driver.id, group.date, group.id);
  const persons = personsOf(db, group.id);
  if (taken + persons > driver.seats) {
    throw badRequest(`Plus assez de places (${Math.max(driver.seats - taken, 0)} restantes)`);
  }
  db.prepare("UPDATE groups SET driver_id = ? WHERE id = ?").run(driver.id, group.id);
  return { success: true, driver: { id: driver.id, name: driver.name, vehicle_type: driver.vehicle_type } };
}

function unassign({ db, body }: Ctx) {
  const groupId = idField(body, "group_id");
  const changed = db.prepare("UPDATE groups SET driver_id = NULL WHERE id = ?").run(groupId).changes;
  if (!changed) throw notFound();
  return { success: true };
}

export const driversApi: ApiFile = {
  list: { method: "GET", access: "signed-in", handler: list },
  assign: { method: "POST", access: ["admin"], handler: assign },
  unassign: { method: "POST", access: ["admin"], handler: unassign },
};
