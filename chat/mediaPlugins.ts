// Plugs attachments, voice notes and the permission set-up into the chat's seams.
import { seams } from "./seams";
import { handleAttach } from "./attachments";
import { toggleVoiceRecord } from "./attachments/voice";
import { setupNotifications } from "./permissions";

seams.handleAttach = handleAttach;
seams.toggleVoiceRecord = toggleVoiceRecord;
seams.setupNotifications = setupNotifications;
