// The admin notification panel's poll rule and beep.
import { ownEntry } from "../../../core/lookup";

export interface AdminNotification {
  id: number;
  type: "pickup_done" | "checkin" | string;
  title: string;
  message: string;
  maps_link?: string | null;
  created_at: string;
  is_read: number | boolean;
}

export const isRead = (n: Pick<AdminNotification, "is_read">) => !!n.is_read && (n.is_read as unknown) !== "0";

export interface PollOutcome {
  beep: boolean;
  maxSeen: number;
  unread: number;
}

/**
 * One poll's effect: beep only when a notice newer than the highest id seen is unread and an id was
 * seen before (so the first poll never beeps); the highest id seen follows the newest notice.
 */
export function pollOutcome(maxSeen: number, list: AdminNotification[]): PollOutcome {
  let beep = false;
  let next = maxSeen;
  const first = list.length > 0 ? Number(list[0].id) : NaN;
  if (first > maxSeen) {
    beep = maxSeen > 0 && list.some((n) => Number(n.id) > maxSeen && !isRead(n));
    next = first;
  }
  return { beep, maxSeen: next, unread: list.filter((n) => !isRead(n)).length };
}

export const NOTICE_LOOK: Record<string, { colour: string; icon: string }> = {
  pickup_done: { colour: "#10B981", icon: "🚐" },
  checkin: { colour: "#3B82F6", icon: "📍" },
};
export const OTHER_NOTICE_LOOK = { colour: "#F59E0B", icon: "🔔" };
export const noticeLook = (type: unknown) => ownEntry(NOTICE_LOOK, type) ?? OTHER_NOTICE_LOOK;

/** A short 800 Hz tone fading out over half a second; silently nothing without audio. */
export function playNotificationBeep(): void {
  try {
    const w = window as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
    const Ctor = w.AudioContext ?? w.webkitAudioContext;
    if (!Ctor) return;
    const ctx = new Ctor();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "sine";
    osc.frequency.value = 800;
    const t = ctx.currentTime;
    gain.gain.setValueAtTime(0.3, t);
    gain.gain.exponentialRampToValueAtTime(0.01, t + 0.5);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.5);
    // Free the audio device once the tone is over; engines cap the live contexts.
    osc.onended = () => {
      ctx.close().catch(() => {});
    };
  } catch {
    /* no audio */
  }
}
