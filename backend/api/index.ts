// Every endpoint file of the API, by its name without ".php": one module each, named as the endpoint
// (a folder with an index where its actions are many).
import type { ApiFile } from "../http/api";
import { attendanceApi } from "./attendance";
import { authApi } from "./auth";
import { bookingsApi } from "./bookings";
import { extrasApi } from "./extras";
import { chatApi } from "./chat";
import { geoApi } from "./geo";
import { guidesApi } from "./guides";
import { groupsApi } from "./groups";
import { sendEmailApi } from "./sendEmail";
import { notificationsApi } from "./notifications";
import { statsApi } from "./stats";
import { complaintsApi } from "./complaints";
import { guideAttendanceApi } from "./guideAttendance";
import { driversApi } from "./drivers";
import { stopsApi } from "./stops";
import { transfersApi } from "./transfers";
import { rescheduledApi } from "./rescheduled";
import { paymentsApi } from "./payments";
import { reportApi } from "./report";
import { fcmSenderApi } from "./fcmSender";

/**
 * The keys are the names used in the URL, not the module names, which is why some are quoted:
 * "guide-attendance" leads to guideAttendanceApi, whose checkin entry answers
 * /api/guide-attendance.php?action=checkin. Each value maps action names to a method, the roles
 * allowed and a handler. A new endpoint module needs both its import and an entry here, and
 * renaming a key changes the address that clients call.
 */
export const API_FILES: Record<string, ApiFile> = {
  attendance: attendanceApi,
  auth: authApi,
  bookings: bookingsApi,
  extras: extrasApi,
  chat: chatApi,
  geo: geoApi,
  guides: guidesApi,
  groups: groupsApi,
  "send-email": sendEmailApi,
  notifications: notificationsApi,
  stats: statsApi,
  complaints: complaintsApi,
  "guide-attendance": guideAttendanceApi,
  drivers: driversApi,
  stops: stopsApi,
  transfers: transfersApi,
  rescheduled: rescheduledApi,
  payments: paymentsApi,
  report: reportApi,
  "fcm-sender": fcmSenderApi,
};
