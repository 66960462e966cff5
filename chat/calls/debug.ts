// The visible debug line of a call: one pill above the bottom edge, below the in-call overlay.
import { chatState } from "../state";

const DEBUG_ID = "call-debug";

/**
 * The element is created on the first call and found by its id afterwards, so each new text
 * replaces the previous one.
 */
export function updateCallDebug(text: string): void {
  let line = document.getElementById(DEBUG_ID);
  if (!line) {
    line = document.createElement("div");
    line.id = DEBUG_ID;
    Object.assign(line.style, {
      position: "fixed",
      bottom: "120px",
      left: "50%",
      transform: "translateX(-50%)",
      maxWidth: "90%",
      padding: "4px 12px",
      borderRadius: "999px",
      background: "rgba(10, 10, 10, 0.85)",
      color: "#fff",
      font: "11px/1.4 monospace",
      pointerEvents: "none",
      zIndex: "999999",
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(line);
  }
  // The role exists only once a call has begun; until then the prefix is "[?]". With role
  // "caller", "recv: answer" shows as "[caller] recv: answer", while the console gets the text
  // without the role.
  const role = (chatState as { role?: string | null }).role;
  line.textContent = "[" + (role || "?") + "] " + text;
  console.log("[RTC]", text);
}
