// The operator's six meeting points as the map lists them, and which guides are at each.
import { SETTINGS } from "../../../core/settings";
import { decodeEntities } from "../../../core/escape";

export interface MeetingPoint {
  name: string;
  /** A link that opens the point on a public web map (deployment setting; empty when not set). */
  url: string;
}

const NAMES = ["Cyber Parc Tirvadel", "Bab Quelmir", "Hotel Cindrava", "Cinema Luvenne", "Veskaro Hotel", "Pharmacie Laboratoire Nerrowin"];

export const MEETING_POINTS: readonly MeetingPoint[] = NAMES.map((name) => ({ name, url: SETTINGS.meetingPointLinks[name] ?? "" }));

export const REFRESH_MS = 30000;

export interface GeoCheckin {
  pickup_point?: string | null;
  guide_name?: string | null;
  checked_in_at?: string | null;
}

export interface PointRow {
  point: MeetingPoint;
  active: boolean;
  /** "name · HH:MM" of each guide checked in there, in list order. */
  chips: string[];
}

const str = (v: unknown) => (typeof v === "string" ? v : "");

/** A point lights up only for a check-in whose point is exactly its name. */
export function pointRows(checkins: readonly GeoCheckin[], points: readonly MeetingPoint[] = MEETING_POINTS): PointRow[] {
  return points.map((point) => {
    const here = checkins.filter((c) => str(c?.pickup_point) === point.name);
    return {
      point,
      active: here.length > 0,
      chips: here.map((c) => `${decodeEntities(c.guide_name)} · ${str(c.checked_in_at).slice(11, 16)}`),
    };
  });
}

/** "N guide(s) en position · M point(s) actif(s)": every check-in counts, at a listed point or not. */
export function mapFooter(checkins: readonly GeoCheckin[]): string {
  const points = new Set(checkins.map((c) => str(c?.pickup_point)));
  return `${checkins.length} guide(s) en position · ${points.size} point(s) actif(s)`;
}
