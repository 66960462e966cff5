// The guide's transfer dialog: one of today's own bookings, offered to another guide.
import { todayUtc } from "../../core/dates";
import { fetchJson } from "../../core/cookieRequest";
import type { RequestFn } from "../chain";
import { button, dialogBox, el, FIELD_STYLE, LABEL_STYLE, overlay } from "../dom";
import { shown, toast, Z_TOP } from "./view";

/**
 * A guide the booking can be offered to. The name stays as the server sent it until shown() turns
 * it into display text.
 */
interface OfferedGuide {
  id: number;
  name: string;
}

/**
 * One booking flattened together with the date, id and guide name of the group it belongs to, so
 * that a single select can list bookings from several groups.
 */
interface Choice {
  id: number;
  reference: string;
  first_name: string;
  surname: string;
  participants: unknown;
  group_date: string;
  group_id: number;
  guide_name: string;
}

export interface TransferDialog {
  open(currentUserId: number): Promise<void>;
}

export function transferDialog(kept: RequestFn): TransferDialog {
  // The last list that arrived in a usable form. It stands in when a later reply holds no guides
  // array; before any good reply it is empty, which open() reports as no guides available.
  let lastGuides: OfferedGuide[] = [];
  // Made at the first build and kept for later ones: hide() only switches its display off, and
  // build() swaps its content.
  let root: HTMLDivElement | null = null;
  // Kept outside the form because build() makes a new send button each time. A dialog closed and
  // reopened during a post gets an enabled button, and this flag still stops its press.
  let sending = false;

  async function offeredGuides(currentUserId: number): Promise<OfferedGuide[]> {
    const reply = await fetchJson(kept, "/api/guides.php?action=list");
    const list = reply.data && Array.isArray(reply.data.guides) ? reply.data.guides : null;
    if (!list) return lastGuides;
    // Ids are compared as text, so a user id of 7 also leaves out a guide listed as "7". The
    // signed-in guide is never offered their own booking.
    lastGuides = list
      .filter((g: any) => g && g.role === "guide" && String(g.id) !== String(currentUserId))
      .map((g: any) => ({ id: Number(g.id), name: String(g.name ?? "") }));
    return lastGuides;
  }

  async function choices(): Promise<Choice[]> {
    const reply = await fetchJson(kept, `/api/groups.php?action=my&date=${todayUtc()}`);
    // Unlike the guides, bookings have no remembered list: a reply without a groups array gives no
    // choices, and open() then stops with a toast.
    const groups = reply.data && Array.isArray(reply.data.groups) ? reply.data.groups : [];
    const out: Choice[] = [];
    for (const g of groups) {
      // A null group, or one whose bookings field is not an array, adds nothing and does not stop
      // the other groups.
      for (const b of Array.isArray(g?.bookings) ? g.bookings : []) {
        out.push({
          id: Number(b.id),
          reference: String(b.reference ?? ""),
          first_name: String(b.first_name ?? ""),
          surname: String(b.surname ?? ""),
          participants: b.participants,
          group_date: String(g.date ?? ""),
          group_id: Number(g.id),
          guide_name: g.guide_name ? String(g.guide_name) : "",
        });
      }
    }
    return out;
  }

  function hide() {
    if (root) root.style.display = "none";
  }

  function build(guides: OfferedGuide[], list: Choice[]) {
    if (!root) {
      root = overlay("tn-dialog", Number(Z_TOP));
      document.body.append(root);
    }
    // Both selects are filled anew at every opening, so they hold just the lists fetched for it.
    const bookingSelect = el("select", { id: "tn-booking", style: FIELD_STYLE });
    for (const c of list) {
      // Reference "GYG1", 2 participants and date "2026-05-22" read "GYG1 (2P) - 2026-05-22"; a
      // guide name adds " [name]" at the end. An empty reference gives way to the first name.
      const option = el("option", {
        text: `${shown(c.reference || c.first_name)} (${shown(c.participants)}P) - ${shown(c.group_date)}${c.guide_name ? ` [${shown(c.guide_name)}]` : ""}`,
      });
      option.value = String(c.id);
      bookingSelect.append(option);
    }
    const guideSelect = el("select", { id: "tn-guide", style: FIELD_STYLE });
    for (const g of guides) {
      const option = el("option", { text: shown(g.name) });
      option.value = String(g.id);
      guideSelect.append(option);
    }
    const reason = el("input", { id: "tn-reason", style: FIELD_STYLE });
    reason.type = "text";
    reason.placeholder = "E.g.: day off...";
    const send = button("Send Request", "#2563eb", { flex: "1" });
    send.id = "tn-send";
    const cancel = button("Cancel", "#4b5563", { flex: "1" });
    cancel.addEventListener("click", hide);
    send.addEventListener("click", () => void submit(bookingSelect, guideSelect, reason, send));

    const box = dialogBox(360, "90%");
    box.append(
      el("h3", { text: "🔄 Transfer a Booking", style: { margin: "0 0 12px", fontSize: "17px" } }),
      el("label", { text: "Booking:", style: LABEL_STYLE }),
      bookingSelect,
      el("label", { text: "To guide:", style: LABEL_STYLE }),
      guideSelect,
      el("label", { text: "Reason (optional):", style: LABEL_STYLE }),
      reason,
      el("div", { style: { display: "flex", gap: "8px" } }, [send, cancel]),
    );
    // Replacing the children drops the previous form together with its listeners, so an old send
    // button cannot be pressed beside the new one.
    root.replaceChildren(box);
    root.style.display = "flex";
  }

  async function submit(booking: HTMLSelectElement, guide: HTMLSelectElement, reason: HTMLInputElement, send: HTMLButtonElement) {
    // One press, one post: a press while the request is in flight sends nothing.
    if (sending) return;
    // This check comes before the flag is raised, so an incomplete form leaves the button usable.
    if (!booking.value || !guide.value) {
      toast("Select a booking and a guide");
      return;
    }
    sending = true;
    send.disabled = true;
    const reply = await fetchJson(kept, "/api/groups.php?action=transfer-booking", {
      method: "POST",
      body: { booking_id: parseInt(booking.value, 10), target_guide_id: parseInt(guide.value, 10), reason: reason.value },
    });
    sending = false;
    send.disabled = false;
    // Only a literal true counts as success and closes the dialog. A reply with other data shows
    // its error, and no data at all shows the failure text; in both cases the form stays open with
    // its input.
    if (reply.data && reply.data.success === true) {
      toast("✓ Transfer request sent");
      hide();
    } else if (reply.data) {
      toast("⚠️ " + (reply.data.error ? shown(reply.data.error) : "Erreur"));
    } else {
      toast("⚠️ " + (reply.failure || "Erreur"));
    }
  }

  return {
    async open(currentUserId: number) {
      const guides = await offeredGuides(currentUserId);
      // Guides are settled first: with nobody to offer to, the bookings are not even requested.
      if (guides.length === 0) {
        toast("No guides available");
        return;
      }
      const list = await choices();
      if (list.length === 0) {
        toast("No bookings to transfer");
        return;
      }
      build(guides, list);
    },
  };
}
