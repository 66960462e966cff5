// The five input sections and the ways out of the finder.
import { $, scrollTop, show } from "./dom";
import { state, type SectionName } from "./state";
import { stopCamera } from "./camera";
import { dropRecognition, resetReview } from "./ocr";

const SECTIONS: SectionName[] = ["home", "camera", "review", "manual", "paste"];

const TITLES: Record<string, string> = {
  home: "📷 Find Booking",
  camera: "📸 الكاميرا",
  review: "📝 مراجعة",
  manual: "⌨️ إدخال يدوي",
  paste: "📋 لصق",
};

export function setTitle(text: string): void {
  const t = $("topTitle");
  if (t) t.textContent = text;
}

export function showSection(name: string): void {
  try {
    for (const s of SECTIONS) show($(`sec-${s}`), s === name);
    show($("homeBtn"), name !== "home");
    setTitle(TITLES[name] ?? TITLES.home);
    if ((SECTIONS as string[]).includes(name)) state.section = name as SectionName;
    if (name !== "camera" && name !== "review") stopCamera();
    // A recognition still running for the review left behind has nowhere to write.
    if (name !== "review") state.ocrGen++;
    scrollTop();
  } catch (err) {
    console.error("[Scanner] showSection error:", err);
  }
}

/** Every view of the result area hides the input sections and offers the home button. */
export function hideSectionsForResult(): void {
  for (const s of SECTIONS) show($(`sec-${s}`), false);
  show($("homeBtn"), true);
  state.section = "result";
  stopCamera();
  state.ocrGen++;
}

export function goHome(): void {
  try {
    dropRecognition();
    stopCamera();
    resetReview();
    const display = $("bookingDisplay");
    if (display) display.replaceChildren();
    state.currentBooking = null;
    showSection("home");
    scrollTop();
  } catch {
    location.replace("/");
  }
}

function leave(): void {
  try {
    stopCamera();
  } catch (err) {
    console.error("[Scanner]", err);
  }
  try {
    dropRecognition();
  } catch (err) {
    console.error("[Scanner]", err);
  }
}

/** The card's way back to the main page. */
export function goHomepage(): void {
  leave();
  location.replace("/");
}

/** The close button and Escape: leave for the main page, replacing the finder in the history. */
export function closeFinder(): void {
  leave();
  location.replace("/");
}

export { leave as releaseAll };
