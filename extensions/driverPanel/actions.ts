// What the driver panel asks of drivers.php: the list of drivers, and assigning or removing a
// group's driver (a toast, then the local change and a new drawing).
import type { RequestFn } from "../chain";
import { isActiveDriver, type PanelDriver, type PanelGroup } from "./rows";
import { toast } from "./view";

export interface Panel {
  /** The request function the panel's link kept. */
  request: RequestFn;
  drivers: PanelDriver[];
  groups: PanelGroup[];
  draw(): Promise<void>;
}

async function post(panel: Panel, action: string, body: Record<string, number>): Promise<any> {
  const res = await panel.request(`/api/drivers.php?action=${action}`, {
    method: "POST",
    credentials: "include",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  try {
    return await res.json();
  } catch {
    return {};
  }
}

export async function loadDrivers(panel: Panel): Promise<void> {
  try {
    const res = await panel.request("/api/drivers.php?action=list", { credentials: "include" });
    const data = await res.json();
    if (data && Array.isArray(data.drivers)) panel.drivers = (data.drivers as PanelDriver[]).filter(isActiveDriver);
  } catch {
    // no drivers: no panel until a later list reply
  }
}

const sameId = (a: unknown, b: unknown) => Number(a) === Number(b);

/** Posts an action; on success the toast, the local change and a new drawing, else the reason. */
async function act(panel: Panel, action: string, body: Record<string, number>, done: string, apply: (g: PanelGroup, reply: any) => void): Promise<void> {
  let reply: any;
  try {
    reply = await post(panel, action, body);
  } catch (e) {
    toast("⚠️ " + (e instanceof Error ? e.message : String(e)));
    return;
  }
  if (!reply || reply.success !== true) {
    toast("⚠️ " + (reply && reply.error ? String(reply.error) : "Erreur"));
    return;
  }
  toast(done);
  const g = panel.groups.find((x) => sameId(x.id, body.group_id));
  if (g) apply(g, reply);
  void panel.draw();
}

export const assignDriver = (panel: Panel, groupId: number, driverId: number) =>
  act(panel, "assign", { group_id: groupId, driver_id: driverId }, "✓ Driver assigned", (g, reply) => {
    g.driver = reply.driver ?? null;
    g.driver_id = driverId;
  });

export const unassignDriver = (panel: Panel, groupId: number) =>
  act(panel, "unassign", { group_id: groupId }, "✓ Removed", (g) => {
    g.driver = null;
    g.driver_id = null;
  });
