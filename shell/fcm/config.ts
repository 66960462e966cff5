// The cloud-messaging configuration script: replaces the page's inline copy of the project
// configuration with the whole one, push key included.
import { SETTINGS } from "../../core/settings";

(window as unknown as { FIREBASE_CONFIG: unknown }).FIREBASE_CONFIG = { ...SETTINGS.firebase };
console.log("[FCM] Config loaded for project:", SETTINGS.firebase.projectId);
