// The update toast: one at a time, it stays until its button is tapped.
export const TOAST_ID = "qvr-update-toast";

/**
 * Answers false and changes nothing while a toast is still in the document. The refused call's
 * message and action are dropped, so the caller that came first keeps its button. Needs
 * document.body to exist.
 */
export function showUpdateToast(message: string, action: () => void): boolean {
  if (document.getElementById(TOAST_ID)) return false;
  const toast = document.createElement("div");
  toast.id = TOAST_ID;
  toast.setAttribute("role", "status");
  toast.dir = "rtl";
  Object.assign(toast.style, {
    position: "fixed",
    bottom: "72px",
    left: "50%",
    transform: "translateX(-50%)",
    zIndex: "999999",
    display: "flex",
    alignItems: "center",
    gap: "12px",
    background: "#075E54",
    color: "#fff",
    padding: "12px 16px",
    borderRadius: "12px",
    boxShadow: "0 6px 20px rgba(0,0,0,0.35)",
    fontSize: "14px",
    maxWidth: "90vw",
  } as Partial<CSSStyleDeclaration>);
  const text = document.createElement("span");
  text.textContent = message;
  const button = document.createElement("button");
  button.id = "qvr-do-update";
  button.type = "button";
  button.textContent = "تحديث الآن";
  Object.assign(button.style, { background: "#25D366", color: "#fff", border: "none", borderRadius: "8px", padding: "8px 12px", fontWeight: "bold", cursor: "pointer" });
  // The toast goes before the action runs, so its id is free again even if the action throws or
  // shows a toast of its own.
  button.addEventListener("click", () => {
    toast.remove();
    action();
  });
  toast.append(text, button);
  document.body.appendChild(toast);
  return true;
}
