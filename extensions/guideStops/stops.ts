// The guide stops: the day's pickup points of a guide, watched by position; coming within a point's
// radius records the arrival there.
import { xhrAsync } from "../../core/cookieRequest";
import { decodeEntities } from "../../core/escape";
import { showStatus, showToast, updateStatusContent } from "./view";

export const EARTH_RADIUS_M = 6371000;
export const DEFAULT_RADIUS_M = 100;
export const MIN_POSITION_GAP_MS = 20000;
export const RELOAD_POINTS_MS = 300000;
export const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 30000, timeout: 15000 };

export interface StopPoint {
  name: string;
  gps?: { lat: number; lng: number; radius?: number } | null;
  visited?: boolean;
}

/** The distance in metres between two positions given in degrees. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lng2 - lng1) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export interface GuideStops {
  loadMyPoints(): Promise<void>;
  onPosition(position: Pick<GeolocationPosition, "coords">): void;
  pointsLeft(): StopPoint[];
  start(): void;
}

export function createGuideStops(geo: Geolocation | undefined = navigator.geolocation, now: () => number = Date.now): GuideStops {
  let left: StopPoint[] = [];
  let watchId: number | null = null;
  let lastHandled = 0;
  let started = false;
  /** Names of the points whose arrival post is in flight. */
  const posting = new Set<string>();

  function startWatch() {
    if (watchId !== null || !geo) return;
    watchId = geo.watchPosition(
      (p) => onPosition(p),
      (err) => console.log("GPS error:", err && err.message),
      WATCH_OPTIONS,
    );
  }

  function stopWatch() {
    if (watchId !== null && geo) geo.clearWatch(watchId);
    watchId = null;
  }

  async function loadMyPoints() {
    const reply = await xhrAsync("/api/stops.php?action=my-points");
    const data = reply.data;
    if (!data || typeof data !== "object") return;
    const points: unknown[] = Array.isArray(data.points) ? data.points : [];
    left = points.filter((p): p is StopPoint => {
      const point = p as StopPoint;
      return !!point && typeof point === "object" && !!point.gps && typeof point.gps === "object" && !point.visited;
    });
    if (left.length > 0) {
      startWatch();
      showStatus(left);
    }
  }

  /** Posts one arrival; true once the backend holds it (stored now, or already before). */
  async function registerArrival(point: StopPoint, lat: number, lng: number): Promise<boolean> {
    const reply = await xhrAsync("/api/stops.php?action=arrive", {
      method: "POST",
      body: { pickup_point: point.name, latitude: lat, longitude: lng, auto: true },
    });
    const data = reply.data;
    if (!data || typeof data !== "object") return false;
    if (data.success === true && data.already_registered !== true) {
      showToast("✓ Arrived at " + decodeEntities(point.name) + " (" + decodeEntities(data.time ?? "") + ")");
    }
    return data.success === true || data.already_registered === true;
  }

  /**
   * A point leaves the points left only once its arrival is held: a failed post keeps it counted
   * and watched, so the next position registers it.
   */
  async function arrive(point: StopPoint, lat: number, lng: number) {
    posting.add(point.name);
    const held = await registerArrival(point, lat, lng).finally(() => posting.delete(point.name));
    if (!held) return;
    left = left.filter((p) => p.name !== point.name);
    updateStatusContent(left);
    if (left.length === 0) stopWatch();
  }

  function onPosition(position: Pick<GeolocationPosition, "coords">) {
    // The delivery time, not the reading's own stamp: positions are handled at most once per 20 s.
    const at = now();
    if (lastHandled !== 0 && at - lastHandled < MIN_POSITION_GAP_MS) return;
    lastHandled = at;
    const { latitude, longitude } = position.coords;
    // A point whose arrival is in flight is not posted again.
    const reached = left.filter((p) => {
      if (posting.has(p.name)) return false;
      const gps = p.gps!;
      const radius = Number(gps.radius) || DEFAULT_RADIUS_M;
      return haversine(latitude, longitude, Number(gps.lat), Number(gps.lng)) <= radius;
    });
    for (const p of reached) void arrive(p, latitude, longitude);
    // A reload may have emptied the list while the watch ran: the watch stops all the same.
    if (left.length === 0) {
      updateStatusContent(left);
      stopWatch();
    }
  }

  return {
    loadMyPoints,
    onPosition,
    pointsLeft: () => left,
    start() {
      if (started) return;
      started = true;
      void loadMyPoints();
      setInterval(() => void loadMyPoints(), RELOAD_POINTS_MS);
    },
  };
}
