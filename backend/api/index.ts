// Every endpoint file of the API, by its name without ".php".
import type { ApiFile } from "../http/api";
import { authApi } from "./auth";
import { chatApi } from "./chat";
import { geoApi } from "./geo";
import { guidesApi } from "./guides";
import { groupsApi } from "./groups";

export const API_FILES: Record<string, ApiFile> = {
  auth: authApi,
  chat: chatApi,
  geo: geoApi,
  guides: guidesApi,
  groups: groupsApi,
};
