// Distances on the earth's surface, and which meeting point a position is at.
import type { MeetingPoint } from "../settings";

const EARTH_RADIUS_M = 6371000;

export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest point within `radiusM`, or null. */
export function nearestPoint(points: MeetingPoint[], lat: number, lon: number, radiusM: number): MeetingPoint | null {
  let best: MeetingPoint | null = null;
  let bestD = Infinity;
  for (const p of points) {
    const d = distanceM(lat, lon, p.latitude, p.longitude);
    if (d <= radiusM && d < bestD) {
      best = p;
      bestD = d;
    }
  }
  return best;
}

/** A latitude/longitude pair of finite numbers in range, or null. */
export function readPosition(lat: unknown, lon: unknown): { latitude: number; longitude: number } | null {
  const la = typeof lat === "string" && lat.trim() !== "" ? Number(lat) : lat;
  const lo = typeof lon === "string" && lon.trim() !== "" ? Number(lon) : lon;
  if (typeof la !== "number" || typeof lo !== "number" || !Number.isFinite(la) || !Number.isFinite(lo)) return null;
  if (la < -90 || la > 90 || lo < -180 || lo > 180) return null;
  return { latitude: la, longitude: lo };
}

export function mapsLink(lat: number, lon: number): string {
  return `https://www.google.com/maps?q=${lat},${lon}`;
}
