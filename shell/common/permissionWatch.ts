// Changes of the notification permission, where the platform reports them.

/** Calls `onChange` with each new notification permission state, where the platform reports them. */
export function followPermission(onChange: (state: string) => void): void {
  try {
    const q = navigator.permissions?.query({ name: "notifications" as PermissionName });
    q?.then((status) => status.addEventListener("change", () => onChange(status.state))).catch(() => {});
  } catch {
    /* the platform cannot report it */
  }
}
