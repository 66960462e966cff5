// Plugs attachments and voice notes into the chat's seams.
import { seams } from "./seams";
import { handleAttach } from "./attachments";
import { toggleVoiceRecord } from "./attachments/voice";

seams.handleAttach = handleAttach;
seams.toggleVoiceRecord = toggleVoiceRecord;
