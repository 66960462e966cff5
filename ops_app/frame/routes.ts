// The route table: each path, the roles allowed on it, and its screen.
import type { ComponentType } from "preact";
import type { Role } from "../../core/records";
import { ROLES } from "../../core/records";
import { DashboardScreen } from "../screens/dashboard/DashboardScreen";
import { lazyScreen } from "./lazyScreen";

// The dashboard is every role's landing screen and comes with the first script; the others run when
// first opened (the page prefetches their code once it is idle).
const GroupsScreen = lazyScreen(() => import("../screens/groups/GroupsScreen").then((m) => m.GroupsScreen));
/**
 * Each import path is written out in full so that the bundler can give the screen its own file.
 * `then` picks the component out of the module, as `lazyScreen` wants the component itself.
 */
const BookingSearchScreen = lazyScreen(() => import("../screens/search/BookingSearchScreen").then((m) => m.BookingSearchScreen));
const GuidesScreen = lazyScreen(() => import("../screens/guides/GuidesScreen").then((m) => m.GuidesScreen));
const StatsScreen = lazyScreen(() => import("../screens/stats/StatsScreen").then((m) => m.StatsScreen));
const SettingsScreen = lazyScreen(() => import("../screens/settings/SettingsScreen").then((m) => m.SettingsScreen));
const GuideMapScreen = lazyScreen(() => import("../screens/map/GuideMapScreen").then((m) => m.GuideMapScreen));
const IncidentsScreen = lazyScreen(() => import("../screens/complaints/IncidentsScreen").then((m) => m.IncidentsScreen));
const AttendanceScreen = lazyScreen(() => import("../screens/attendance/AttendanceScreen").then((m) => m.AttendanceScreen));

export interface RouteEntry {
  /**
   * Compared whole with the cleaned location, so it holds no pattern and, except for "/", no
   * trailing slash.
   */
  path: string;
  roles: readonly Role[];
  /** The screen; null while it is not built, so the route shows the layout alone. */
  screen: ComponentType | null;
}

const ADMIN_GUIDE: readonly Role[] = ["admin", "guide"];

/**
 * The guard enforces these roles, while the bar's entries are listed separately below, so a change
 * of roles usually needs both. "/" must stay open to all of `ROLES`: unknown paths and refused
 * roles are sent there, and a known role refused at "/" would be redirected to the same place
 * again.
 */
export const ROUTE_TABLE: RouteEntry[] = [
  { path: "/", roles: ROLES, screen: DashboardScreen },
  { path: "/groups", roles: ADMIN_GUIDE, screen: GroupsScreen },
  { path: "/search", roles: ADMIN_GUIDE, screen: BookingSearchScreen },
  { path: "/guides", roles: ["admin"], screen: GuidesScreen },
  { path: "/stats", roles: ADMIN_GUIDE, screen: StatsScreen },
  { path: "/settings", roles: ADMIN_GUIDE, screen: SettingsScreen },
  { path: "/map", roles: ["admin"], screen: GuideMapScreen },
  { path: "/complaints", roles: ADMIN_GUIDE, screen: IncidentsScreen },
  { path: "/attendance", roles: ADMIN_GUIDE, screen: AttendanceScreen },
];

export interface NavEntry {
  icon: string;
  label: string;
  /**
   * Also the entry's key in the bar, so it must be unique within a list; without a matching route
   * the link would end at "/".
   */
  path: string;
}

const HOME: NavEntry = { icon: "🏠", label: "Home", path: "/" };

const ADMIN_NAV: NavEntry[] = [
  HOME,
  { icon: "👥", label: "Groups", path: "/groups" },
  { icon: "🔍", label: "Search", path: "/search" },
  { icon: "🧭", label: "Guides", path: "/guides" },
  { icon: "📊", label: "Stats", path: "/stats" },
  { icon: "⚙️", label: "Settings", path: "/settings" },
  { icon: "🗺️", label: "Map", path: "/map" },
  { icon: "🚨", label: "Incidents", path: "/complaints" },
  { icon: "📋", label: "Présence", path: "/attendance" },
];

/**
 * Leaves out the two admin-only screens, so nine entries become seven. A new admin entry shows up
 * for guides too unless it is excluded here.
 */
const GUIDE_NAV: NavEntry[] = ADMIN_NAV.filter((e) => e.path !== "/guides" && e.path !== "/map");

/**
 * An unknown or absent role gets Home alone, the one path that is not limited to admin or guide.
 * The lists are shared, so callers must not change them.
 */
export function navEntriesFor(role: string | undefined): NavEntry[] {
  if (role === "admin") return ADMIN_NAV;
  if (role === "guide") return GUIDE_NAV;
  return [HOME];
}

/**
 * Gives undefined for an unknown path, which the caller answers with a redirect to "/".
 */
export function findRoute(path: string): RouteEntry | undefined {
  // "/groups/" becomes "/groups", while "/" is kept, since stripping it would leave an empty path
  // that matches no row.
  const clean = path.length > 1 ? path.replace(/\/+$/, "") : path;
  return ROUTE_TABLE.find((r) => r.path === clean);
}
