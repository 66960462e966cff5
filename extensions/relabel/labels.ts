// What the relabelling writes, as pure rules: short labels of the app's compact buttons and dots,
// and the French-to-English dictionary of its texts.

/** A text the relabel script counts as unreadable: a code unit above 127 and below `below`. */
export function isUnreadable(text: string, below: number): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 127 && c < below) return true;
  }
  return false;
}

export const RELABEL_UNREADABLE_BELOW = 9000;
export const ROW_TIMER_UNREADABLE_BELOW = 55296;

/** Labels that are already short and stay as they are. */
const KEPT_LABELS = new Set(["OK", "NS", "RS", "Ed", "EM", "WA", "Del", "+"]);

/** Whether the relabel script leaves a button's text alone, whatever its title or style. */
export function skipsButton(text: string): boolean {
  return (
    KEPT_LABELS.has(text) ||
    text.length > 8 ||
    text.includes("+📋") ||
    text.includes("📋+") ||
    text.includes("🗑") ||
    text === "✓"
  );
}

const TITLE_LABELS: ReadonlyArray<[readonly string[], string]> = [
  [["Present", "Présent"], "OK"],
  [["No-show", "No Show"], "NS"],
  [["Reprogrammer", "Reschedule"], "RS"],
  [["Modifier", "Edit"], "Ed"],
  [["Supprimer", "Delete"], "Del"],
];

/** The label a button's title gives it, or null. */
export function labelByTitle(title: string | null): string | null {
  if (!title) return null;
  for (const [titles, label] of TITLE_LABELS) if (titles.includes(title)) return label;
  return null;
}

export interface ButtonLook {
  fontSize: string;
  color: string;
  background: string;
  /** The button's own inline border style. */
  border: string;
}

export interface Relabel {
  text: string;
  /** The title to set; absent leaves the title as it is. */
  title?: string;
}

/** The label of a short unreadable button, by its computed font size and colour; null when none fits. */
export function labelByLook(look: ButtonLook): Relabel | null {
  const { fontSize, color } = look;
  if (fontSize === "10px") {
    if (color === "rgb(110, 231, 183)") return { text: "OK", title: "Present" };
    if (color === "rgb(252, 165, 165)") return { text: "NS", title: "No Show" };
    if (color === "rgb(96, 165, 250)") {
      return look.background === "rgb(26, 42, 58)" ? { text: "RS", title: "Reschedule" } : { text: "Ed", title: "Edit" };
    }
  } else if (fontSize === "11px") {
    if (color === "rgb(96, 165, 250)") {
      return look.border.includes("37, 99, 235") || look.border.includes("2563EB") ? { text: "Ed", title: "Edit" } : { text: "Ed" };
    }
    if (color === "rgb(252, 165, 165)") return { text: "Del", title: "Delete" };
    if (color === "rgb(110, 231, 183)") return { text: "+Add" };
  }
  return null;
}

/** The French phrases and their English wording, in the order they are tried. */
export const DICTIONARY: ReadonlyArray<readonly [string, string]> = [
  ["Groupes du ", "Groups of "],
  ["Tous les points de ramassage", "All pickup points"],
  ["Tous les groupes du jour", "All groups for today"],
  ["Assigner chauffeur", "Assign driver"],
  ["-- Assigner guide --", "-- Assign guide --"],
  ["Accueil", "Home"],
  ["Groupes", "Groups"],
  ["Rechercher", "Search"],
  ["Recherche", "Search"],
  ["Réglages", "Settings"],
  ["Compléments", "Extras"],
  ["Importer", "Import"],
  ["Chargement...", "Loading..."],
  ["Aucun groupe", "No groups"],
  ["réservations", "bookings"],
  ["groupes", "groups"],
  ["Présence", "Attendance"],
];

// Every phrase contains one of these, so a text without any of them is passed over at once.
const HINT = /Group|group|Tous|Assigner|Accueil|Recherch|Réglages|Compléments|Importer|Chargement|Aucun|réservations|Présence/;

/** Whether the dictionary may change a text (every phrase contains one of its hints). */
export function mayTranslate(text: string): boolean {
  return HINT.test(text);
}

/**
 * One dictionary pass over a text: each pair, in order, replaces the first occurrence of its French
 * phrase in the text as it stands then. Returns the same string when nothing matched.
 */
export function translateOnce(text: string): string {
  if (!mayTranslate(text)) return text;
  let out = text;
  for (const [fr, en] of DICTIONARY) {
    const at = out.indexOf(fr);
    if (at >= 0) out = out.slice(0, at) + en + out.slice(at + fr.length);
  }
  return out;
}

/** The whole new text of an option of a list of choices, or null to leave it. */
export function optionLabel(text: string): string | null {
  if (text.includes("Assigner chauffeur")) return "Assign driver...";
  if (text.includes("Assigner guide")) return "-- Assign guide --";
  if (text.includes("Tous les points")) return "All pickup points";
  return null;
}

/** Buttons the row timer never rewrites as a group's edit button. */
const ROW_TIMER_KEPT = new Set([...KEPT_LABELS, "Edit"]);

export function rowTimerSkips(text: string): boolean {
  return ROW_TIMER_KEPT.has(text);
}
