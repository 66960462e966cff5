// Entry of the booking finder page: wires the sections, the camera, recognition, paste and the
// lookup together once the document is parsed.
import { $ } from "./dom";
import { closeFinder, goHome, goHomepage, hideSectionsForResult, releaseAll, setTitle, showSection } from "./sections";
import { setCameraHooks, startCamera, takePhoto } from "./camera";
import { resetReview, runOCR, setFieldLook } from "./ocr";
import { lookupBooking, retryLastSearch } from "./lookup";
import { doPaste } from "./paste";
import { openSharePicker } from "./share";
import { setViewActions } from "./views";

console.log("[Scanner] v11u loaded");

/**
 * The short delay lets a section change take effect first: focusing a field that is still hidden
 * does nothing.
 */
const later = (fn: () => void) => setTimeout(fn, 100);

/** Letters A to Z and digits only, in capitals, as the user types. */
function cleanAsTyped(field: HTMLInputElement): void {
  // For example, "gyg-12 34" becomes "GYG1234".
  const cleaned = field.value.toUpperCase().replace(/[^A-Z0-9]/g, "");
  // Clean text is not written back, which leaves the cursor where the user is typing.
  if (cleaned !== field.value) field.value = cleaned;
}

export function performSearch(): void {
  const q = ($<HTMLInputElement>("manualRef")?.value ?? "").trim();
  if (q) void lookupBooking(q);
}

/** A suggested reference goes into the review field, to be checked and searched. */
export function useRef(ref: string): void {
  const field = $<HTMLInputElement>("detectedRef");
  if (field) field.value = ref;
  showSection("review");
  setFieldLook(field, "correct");
  const hint = $("detectedHelper");
  if (hint) hint.textContent = "✓ تم تعبئة الرمز (معدّل)";
  $("ocrProgress")?.classList.add("hidden");
}

function confirmReview(): void {
  const field = $<HTMLInputElement>("detectedRef");
  // Cleaned again because a value set by script, as useRef does, fires no input event and so
  // bypasses cleanAsTyped.
  const q = (field?.value ?? "").trim().toUpperCase().replace(/[^A-Z0-9]/g, "");
  if (!q) {
    alert("الرجاء إدخال رمز");
    return;
  }
  void lookupBooking(q);
}

function init(): void {
  console.log("[Scanner] init");
  // The callbacks are handed over before any listener is attached, so no click can meet the empty
  // defaults of the camera's hooks.
  setViewActions({ goHome, goHomepage, retry: retryLastSearch, share: openSharePicker, useRef, beforeView: hideSectionsForResult, setTitle });
  setCameraHooks({ goHome, showReview: () => showSection("review"), recognise: (canvas) => void runOCR(canvas) });

  // An id absent from the page is skipped, and the remaining controls are still wired.
  const on = (id: string, type: string, fn: (e: any) => void) => $(id)?.addEventListener(type, fn);
  on("closeBtn", "click", closeFinder);
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape") closeFinder();
  });
  on("homeBtn", "click", goHome);
  on("btn-camera", "click", () => {
    showSection("camera");
    // If the user leaves within the delay, startCamera still runs, but it stops the stream on
    // arrival because the section is no longer "camera".
    later(() => void startCamera());
  });
  on("btn-manual", "click", () => {
    showSection("manual");
    later(() => $("manualRef")?.focus());
  });
  on("btn-paste", "click", () => showSection("paste"));
  for (const back of document.querySelectorAll<HTMLElement>(".back")) back.addEventListener("click", goHome);
  on("searchBtn", "click", performSearch);
  on("manualRef", "keydown", (e: KeyboardEvent) => {
    if (e.key === "Enter") performSearch();
  });
  for (const id of ["manualRef", "detectedRef"]) on(id, "input", (e: Event) => cleanAsTyped(e.target as HTMLInputElement));
  on("pasteBtn", "click", () => void doPaste());
  on("shutterBtn", "click", takePhoto);
  on("confirmBtn", "click", confirmReview);
  on("detectedRef", "keydown", (e: KeyboardEvent) => {
    // Going through the button makes Enter follow the same path as a click, including doing
    // nothing while the button is disabled.
    if (e.key === "Enter") $("confirmBtn")?.click();
  });
  on("retakeBtn", "click", () => {
    resetReview();
    showSection("camera");
    later(() => void startCamera());
  });
  // Leaving the page can fire both events, so releaseAll has to tolerate running twice.
  window.addEventListener("pagehide", releaseAll);
  window.addEventListener("beforeunload", releaseAll);

  const ref = new URLSearchParams(location.search).get("ref");
  if (ref) {
    const manual = $<HTMLInputElement>("manualRef");
    if (manual) manual.value = ref;
    // Deferred so that it runs after the showSection("home") below; run at once, the manual
    // section would be replaced by home straight away. performSearch reads the reference back from
    // the field filled above, so without that field nothing is searched.
    later(() => {
      showSection("manual");
      performSearch();
    });
  }
  showSection("home");
  console.log("[Scanner] init done");
}

// While the document is still loading, elements further down may not exist yet and their listeners
// would be silently skipped. Once parsing is over, DOMContentLoaded may already have fired, so
// init is called directly.
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", init);
else init();
