// GET call-check with the session cookie, as the bridge and the overlays ask it.
import { xhrAsync } from "../../core/cookieRequest";

export const CALL_CHECK_URL = "/api/chat.php?action=call-check";

export type CallCheckOutcome =
  | { kind: "reply"; status: number; text: string; data: unknown }
  | { kind: "parse-error"; status: number; text: string; error: string }
  | { kind: "network-error" };

export async function askCallCheck(): Promise<CallCheckOutcome> {
  const reply = await xhrAsync(CALL_CHECK_URL);
  if (reply.status === 0) return { kind: "network-error" };
  try {
    return { kind: "reply", status: reply.status, text: reply.text, data: JSON.parse(reply.text) };
  } catch (e) {
    return { kind: "parse-error", status: reply.status, text: reply.text, error: e instanceof Error ? e.message : String(e) };
  }
}

/** The ringing call of a call-check reply, when it holds one. */
export function incomingCallOf(data: unknown): Record<string, unknown> | null {
  if (!data || typeof data !== "object") return null;
  const call = (data as { incoming_call?: unknown }).incoming_call;
  return call && typeof call === "object" ? (call as Record<string, unknown>) : null;
}
