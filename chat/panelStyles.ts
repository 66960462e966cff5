// The chat's four style sheets: button and badge, panel, thread and composer, in-call overlay.

export const CHAT_CSS: string[] = [
  `
.chat-hidden { display: none !important; }
#chat-fab {
  position: fixed; bottom: 20px; right: 20px; width: 56px; height: 56px; border-radius: 50%;
  z-index: 99990; border: none; background: #075E54; color: #fff; font-size: 26px; line-height: 56px;
  padding: 0; cursor: pointer; box-shadow: 0 4px 14px rgba(0, 0, 0, 0.45); transition: transform 0.1s;
}
#chat-fab:active { transform: scale(0.9); }
#chat-badge {
  position: absolute; top: -4px; right: -4px; min-width: 20px; height: 20px; padding: 0 5px; box-sizing: border-box;
  border-radius: 10px; background: #EF4444; color: #fff; font-size: 12px; font-weight: bold; line-height: 20px;
  text-align: center; font-family: system-ui, sans-serif;
}
`,
  `
#chat-container {
  position: fixed; inset: 0; z-index: 99995; background: rgba(0, 0, 0, 0.95); display: flex;
  justify-content: center; font-family: system-ui, -apple-system, "Segoe UI", sans-serif; color: #E5E7EB;
}
.chat-panel { display: flex; flex-direction: column; width: 100%; max-width: 480px; height: 100%; background: #111B21; }
@media (max-width: 600px) { .chat-panel { max-width: none; } }
#chat-header {
  display: flex; align-items: center; gap: 8px; min-height: 56px; padding: 0 8px; box-sizing: border-box;
  background: #202C33; border-bottom: 1px solid #2A3942; flex-shrink: 0;
}
.chat-header-left { display: flex; align-items: center; gap: 6px; flex: 1; min-width: 0; }
.chat-title-wrap { display: flex; align-items: baseline; gap: 8px; min-width: 0; }
#chat-title { font-size: 18px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#chat-status { font-size: 13px; color: #22C55E; white-space: nowrap; }
.chat-header-btn {
  background: none; border: none; color: #E5E7EB; font-size: 20px; width: 40px; height: 40px; border-radius: 50%;
  cursor: pointer; padding: 0;
}
.chat-header-btn:active { background: #2A3942; }
#chat-body { flex: 1; overflow-y: auto; -webkit-overflow-scrolling: touch; }
.chat-search {
  display: block; width: calc(100% - 24px); margin: 10px 12px; padding: 9px 12px; box-sizing: border-box;
  border-radius: 18px; border: none; background: #202C33; color: #E5E7EB; font-size: 15px;
}
.chat-empty { text-align: center; padding: 48px 24px; color: #8696A0; }
.chat-empty-icon { font-size: 48px; }
.chat-empty-title { font-size: 17px; color: #E5E7EB; margin-top: 8px; }
.chat-empty-hint { font-size: 13px; margin-top: 6px; }
.chat-note { padding: 24px; text-align: center; color: #8696A0; }
.chat-conv { display: flex; align-items: center; gap: 12px; padding: 10px 12px; cursor: pointer; border-bottom: 1px solid #1F2C33; }
.chat-conv:active { background: #202C33; }
.chat-conv-unread { background: #182229; }
.chat-avatar {
  position: relative; width: 46px; height: 46px; border-radius: 50%; background: #2A3942; color: #E5E7EB;
  display: flex; align-items: center; justify-content: center; font-size: 20px; font-weight: 600; flex-shrink: 0;
}
.chat-online-dot {
  position: absolute; right: 1px; bottom: 1px; width: 11px; height: 11px; border-radius: 50%;
  background: #22C55E; border: 2px solid #111B21;
}
.chat-conv-main { flex: 1; min-width: 0; }
.chat-conv-top, .chat-conv-bottom { display: flex; align-items: center; gap: 8px; }
.chat-conv-name { flex: 1; font-size: 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.chat-conv-time { font-size: 12px; color: #8696A0; }
.chat-conv-time-unread { color: #25D366; }
.chat-conv-preview { flex: 1; font-size: 14px; color: #8696A0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.chat-unread-badge {
  min-width: 20px; height: 20px; padding: 0 6px; box-sizing: border-box; border-radius: 10px; background: #25D366;
  color: #111B21; font-size: 12px; font-weight: bold; line-height: 20px; text-align: center;
}
.chat-section { padding: 14px 12px 6px; font-size: 13px; font-weight: 600; color: #25D366; }
.chat-line { padding: 12px; color: #8696A0; font-size: 14px; }
.chat-contact { display: flex; align-items: center; gap: 12px; padding: 10px 12px; cursor: pointer; border-bottom: 1px solid #1F2C33; }
.chat-contact:active { background: #202C33; }
.chat-contact-name { flex: 1; font-size: 16px; }
.chat-contact-role { font-size: 12px; color: #8696A0; }
.chat-check { display: flex; align-items: center; gap: 10px; padding: 10px 12px; font-size: 15px; cursor: pointer; }
.chat-field {
  display: block; width: calc(100% - 24px); margin: 6px 12px; padding: 10px 12px; box-sizing: border-box;
  border-radius: 8px; border: 1px solid #2A3942; background: #202C33; color: #E5E7EB; font-size: 15px;
}
.chat-action {
  display: block; margin: 14px 12px; padding: 12px 16px; border: none; border-radius: 8px; background: #00A884;
  color: #111B21; font-size: 15px; font-weight: 600; cursor: pointer; width: calc(100% - 24px);
}
.chat-action-secondary { background: #2A3942; color: #E5E7EB; }
.chat-group-head { text-align: center; padding: 20px 12px 8px; }
.chat-group-icon { font-size: 44px; }
.chat-group-name { font-size: 19px; font-weight: 600; margin-top: 6px; }
.chat-group-count { font-size: 13px; color: #8696A0; margin-top: 4px; }
`,
  `
#chat-messages { padding: 10px 10px 14px; display: flex; flex-direction: column; }
.chat-hint { text-align: center; color: #8696A0; padding: 36px 12px; font-size: 14px; }
.chat-date {
  align-self: center; margin: 12px 0 6px; padding: 4px 12px; border-radius: 8px; background: #182229;
  color: #8696A0; font-size: 12px;
}
.chat-msg { display: flex; flex-direction: column; max-width: 80%; margin-top: 2px; }
.chat-msg-run { margin-top: 8px; }
.chat-msg-own { align-self: flex-end; align-items: flex-end; }
.chat-msg-other { align-self: flex-start; align-items: flex-start; }
.chat-sender { font-size: 12px; color: #53BDEB; margin: 0 8px 2px; }
.chat-bubble {
  padding: 6px 9px 4px; border-radius: 8px; background: #202C33; color: #E9EDEF; font-size: 15px;
  word-wrap: break-word; overflow-wrap: anywhere; border: 1px solid transparent; max-width: 100%; box-sizing: border-box;
}
.chat-msg-own .chat-bubble { background: #005C4B; }
.chat-msg-sending .chat-bubble { opacity: 0.6; }
.chat-msg-failed .chat-bubble { border-color: #EF4444; }
.chat-text { white-space: pre-wrap; }
.chat-text a, .chat-map-link { color: #53BDEB; }
.chat-deleted { font-style: italic; color: #8696A0; }
.chat-meta { display: block; text-align: right; font-size: 11px; color: #8696A0; margin-top: 2px; }
.chat-mark-failed { color: #EF4444; }
.chat-image { display: block; max-width: 100%; max-height: 280px; border-radius: 6px; cursor: pointer; }
.chat-video { display: block; max-width: 100%; max-height: 280px; border-radius: 6px; }
.chat-audio { display: block; max-width: 240px; }
.chat-caption { margin-top: 4px; white-space: pre-wrap; }
.chat-card { min-width: 180px; }
.chat-card-head { font-weight: 600; margin-bottom: 4px; }
.chat-small { font-size: 12px; color: #8696A0; }
#chat-input-area { flex-shrink: 0; background: #202C33; border-top: 1px solid #2A3942; padding: 6px 8px; }
#chat-typing { font-size: 13px; color: #25D366; padding: 2px 6px 4px; font-style: italic; }
.chat-input-row { display: flex; align-items: center; gap: 6px; }
.chat-tool { background: none; border: none; color: #8696A0; font-size: 22px; width: 40px; height: 40px; padding: 0; cursor: pointer; border-radius: 50%; }
.chat-tool-recording { color: #EF4444; animation: chat-pulse 1s infinite; }
@keyframes chat-pulse { 0%, 100% { opacity: 1; } 50% { opacity: 0.35; } }
#chat-input {
  flex: 1; min-width: 0; padding: 10px 14px; border-radius: 20px; border: none; background: #2A3942; color: #E9EDEF; font-size: 16px;
}
#chat-send {
  width: 44px; height: 44px; border-radius: 50%; border: none; background: #00A884; color: #111B21; font-size: 20px;
  padding: 0; cursor: pointer; flex-shrink: 0;
}
#chat-attach-menu { display: flex; flex-wrap: wrap; gap: 8px; padding: 8px 4px 2px; }
.chat-attach-option {
  flex: 1 1 40%; padding: 10px; border-radius: 8px; border: none; background: #2A3942; color: #E9EDEF; font-size: 15px; cursor: pointer;
}
`,
  `
#chat-call-overlay {
  position: fixed; inset: 0; z-index: 2147483647; background: #0B141A; color: #fff; display: flex;
  justify-content: center; font-family: system-ui, -apple-system, "Segoe UI", sans-serif;
}
.chat-call-content {
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px;
  width: 100%; max-width: 400px; height: 100%; padding: 24px; box-sizing: border-box;
}
@media (max-width: 600px) { .chat-call-content { max-width: none; } }
#call-avatar { font-size: 72px; }
#call-name { font-size: 24px; font-weight: 600; text-align: center; }
#call-status { font-size: 15px; color: #8696A0; }
#call-timer { font-size: 18px; font-variant-numeric: tabular-nums; }
#call-video-area { position: relative; width: 100%; flex: 1; max-height: 60vh; background: #000; border-radius: 10px; overflow: hidden; }
#call-remote-video { width: 100%; height: 100%; object-fit: cover; }
#call-local-video { position: absolute; right: 10px; bottom: 10px; width: 30%; max-width: 120px; border-radius: 8px; border: 2px solid #fff; }
.chat-call-controls { display: flex; gap: 22px; margin-top: 18px; }
.chat-call-btn { width: 62px; height: 62px; border-radius: 50%; border: none; background: #2A3942; color: #fff; font-size: 26px; padding: 0; cursor: pointer; }
#call-end { background: #EF4444; }
.chat-call-muted { background: #EF4444 !important; }
`,
];
