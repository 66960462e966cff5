// @vitest-environment happy-dom
// Arrivals by position on a fake backend and a fake position watch.
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Every request of the fake backend in order, loads and arrivals alike. The tests read the posted
 * points from here.
 */
const calls: Array<{ url: string; body: any }> = [];
let pointsReply: unknown;
let arriveReply: unknown;
/** When set, the whole reply of the next arrival posts (a failure, or one held back). */
let arriveAnswer: (() => Promise<unknown>) | null = null;
// The replies are looked up at the time of each request, so a test can change them between two
// loads or two positions.
vi.mock("../../core/cookieRequest", () => ({
  xhrAsync: async (url: string, opts: { body?: unknown } = {}) => {
    calls.push({ url, body: opts.body });
    // A special answer replaces arrival posts only. Loads of the points keep working, which the
    // test with a reload during a post needs.
    if (!url.includes("my-points") && arriveAnswer) return arriveAnswer();
    const data = url.includes("my-points") ? pointsReply : arriveReply;
    return { status: 200, data, text: JSON.stringify(data) };
  },
}));

/**
 * Loaded after the mock is registered, so that stops.ts gets the fake xhrAsync.
 */
const { createGuideStops, haversine } = await import("./stops");

// One degree of latitude is 111195 m on this sphere.
const M_PER_DEG = (6371000 * Math.PI) / 180;
const BASE = { lat: 31.6, lng: -8 };
/**
 * A position m metres due north of BASE. With equal longitudes the haversine formula reduces to
 * radius times latitude difference, so the distance is m itself: 50 m is about 0.00045 degrees.
 */
const north = (m: number) => ({ coords: { latitude: BASE.lat + m / M_PER_DEG, longitude: BASE.lng } as GeolocationCoordinates });
/**
 * The extra fields are spread last, so they can replace the position or the visited mark set
 * before them.
 */
const point = (name: string, radius?: number, extra: Record<string, unknown> = {}) => ({ name, gps: { lat: BASE.lat, lng: BASE.lng, radius }, visited: false, ...extra });

/**
 * Records watches and clears but never delivers a position: the tests call onPosition themselves.
 * Ids count from 1, and the id stored equals the one returned because the entry is added before
 * the length is read.
 */
function fakeGeo() {
  const watches: Array<{ id: number; options: PositionOptions }> = [];
  const cleared: number[] = [];
  const geo = {
    watchPosition: (_ok: unknown, _err: unknown, options: PositionOptions) => {
      watches.push({ id: watches.length + 1, options });
      return watches.length;
    },
    clearWatch: (id: number) => cleared.push(id),
  } as unknown as Geolocation;
  return { geo, watches, cleared };
}

