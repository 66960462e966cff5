// Every endpoint file of the API, by its name without ".php".
import type { ApiFile } from "../http/api";
import { authApi } from "./auth";
import { geoApi } from "./geo";
import { guidesApi } from "./guides";
import { groupsApi } from "./groups";
import { notificationsApi } from "./notifications";
import { extrasReportActions } from "./extrasReport";

export const API_FILES: Record<string, ApiFile> = {
  auth: authApi,
  geo: geoApi,
  guides: guidesApi,
  groups: groupsApi,
  notifications: notificationsApi,
  extras: { ...extrasReportActions },
};
