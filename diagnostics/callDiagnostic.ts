// The call diagnostic page: the device's call abilities, then the chat and call actions a call needs,
// tried one after the other with the browser's session cookie.
import { xhrAsync } from "../core/cookieRequest";
import { el, whenParsed } from "../core/dom";
import { byId, errorMessage, resultLine, storedUser, type LineKind } from "./common";

const API = "/api/chat.php?action=";

interface Outcome {
  status: number;
  json: any;
  text: string;
  error?: string;
}

let results: HTMLElement;
let raw: HTMLElement;

function add(kind: LineKind, text: string): void {
  results.appendChild(resultLine(kind, text));
  results.scrollTop = results.scrollHeight;
}
const ok = (t: string) => add("success", t);
const bad = (t: string) => add("failure", t);
const warn = (t: string) => add("warning", t);
const info = (t: string) => add("info", t);

function rawLine(text: string): void {
  raw.textContent += `${text}\n---\n`;
  raw.scrollTop = raw.scrollHeight;
}

function clearBoxes(): void {
  results.textContent = "";
  raw.textContent = "";
}

async function send(method: "GET" | "POST", url: string, body?: unknown): Promise<Outcome> {
  const reply = await xhrAsync(url, method === "POST" ? { method, body: body ?? {} } : { method });
  if (reply.status === 0) return { status: 0, json: null, text: "", error: "Network error" };
  rawLine(`${method} ${url} status=${reply.status}`);
  if (method === "POST") rawLine(`Body: ${JSON.stringify(body ?? {})}`);
  rawLine(`Response: ${reply.text.slice(0, 500)}`);
  return { status: reply.status, json: reply.data, text: reply.text };
}

export const xhrGet = (url: string) => send("GET", url);
export const xhrPost = (url: string, body: unknown) => send("POST", url, body);

const secure = () => window.isSecureContext;
const viewport = (sep: string) => `${window.innerWidth}${sep}${window.innerHeight}`;
const hasMedia = () => !!navigator.mediaDevices?.getUserMedia;
const hasPeer = () => typeof window.RTCPeerConnection === "function";

function fillDevice(): void {
  const box = byId("device");
  const row = (label: string, value: string, state?: boolean) => {
    const r = el("div", { class: "device-row", text: "" });
    r.appendChild(el("span", { class: "device-label", text: label }));
    r.appendChild(el("span", { class: state === undefined ? "device-value" : `device-value ${state ? "yes" : "no"}`, text: value }));
    box.appendChild(r);
  };
  row("HTTPS", secure() ? "YES ✓" : "NO (required!)", secure());
  row("Viewport", viewport("×"));
  row("mediaDevices", hasMedia() ? "YES" : "NO", hasMedia());
  row("RTCPeerConnection", hasPeer() ? "YES" : "NO", hasPeer());
  row("User Agent", navigator.userAgent);
  box.lastElementChild?.lastElementChild?.classList.add("ua");
}

const list = (o: Outcome, key: string): any[] => (Array.isArray(o.json?.[key]) ? o.json[key] : []);

export async function runFullDiagnostic(): Promise<void> {
  clearBoxes();
  info("=== Device / Browser ===");
  ok(`Viewport: ${viewport("x")}`);
  ok(`HTTPS: ${secure() ? "YES ✓" : "NO (required for mic/cam!)"}`);
  ok(`mediaDevices: ${hasMedia() ? "YES" : "NO"}`);
  ok(`RTCPeerConnection: ${hasPeer() ? "YES" : "NO"}`);

  info("=== Authentication ===");
  try {
    const user = storedUser();
    if (user) ok(`Logged in: ${String(user.name)} (id=${String(user.id)})`);
    else bad("NOT logged in (no qvr_user in localStorage)");
  } catch (e) {
    bad(`Auth parse error: ${errorMessage(e)}`);
  }

  info("=== Test 1: Get my conversations ===");
  const convs = await xhrGet(`${API}conversations`);
  if (convs.status === 200 && Array.isArray(convs.json?.conversations)) {
    const all = convs.json.conversations as any[];
    ok(`Got ${all.length} conversations`);
    if (all.length > 0) {
      const first = all[0];
      const other = first.type === "dm" && first.other_user ? ` with=${String(first.other_user.name)}` : "";
      info(`First conv: id=${String(first.id)} type=${String(first.type)}${other}`);
    }
  } else {
    bad(`conversations failed: status=${convs.status} ${convs.json?.error ?? convs.text}`);
  }

  info("=== Test 2: Get contacts ===");
  const contactsReply = await xhrGet(`${API}contacts`);
  const contacts = contactsReply.status === 200 ? list(contactsReply, "contacts") : [];
  if (contactsReply.status === 200 && Array.isArray(contactsReply.json?.contacts)) ok(`Got ${contacts.length} contacts`);
  else bad(`contacts failed: status=${contactsReply.status}`);

  await callSteps(contacts);

  info("=== Test 7: online-users ===");
  const online = await xhrGet(`${API}online-users`);
  if (online.status === 200) ok(`online-users OK, got ${list(online, "online").length} online`);
  else bad(`online-users failed: ${online.status}`);

  info("=== Test 8: Check chat_call_signals table ===");
  info("Tables are auto-created by backend on first call. If missing, run any chat API first.");
  info("=== Test 9: Browser console errors ===");
  info("Open the browser's developer console (F12, Console tab) and look for red script errors.");
}

