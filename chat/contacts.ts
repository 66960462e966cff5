// Starting conversations: the contacts by role, direct conversations, the group creator, and the
// group info view with adding members.
import { apiCall, CHAT_API } from "./api";
import { chatState, fmtRole, getConv, isOnline, roleIcon, toInt, type ChatContact, type Id } from "./state";
import { byId, el, fill } from "./dom";
import { personName } from "./text";
import { loadConversations } from "./conversations";
import { loadMessages } from "./thread";
import { showNote, showView } from "./views";

type Section = "Admin" | "Supervisors" | "Guides";

/**
 * Only the exact role "admin" goes under Admin, while any role containing "supervisor" goes under
 * Supervisors. Everything else, a missing role included, falls to Guides, so no contact drops out
 * of the list.
 */
function sectionOf(role: unknown): Section {
  if (role === "admin") return "Admin";
  if (typeof role === "string" && role.includes("supervisor")) return "Supervisors";
  return "Guides";
}

const post = (action: string, body: Record<string, unknown>, cb: (err: Error | null, data?: any) => void) =>
  apiCall(CHAT_API + action, { method: "POST", json: true, body }, cb);

export function showContacts(): void {
  showView("contacts");
  loadContacts();
}

/**
 * Shows a loading note, then replaces it with the list or an error note. On an error
 * `chatState.contacts` keeps what it held before.
 */
export function loadContacts(): void {
  showNote("chat-contacts", "Loading...");
  apiCall(CHAT_API + "contacts", null, (err, data) => {
    if (err) {
      showNote("chat-contacts", "Error");
      return;
    }
    // A reply without a contacts array counts as an empty list, which renderContacts turns into
    // its "No contacts" note.
    chatState.contacts = data && Array.isArray(data.contacts) ? data.contacts : [];
    renderContacts();
  });
}

function contactRow(c: ChatContact): HTMLElement {
  const icon = el("div", { class: "chat-avatar" }, [roleIcon(c.role), isOnline(c.id) && el("span", { class: "chat-online-dot" })]);
  const row = el("div", { class: "chat-contact", attrs: { "data-user-id": String(c.id) } }, [
    icon,
    el("span", { class: "chat-contact-name", text: personName(c.name) }),
    el("span", { class: "chat-contact-role", text: fmtRole(c.role) }),
  ]);
  // The id is made a number here because startDM sends it on as `target_user_id`.
  row.addEventListener("click", () => startDM(toInt(c.id)));
  return row;
}

/**
 * Draws from `chatState.contacts` alone and makes no request. With no contacts it stops at the
 * note, before the group row is built, since a group needs at least one member.
 */
export function renderContacts(): void {
  const view = byId("chat-contacts");
  if (!view) return;
  const contacts = chatState.contacts;
  if (contacts.length === 0) {
    showNote("chat-contacts", "No contacts");
    return;
  }
  const createRow = el("div", { class: "chat-contact", attrs: { "data-action": "create-group" } }, [
    el("div", { class: "chat-avatar", text: "👥" }),
    el("span", { class: "chat-contact-name", text: "Create Group Chat" }),
  ]);
  createRow.addEventListener("click", () => showGroupCreator());
  const nodes: Node[] = [el("div", { class: "chat-line", text: "Select contact or create group" }), createRow];
  // This array fixes the order of the sections; within one, contacts keep the order of the reply.
  // A section with nobody in it gets no heading.
  for (const section of ["Admin", "Supervisors", "Guides"] as Section[]) {
    const inSection = contacts.filter((c) => sectionOf(c.role) === section);
    if (inSection.length === 0) continue;
    nodes.push(el("div", { class: "chat-section", text: section }), ...inSection.map(contactRow));
  }
  fill(view, nodes);
}

/** Opens a conversation once the list that names it has been asked for again. */
function openAfterListReload(conversationId: Id, delayMs: number) {
  // The wait is a plain timer, not tied to the reply: the thread opens after `delayMs` whether or
  // not the list has arrived. The delay gives the list time to include a conversation that was
  // only just created.
  loadConversations();
  setTimeout(() => loadMessages(conversationId), delayMs);
}

export function startDM(userId: number): void {
  post("create-conversation", { type: "dm", target_user_id: userId }, (err, data) => {
    // Compared with undefined and null rather than tested for truth, so only a missing id counts
    // as a failure.
    if (err || !data || data.conversation_id === undefined || data.conversation_id === null) {
      alert("Error");
      return;
    }
    openAfterListReload(data.conversation_id, 300);
  });
}

/**
 * The contact's id travels in the checkbox's value, which is where tickedIds reads it back.
 */
function checkBox(c: ChatContact): HTMLElement {
  return el("label", { class: "chat-check" }, [
    el("input", { attrs: { type: "checkbox", value: String(c.id) } }),
    `${roleIcon(c.role)} ${personName(c.name)}`,
  ]);
}

/**
 * Reads the ticks from the DOM at the moment of the call, so no separate selection has to be kept
 * in step. Values are strings there and become numbers again here.
 */
function tickedIds(view: Element): number[] {
  return Array.from(view.querySelectorAll<HTMLInputElement>("input[type=checkbox]:checked")).map((b) => toInt(b.value));
}

