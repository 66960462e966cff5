// What a row of the driver panel says, as plain texts: the stored names decoded once.
import { decodeEntities } from "../../core/escape";

export interface PanelDriver {
  id: number;
  name: string;
  seats: number;
  vehicle_type: string;
  /**
   * Number or text; a missing or null value counts as active, see isActiveDriver.
   */
  is_active?: number | string | null;
}

export interface PanelGroup {
  id: number;
  group_number?: number | string | null;
  guide_name?: string | null;
  total_participants?: number | null;
  driver?: { id: number; name: string; vehicle_type: string } | null;
  driver_id?: number | string | null;
}

/**
 * Anything but the exact text "bus" gets the van, so "minivan", null and unknown types do too.
 */
export const vehicleIcon = (type: string | null | undefined): string => (type === "bus" ? "🚌" : "🚐");

export function isActiveDriver(d: PanelDriver): boolean {
  return d.is_active !== 0 && d.is_active !== "0";
}

export function groupLabel(g: PanelGroup): string {
  // A plain truthiness test would lose group 0, which here gives "G0 • "; only undefined, null and
  // "" drop the prefix.
  const number = g.group_number !== undefined && g.group_number !== null && g.group_number !== "" ? `G${g.group_number} • ` : "";
  return number + (decodeEntities(g.guide_name) || "Not assigned");
}

export const personsLabel = (g: PanelGroup): string => `${g.total_participants || 0}P`;

export function driverLabel(g: PanelGroup): string {
  return g.driver ? `${vehicleIcon(g.driver.vehicle_type)} ${decodeEntities(g.driver.name)}` : "No driver";
}

export const choiceLabel = (d: PanelDriver): string => `${vehicleIcon(d.vehicle_type)} ${decodeEntities(d.name)} (${d.seats}pl)`;

/** The id of the group's current driver, as a text ("" when none). */
export function currentDriverId(g: PanelGroup): string {
  // The nested driver is read first, and driver_id serves when it is absent or has no id. Both end
  // as text, so 9 and "9" select the same option.
  if (g.driver && g.driver.id !== undefined && g.driver.id !== null) return String(g.driver.id);
  if (g.driver_id !== undefined && g.driver_id !== null && g.driver_id !== "") return String(g.driver_id);
  return "";
}
