// Texts the chat derives from records: names, list previews, notice bodies, links in a message.
import { decodeEntities } from "../core/escape";
import { ownEntry } from "../core/lookup";
import type { ChatConversation } from "./state";

/**
 * A person's display name. Names of accounts are made through the operations app, which posts
 * them escaped; they are decoded once, and always shown as text.
 */
export function personName(value: unknown): string {
  return decodeEntities(value ?? "");
}

/** The first `max` characters (not UTF-16 units) followed by "...", when the text is longer. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join("") + "..." : text;
}

const LIST_KINDS: Record<string, [string, string]> = {
  image: ["📷 ", "Photo"],
  video: ["🎥 ", "Video"],
  audio: ["🎤 ", "Voice message"],
  booking: ["📋 ", "Booking"],
  location: ["📍 ", "Location"],
};

/** The list row's second line: an icon for media kinds and the text, cut at 30 characters. */
export function convPreview(conv: ChatConversation): { icon: string; text: string } {
  const kind = ownEntry(LIST_KINDS, conv.last_message_type);
  const [icon, text] = kind ?? ["", conv.last_message ?? ""];
  return { icon, text: cutText(String(text), 30) };
}

/** The title of a conversation as lists, headers and notices show it. */
export function convTitle(conv: ChatConversation): string {
  if (conv.type === "dm" && conv.other_user) return personName(conv.other_user.name);
  return conv.name || "Group";
}

const NOTICE_KINDS: Record<string, string> = {
  image: "🖼️ Photo",
  video: "🎥 Video",
  audio: "🎤 Voice message",
  booking: "📋 Booking shared",
  location: "📍 Location shared",
};

/** The body of a background notice for a conversation's last message. */
export function noticeBody(conv: ChatConversation): string {
  return ownEntry(NOTICE_KINDS, conv.last_message_type) ?? (conv.last_message || "New message");
}

export type TextPart = string | { href: string };

/**
 * Splits a message text into plain runs and links: each run that begins with http:// or https://
 * and reaches to the next white space is a link. Works on the raw text, so markup in it stays text.
 */
export function linkify(text: string): TextPart[] {
  const parts: TextPart[] = [];
  const re = /https?:\/\/\S+/g;
  let at = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > at) parts.push(text.slice(at, m.index));
    parts.push({ href: m[0] });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
