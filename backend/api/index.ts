// Every endpoint file of the API, by its name without ".php".
import type { ApiFile } from "../http/api";
import { attendanceApi } from "./attendance";
import { authApi } from "./auth";
import { bookingsApi } from "./bookings";
import { extrasApi } from "./extras";
import { geoApi } from "./geo";
import { guidesApi } from "./guides";
import { groupsApi } from "./groups";
import { sendEmailApi } from "./sendEmail";
import { notificationsApi } from "./notifications";
import { extrasReportActions } from "./extrasReport";

export const API_FILES: Record<string, ApiFile> = {
  attendance: attendanceApi,
  auth: authApi,
  bookings: bookingsApi,
  extras: { ...extrasApi, ...extrasReportActions },
  geo: geoApi,
  guides: guidesApi,
  groups: groupsApi,
  "send-email": sendEmailApi,
  notifications: notificationsApi,
};