/** Tests 3 to 6: a direct conversation with the first contact, then a call on it, its status and its end. */
async function callSteps(contacts: any[]): Promise<void> {
  info("=== Test 3: Create DM with first contact ===");
  if (contacts.length === 0) {
    bad("No contacts to test with");
    return;
  }
  const target = contacts[0];
  info(`Creating DM with ${String(target.name)} (id=${String(target.id)})`);
  const conv = await xhrPost(`${API}create-conversation`, { type: "dm", target_user_id: target.id });
  if (conv.status !== 200 || !conv.json?.conversation_id) {
    bad(`create-conversation failed: status=${conv.status} ${conv.json?.error ?? ""}`.trimEnd());
    return;
  }
  const convId = conv.json.conversation_id;
  ok(`Conversation created: id=${String(convId)}`);

  info("=== Test 4: call-initiate on this conv ===");
  const call = await xhrPost(`${API}call-initiate`, { conversation_id: convId, call_type: "voice", target_ids: [] });
  if (call.status !== 200 || !call.json?.call_id) {
    bad(`call-initiate failed: status=${call.status} data=${String(JSON.stringify(call.json)).slice(0, 200)}`);
    if (call.json?.error) {
      bad(`Backend error: ${String(call.json.error)}`);
      warn('This is why you see "Cannot start call" — the backend returned an error');
    }
    return;
  }
  const callId = call.json.call_id;
  ok(`Call initiated! call_id=${String(callId)}`);

  info("=== Test 5: call-status ===");
  const status = await xhrGet(`${API}call-status&call_id=${encodeURIComponent(String(callId))}`);
  rawLine(`call-status response: ${status.text.slice(0, 300)}`);
  if (status.status === 200) ok("call-status OK");
  else bad(`call-status failed: ${status.status}`);

  info("=== Test 6: call-end ===");
  const end = await xhrPost(`${API}call-end`, { call_id: callId });
  if (end.status === 200) ok("call-end OK");
  else bad(`call-end failed: ${end.status}`);
}

export async function testCallInitiateDirect(): Promise<void> {
  clearBoxes();
  info("Direct test: call-initiate");
  const convs = await xhrGet(`${API}conversations`);
  const all = list(convs, "conversations");
  if (all.length === 0) {
    bad("No conversations found. Open a chat first.");
    return;
  }
  const conv = all[0];
  ok(`Using conv_id=${String(conv.id)} (type=${String(conv.type)})`);
  const call = await xhrPost(`${API}call-initiate`, { conversation_id: conv.id, call_type: "voice", target_ids: [] });
  if (call.status === 200 && call.json?.call_id) {
    ok(`✅ SUCCESS! call_id=${String(call.json.call_id)}`);
    return;
  }
  bad("❌ FAILED");
  if (call.json !== null) {
    bad(`Response: ${JSON.stringify(call.json, null, 2)}`);
    if (call.json?.error) warn(`Backend error message: "${String(call.json.error)}"`);
  } else {
    bad(`No JSON response. Status=${call.status}`);
  }
}

export async function testConversationAndCall(): Promise<void> {
  clearBoxes();
  info("Step 1: Get contacts");
  const contacts = list(await xhrGet(`${API}contacts`), "contacts");
  if (contacts.length === 0) {
    bad("No contacts. Backend issue.");
    return;
  }
  const target = contacts[0];
  ok(`Will create DM with: ${String(target.name)} (id=${String(target.id)})`);
  info("Step 2: Create DM");
  const conv = await xhrPost(`${API}create-conversation`, { type: "dm", target_user_id: target.id });
  const convId = conv.json?.conversation_id;
  if (!convId) {
    bad(`create-conversation failed: ${String(conv.json?.error ?? "no conv_id")}`);
    return;
  }
  ok(`Conv created: id=${String(convId)}`);
  info("Step 3: Call initiate");
  const call = await xhrPost(`${API}call-initiate`, { conversation_id: convId, call_type: "voice", target_ids: [] });
  if (call.json?.call_id) {
    ok(`✅ Call initiated! call_id=${String(call.json.call_id)}`);
    return;
  }
  bad("❌ Call-initiate FAILED");
  bad(`Status: ${call.status}`);
  bad(`Body: ${JSON.stringify(call.json)}`);
  const error = call.json?.error;
  if (error) {
    warn(`🎯 Backend error: "${String(error)}"`);
    if (error === "No targets") warn("This means: the conversation has no other members. The DM was created but you are the only member!");
    if (error === "conversation_id required") warn("Backend did not receive conversation_id. Check the JSON body.");
  }
}

whenParsed(() => {
  results = byId("results");
  raw = byId("raw");
  fillDevice();
  byId("run-full").addEventListener("click", () => void runFullDiagnostic());
  byId("run-direct").addEventListener("click", () => void testCallInitiateDirect());
  byId("run-conv").addEventListener("click", () => void testConversationAndCall());
});
