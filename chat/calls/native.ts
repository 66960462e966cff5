// Telling the native shell about calls. Outside the shell none of its objects exist and nothing happens;
// a failure inside the shell's bridge never stops the call.
import { hasFunction, qvrBridge, qvrNative, quorvaneApp, type IncomingCallRecord } from "../../core/nativeShell";
import type { Id } from "../state";

/** The shell's call service, started when the media of a call arrive. */
export function startNativeCallService(caller: string, callId: Id): void {
  try {
    const app = quorvaneApp();
    if (app && hasFunction(app, "startCallService")) {
      app.startCallService!({ caller, call_id: String(callId) });
      return;
    }
    const bridge = qvrBridge();
    if (bridge && hasFunction(bridge, "startCallService")) bridge.startCallService!(String(caller), String(callId));
  } catch {
    /* the call goes on */
  }
}

/** Stops the shell's call service; run at every end of a call. */
export function stopNativeCallService(): void {
  try {
    const app = quorvaneApp();
    if (app && hasFunction(app, "stopCallService")) {
      app.stopCallService!();
      return;
    }
    const bridge = qvrBridge();
    if (bridge && hasFunction(bridge, "stopCallService")) bridge.stopCallService!();
  } catch {
    /* the call is over anyway */
  }
}

/** A ringing call: the first of the shell's three entry points that exists is told. */
export function tellShellOfRingingCall(record: IncomingCallRecord): void {
  try {
    const app = quorvaneApp();
    if (app && hasFunction(app, "startCallService")) return void app.startCallService!(record);
    const bridge = qvrBridge();
    if (bridge && hasFunction(bridge, "startCallService")) return void bridge.startCallService!(record.caller, record.call_id);
    const native = qvrNative();
    if (native && hasFunction(native, "notifyIncomingCall")) native.notifyIncomingCall!(record);
  } catch (e) {
    console.log("[QVR] the shell was not told of the call:", e);
  }
}
