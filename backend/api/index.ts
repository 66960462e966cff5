// Every endpoint file of the API, by its name without ".php".
import type { ApiFile } from "../http/api";
import { authApi } from "./auth";
import { geoApi } from "./geo";
import { guidesApi } from "./guides";
import { groupsApi } from "./groups";
import { bookingSearchActions } from "./bookingSearch";
import { statsApi } from "./stats";
import { complaintsApi } from "./complaints";
import { guideAttendanceApi } from "./guideAttendance";

export const API_FILES: Record<string, ApiFile> = {
  auth: authApi,
  geo: geoApi,
  guides: guidesApi,
  groups: groupsApi,
  bookings: bookingSearchActions,
  stats: statsApi,
  complaints: complaintsApi,
  "guide-attendance": guideAttendanceApi,
};