/**
 * Takes the place of the contact list inside the same view and offers the contacts already loaded,
 * without asking for them again. The new group is opened the same way as a direct conversation.
 */
export function showGroupCreator(): void {
  const view = byId("chat-contacts");
  if (!view) return;
  const name = el("input", { class: "chat-field", attrs: { type: "text", placeholder: "Group name..." } });
  const boxes = el("div", {}, chatState.contacts.map(checkBox));
  const create = el("button", { class: "chat-action", text: "Create Group", attrs: { type: "button" } });
  create.addEventListener("click", () => {
    // A name of blanks only is trimmed to nothing and becomes "Group".
    const groupName = name.value.trim() || "Group";
    const members = tickedIds(boxes);
    // Checked before the request, so the form stays as it is and the user can tick someone and
    // press again.
    if (members.length === 0) {
      alert("Select at least one member");
      return;
    }
    post("create-conversation", { type: "group", name: groupName, member_ids: members }, (err, data) => {
      if (err || !data || data.conversation_id === undefined || data.conversation_id === null) {
        alert("Error");
        return;
      }
      openAfterListReload(data.conversation_id, 300);
    });
  });
  fill(view, [el("div", { class: "chat-section", text: "Create Group Chat" }), name, el("div", { class: "chat-line", text: "Select members:" }), boxes, create]);
}

/**
 * Draws the open conversation's details from the data already held, without a request, so what it
 * shows is as fresh as the last loaded list. Does nothing when no conversation is found or it is
 * not a group.
 */
export function showGroupInfo(): void {
  const conv = getConv(chatState.activeConvId);
  if (!conv || conv.type !== "group") return;
  showView("group-info");
  const members = conv.members ?? [];
  const add = el("button", { class: "chat-action", text: "➕ Add Member", attrs: { type: "button" } });
  add.addEventListener("click", () => showAddMember());
  fill(byId("chat-group-panel"), [
    el("div", { class: "chat-group-head" }, [
      el("div", { class: "chat-group-icon", text: "👥" }),
      el("div", { class: "chat-group-name", text: conv.name || "Group" }),
      el("div", { class: "chat-group-count", text: `${members.length} members` }),
    ]),
    el("div", { class: "chat-section", text: "Members" }),
    ...members.map((m) =>
      el("div", { class: "chat-contact" }, [
        el("div", { class: "chat-avatar", text: roleIcon(m.role) }),
        el("span", { class: "chat-contact-name", text: personName(m.name) }),
        el("span", { class: "chat-contact-role", text: fmtRole(m.role) }),
      ]),
    ),
    add,
  ]);
}

/**
 * Asks for the contacts afresh and offers those who are not yet members. The reply is used for
 * this form only and is not stored in `chatState.contacts`. If the request fails, the panel stays
 * as it was.
 */
export function showAddMember(): void {
  const conv = getConv(chatState.activeConvId);
  if (!conv) return;
  // Ids are compared as text, so a member with id 7 and a contact with id "7" count as the same
  // person.
  const memberIds = new Set((conv.members ?? []).map((m) => String(m.id)));
  apiCall(CHAT_API + "contacts", null, (err, data) => {
    if (err) return;
    const all: ChatContact[] = data && Array.isArray(data.contacts) ? data.contacts : [];
    const candidates = all.filter((c) => !memberIds.has(String(c.id)));
    if (candidates.length === 0) {
      alert("All contacts are already in this group");
      return;
    }
    // Looked up only after the reply, since the panel could have gone while the request was under
    // way.
    const view = byId("chat-group-panel");
    if (!view) return;
    const boxes = el("div", {}, candidates.map(checkBox));
    const addSelected = el("button", { class: "chat-action", text: "Add Selected", attrs: { type: "button" } });
    const cancel = el("button", { class: "chat-action chat-action-secondary", text: "Cancel", attrs: { type: "button" } });
    cancel.addEventListener("click", () => showGroupInfo());
    addSelected.addEventListener("click", () => {
      const ids = tickedIds(boxes);
      if (ids.length === 0) {
        alert("Select members");
        return;
      }
      // Held in a constant so that the request and the line announcing it name the same
      // conversation, even if another one is opened before the reply.
      const convId = chatState.activeConvId;
      post("add-members", { conversation_id: convId, member_ids: ids }, (err2, reply) => {
        // A reply that arrives without a truthy `success` is a failure too, and then nothing is
        // announced.
        if (err2 || !reply || !reply.success) {
          alert("Error adding members");
          return;
        }
        const who = personName(chatState.user?.name);
        // Tells the group about the change as an ordinary text message. The number is that of the
        // ticked boxes, so two ticks give "added 2 member(s)". The empty callback means a failure
        // to send it goes unreported and does not undo the adding.
        post("send", { conversation_id: convId, content: `👥 ${who} added ${ids.length} member(s) to the group`, message_type: "text" }, () => {});
        loadConversations();
        // showGroupInfo makes no request of its own, so the half second gives the list reload time
        // to bring in the new members before the panel is drawn again.
        setTimeout(() => showGroupInfo(), 500);
      });
    });
    fill(view, [el("div", { class: "chat-section", text: "Add Members" }), boxes, addSelected, cancel]);
  });
}
