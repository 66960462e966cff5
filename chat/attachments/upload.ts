// Photos, videos and voice notes: a local "uploading" entry in the thread while the file goes up
// as a multipart form; the open conversation is loaded again once the backend has stored it.
import { apiCall, CHAT_API } from "../api";
import { chatState } from "../state";
import { serverTimeNow } from "../timeLabels";
import { loadMessages, renderMessages } from "../thread";
import { scrollToBottom } from "../panel";

let lastUpload = 0;

function newUploadId(): string {
  lastUpload = Math.max(Date.now(), lastUpload + 1);
  return "upl-" + lastUpload;
}

export function uploadMedia(file: File): void {
  const convId = chatState.activeConvId;
  const user = chatState.user;
  if (convId === null || !user) return;

  const entryId = newUploadId();
  chatState.messages.push({
    id: entryId,
    sender_id: user.id,
    sender_name: user.name,
    content: "⏳ Uploading " + file.name + "...",
    message_type: "text",
    created_at: serverTimeNow(),
    _sending: true,
  });
  renderMessages();
  scrollToBottom();

  const form = new FormData();
  form.append("file", file, file.name);
  form.append("conversation_id", String(convId));
  apiCall(CHAT_API + "upload-media", { method: "POST", body: form }, (err, data) => {
    // The entry stays with the thread it was added to; when another one is open it is gone already.
    chatState.messages = chatState.messages.filter((m) => m.id !== entryId);
    if (!err && data && data.success) {
      if (chatState.activeConvId !== null) loadMessages(chatState.activeConvId);
      return;
    }
    const reason = !err && data && typeof data === "object" && data.error ? String(data.error) : "";
    alert(reason || "Upload failed");
    renderMessages();
  });
}

/** Opens the file chooser for one kind of media and uploads the first file chosen. */
export function chooseFile(accept: "image/*" | "video/*"): void {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = accept;
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (file) uploadMedia(file);
  });
  input.click();
}
