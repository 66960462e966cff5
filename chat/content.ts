// What a bubble holds, by kind of message. Texts are text; an address from a message is used only
// when it is root-relative or http(s), and links open a new window without access to this page.
import { safeHref, NEW_WINDOW } from "../core/links";
import { decodeEntities } from "../core/escape";
import { el } from "./dom";
import { linkify } from "./text";
import type { ChatMessage } from "./state";

const MAP_SERVICE = "https://www.google.com/maps";

/**
 * Accepts metadata as an object or as JSON text and returns null for anything else, so callers
 * have a single "no metadata" case to handle.
 */
function metadataOf(m: ChatMessage): Record<string, unknown> | null {
  const raw = m.metadata;
  if (raw && typeof raw === "object" && !Array.isArray(raw)) return raw as Record<string, unknown>;
  if (typeof raw === "string" && raw.trim() !== "") {
    try {
      const parsed = JSON.parse(raw);
      // Valid JSON need not be an object: "5", "null" and "[1]" all parse, and all end as null
      // here.
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) return parsed;
    } catch {
      /* shown as if it had none */
    }
  }
  return null;
}

/**
 * Only null and undefined become empty; 0 gives "0" and false gives "false".
 */
const str = (v: unknown) => (v === null || v === undefined ? "" : String(v));

function openAddress(address: string) {
  window.open(address, "_blank", "noopener");
}

/**
 * Builds the text piece by piece from linkify's parts. A link shows its own href as its text, so
 * the reader sees where it leads.
 */
function textContent(content: string): HTMLElement {
  const node = el("div", { class: "chat-text" });
  for (const part of linkify(content)) {
    node.appendChild(
      typeof part === "string"
        ? document.createTextNode(part)
        : el("a", { text: part.href, attrs: { href: part.href, ...NEW_WINDOW } }),
    );
  }
  return node;
}

/** A text shown as it is, line breaks kept, without links. */
function plainText(content: string): HTMLElement {
  return el("div", { class: "chat-text", text: content });
}

function media(m: ChatMessage, meta: Record<string, unknown> | null, kind: "image" | "video" | "audio"): HTMLElement {
  const content = str(m.content);
  // The metadata's `file_url` comes first and the message text second. When safeHref accepts
  // neither choice, the content is shown as plain text and no address is loaded.
  const address = safeHref(str(meta?.file_url) || content, location.origin);
  if (!address) return plainText(content);
  if (kind === "image") {
    const img = el("img", { class: "chat-image", attrs: { src: address, alt: "", loading: "lazy" } });
    img.addEventListener("click", () => openAddress(address));
    // A content that merely repeats the file name is no caption: "photo.jpg" with `file_name`
    // "photo.jpg" shows the image alone.
    const caption = content !== "" && content !== str(meta?.file_name);
    return el("div", {}, [img, caption && el("div", { class: "chat-caption", text: content })]);
  }
  if (kind === "video") return el("video", { class: "chat-video", attrs: { src: address, controls: "", preload: "metadata", playsinline: "" } });
  return el("audio", { class: "chat-audio", attrs: { src: address, controls: "", preload: "metadata" } });
}

/** Booking details come from the operations app's records, which are stored escaped. */
const appText = (v: unknown) => decodeEntities(str(v));

/**
 * Decoded values still go in as text, so "A &amp; B" reads "A & B" and decoded angle brackets stay
 * visible characters. Missing reference and pickup show "-", missing participants show 0, and a
 * time of "14:30:00" is cut to "14:30".
 */
function booking(m: ChatMessage, meta: Record<string, unknown> | null): HTMLElement {
  if (!meta) return plainText(str(m.content));
  const phone = meta.phone;
  return el("div", { class: "chat-card" }, [
    el("div", { class: "chat-card-head", text: "📋 Booking" }),
    el("div", {}, [el("b", { text: appText(meta.customer) }), " · ", str(meta.participants ?? 0) || "0", "P"]),
    el("div", { text: "Ref: " + (appText(meta.reference) || "-") }),
    el("div", { text: "📍 " + (appText(meta.pickup_point) || "-") }),
    el("div", { text: "📅 " + str(meta.date) + " 🕐 " + Array.from(str(meta.time)).slice(0, 5).join("") }),
    phone !== undefined && phone !== null && phone !== "" && el("div", { text: "📞 " + appText(phone) }),
  ]);
}

function place(m: ChatMessage, meta: Record<string, unknown> | null): HTMLElement {
  // Coordinates may come as numbers or as numeric text; both are numbers from here on.
  const lat = typeof meta?.lat === "string" ? Number(meta.lat) : meta?.lat;
  const lng = typeof meta?.lng === "string" ? Number(meta.lng) : meta?.lng;
  // Text such as "abc" turns into NaN and fails the finite test, and so the message shows without
  // a map link.
  if (!meta || typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return el("div", { class: "chat-text", text: "📍 " + str(m.content) });
  }
  // Both values are finite numbers by now, so they need no escaping in the address. The link keeps
  // full precision while the label rounds: 36.1234567 is shown as 36.12346.
  const href = `${MAP_SERVICE}?q=${lat},${lng}`;
  return el("a", { class: "chat-map-link", attrs: { href, ...NEW_WINDOW } }, [
    el("div", { text: "📍 " + (str(meta.label) || "Location") }),
    el("div", { class: "chat-small", text: `${lat.toFixed(5)}, ${lng.toFixed(5)}` }),
  ]);
}

export function renderContent(m: ChatMessage): HTMLElement {
  // Comes before anything else is read, so the content and metadata of a deleted message never
  // reach the page.
  if (m.is_deleted) return el("div", { class: "chat-deleted", text: "[Deleted]" });
  const meta = metadataOf(m);
  switch (m.message_type) {
    case "image":
    case "video":
    case "audio":
      return media(m, meta, m.message_type);
    case "booking":
      return booking(m, meta);
    case "location":
      return place(m, meta);
    default:
      // Plain texts and kinds not listed above are shown as text, with their links made clickable.
      return textContent(str(m.content));
  }
}