let clock = 0;
const now = () => clock;
const arrivals = () => calls.filter((c) => c.url.includes("arrive")).map((c) => c.body.pickup_point);
/**
 * onPosition returns nothing to await. A zero timer runs after the pending promise steps, so by
 * then the fake replies have been handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // The chip is looked up by id in the document, and showStatus adds none when it finds one, so a
  // chip left by the previous test would be taken for the new one.
  document.body.replaceChildren();
  calls.length = 0;
  // Not 0, because stops.ts reads a last handled time of 0 as "no position yet" and would skip the
  // 20 s gap.
  clock = 1_000_000;
  arriveReply = { success: true, already_registered: false, time: "09:12" };
  arriveAnswer = null;
});

describe("guide stops", () => {
  it("measures distances on the earth's sphere", () => {
    expect(haversine(BASE.lat, BASE.lng, BASE.lat + 1, BASE.lng)).toBeCloseTo(M_PER_DEG, 3);
    expect(haversine(31.6258, -7.9891, 31.6258, -7.9891)).toBe(0);
  });

  // The distances lie just inside and just outside each limit. A radius of 0 is falsy and falls
  // back to 100 m like a missing one, so 101 m is out of reach.
  it.each([
    ["99 m with no radius", undefined, 99, true],
    ["101 m with no radius", undefined, 101, false],
    ["101 m with a radius of 0", 0, 101, false],
    ["240 m with a radius of 250", 250, 240, true],
    ["260 m with a radius of 250", 250, 260, false],
  ])("reaches a point at %s: %s", async (_label, radius, metres, reached) => {
    pointsReply = { points: [point("P", radius)] };
    const stops = createGuideStops(fakeGeo().geo, now);
    await stops.loadMyPoints();
    stops.onPosition(north(metres));
    await settle();
    expect(arrivals()).toEqual(reached ? ["P"] : []);
  });

  it("handles a position at most every 20 s, records each point once, and stops watching when all are visited", async () => {
    // Two of the four points count: the one without a position and the visited one are filtered
    // out at loading, hence "2 points left" below.
    pointsReply = { points: [point("A"), { name: "No GPS", visited: false }, point("Done", undefined, { visited: true }), point("B", 250)] };
    const { geo, watches, cleared } = fakeGeo();
    const stops = createGuideStops(geo, now);
    await stops.loadMyPoints();
    expect(watches).toEqual([{ id: 1, options: { enableHighAccuracy: true, maximumAge: 30000, timeout: 15000 } }]);
    expect(document.getElementById("gs-status")!.textContent).toBe(" GPS Tracking: 2 points left");

    // The far position is handled and starts the gap. The one 15 s later is ignored although it is
    // within reach; after 5 s more the gap is exactly 20 s, no longer below the limit, and the
    // same position is handled.
    stops.onPosition(north(5000));
    clock += 15000;
    stops.onPosition(north(50));
    await settle();
    expect(arrivals()).toEqual([]);
    clock += 5000;
    stops.onPosition(north(50));
    await settle();
    // Both points are within reach of that one position.
    expect(arrivals()).toEqual(["A", "B"]);
    expect(calls.find((c) => c.url.includes("arrive"))!.body).toEqual({ pickup_point: "A", latitude: BASE.lat + 50 / M_PER_DEG, longitude: BASE.lng, auto: true });
    expect(document.getElementById("gs-status")!.textContent).toBe("✓ All points visited");
    // Both arrivals show their message in the same toast element, so the later one, for B,
    // remains.
    expect(document.getElementById("gs-toast")!.textContent).toBe("✓ Arrived at B (09:12)");
    expect(cleared).toEqual([1]);
    clock += 20000;
    stops.onPosition(north(0));
    await settle();
    expect(arrivals()).toEqual(["A", "B"]);
  });

  it("shows no toast for an arrival already registered, and the point still leaves the list", async () => {
    // The second point, far off with a radius of 10 m, keeps the list from becoming empty, so the
    // chip shows a count instead of the closing text.
    pointsReply = { points: [point("A"), point("Far away", 10, { gps: { lat: 0, lng: 0 } })] };
    arriveReply = { success: true, already_registered: true, time: "08:00" };
    const stops = createGuideStops(fakeGeo().geo, now);
    await stops.loadMyPoints();
    stops.onPosition(north(0));
    await settle();
    expect(document.getElementById("gs-toast")).toBeNull();
    expect(stops.pointsLeft().map((p) => p.name)).toEqual(["Far away"]);
    expect(document.getElementById("gs-status")!.textContent).toBe(" GPS Tracking: 1 point left");
  });

  it("gives a guide without points left neither a chip nor a watch", async () => {
    pointsReply = { points: [point("Done", undefined, { visited: true })] };
    const { geo, watches } = fakeGeo();
    await createGuideStops(geo, now).loadMyPoints();
    expect(watches).toEqual([]);
    expect(document.getElementById("gs-status")).toBeNull();
  });

  it("stops watching at the next position once a reload leaves no point, the chip saying all are visited", async () => {
    pointsReply = { points: [point("A", 10, { gps: { lat: 0, lng: 0 } })] };
    const { geo, cleared } = fakeGeo();
    const stops = createGuideStops(geo, now);
    await stops.loadMyPoints();
    // Visited meanwhile from another phone: the reload brings it back as visited.
    pointsReply = { points: [point("A", 10, { gps: { lat: 0, lng: 0 }, visited: true })] };
    // A load that leaves no point touches neither the chip nor the watch. Both are dealt with by
    // the next position, which finds the list empty.
    await stops.loadMyPoints();
    stops.onPosition(north(0));
    await settle();
    expect(arrivals()).toEqual([]);
    expect(cleared).toEqual([1]);
    expect(document.getElementById("gs-status")!.textContent).toBe("✓ All points visited");
  });

  // Each reply makes registerArrival return false by another way: null data ends it early, while
  // the last two are objects holding neither a true success nor a true already_registered.
  it.each([
    ["a network failure", { status: 0, data: null, text: "", error: "Network error", failure: "Network error" }],
    ["a reply that is not JSON", { status: 502, data: null, text: "<html>Bad gateway</html>", failure: "Unexpected token" }],
    ["a refusal", { status: 500, data: { error: "Erreur serveur" }, text: "" }],
    ["a reply without success", { status: 200, data: { success: false, already_registered: false }, text: "" }],
  ])("keeps a point counted and watched after %s, and the next position registers it", async (_label, failed) => {
    pointsReply = { points: [point("A"), point("Far away", 10, { gps: { lat: 0, lng: 0 } })] };
    const { geo, cleared } = fakeGeo();
    const stops = createGuideStops(geo, now);
    await stops.loadMyPoints();
    arriveAnswer = async () => failed;
    stops.onPosition(north(0));
    await settle();
    expect(arrivals()).toEqual(["A"]);
    expect(stops.pointsLeft().map((p) => p.name)).toEqual(["A", "Far away"]);
    expect(document.getElementById("gs-status")!.textContent).toBe(" GPS Tracking: 2 points left");
    expect(document.getElementById("gs-toast")).toBeNull();
    expect(cleared).toEqual([]);

    arriveAnswer = null;
    // Without these 20 s the retry would be ignored by the gap check, whatever became of the
    // failed post.
    clock += 20000;
    stops.onPosition(north(0));
    await settle();
    expect(arrivals()).toEqual(["A", "A"]);
    expect(stops.pointsLeft().map((p) => p.name)).toEqual(["Far away"]);
    expect(document.getElementById("gs-status")!.textContent).toBe(" GPS Tracking: 1 point left");
    expect(document.getElementById("gs-toast")!.textContent).toBe("✓ Arrived at A (09:12)");
  });

  it("posts a point once while its arrival is in flight, a reload bringing it back meanwhile", async () => {
    pointsReply = { points: [point("A")] };
    const { geo, cleared } = fakeGeo();
    const stops = createGuideStops(geo, now);
    await stops.loadMyPoints();
    let answer: (reply: unknown) => void = () => {};
    // Hands the resolver to the test, so the arrival stays in flight until answer is called.
    arriveAnswer = () => new Promise((resolve) => (answer = resolve));
    stops.onPosition(north(0));
    await stops.loadMyPoints();
    // Gets past the 20 s gap, so the name in the posting set is the one thing left that can
    // prevent a second post.
    clock += 20000;
    stops.onPosition(north(0));
    await settle();
    expect(arrivals()).toEqual(["A"]);
    expect(document.getElementById("gs-status")!.textContent).toBe(" GPS Tracking: 1 point left");

    // The point is removed by name, so the entry that the reload put back goes too, and the empty
    // list ends the watch.
    answer({ status: 200, data: { success: true, time: "09:40" }, text: "" });
    await settle();
    expect(stops.pointsLeft()).toEqual([]);
    expect(document.getElementById("gs-status")!.textContent).toBe("✓ All points visited");
    expect(cleared).toEqual([1]);
  });
});
