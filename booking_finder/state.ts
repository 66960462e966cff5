// The finder's page state, for the life of the page.
import type { FinderBooking } from "./booking";

export type SectionName = "home" | "camera" | "review" | "manual" | "paste" | "result";

export interface OcrWorker {
  recognize(image: unknown, options?: Record<string, unknown>, output?: Record<string, boolean>): Promise<{ data: { text?: string; blocks?: unknown } }>;
  terminate(): Promise<unknown>;
  setParameters?(params: Record<string, string>): Promise<unknown>;
}

export const state = {
  currentBooking: null as FinderBooking | null,
  videoStream: null as MediaStream | null,
  ocrWorker: null as OcrWorker | null,
  isProcessing: false,
  lastQuery: "",
  section: "home" as SectionName,
  /** Raised by every camera start and stop: a stream that arrives for an older one is stopped at once. */
  cameraGen: 0,
  /** Raised by every photo and by leaving the review: a recognition of an older one writes nothing. */
  ocrGen: 0,
  /** Raised by every lookup: only the reply to the latest one paints the result area. */
  searchSeq: 0,
};
