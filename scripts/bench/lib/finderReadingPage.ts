// Bundled into a page of the stand-in by the finder-reading benchmark: the finder's own engine
// loading, worker and reading, applied to one ticket picture at a time.
import { createRecognitionWorker, loadEngine } from "../../../booking_finder/ocr";
import { enhanceImage, readReference } from "../../../booking_finder/frameReading";
import type { OcrWorker } from "../../../booking_finder/state";

let worker: OcrWorker | null = null;

async function frame(dataUrl: string): Promise<HTMLCanvasElement> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  const canvas = document.createElement("canvas");
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  canvas.getContext("2d")!.drawImage(img, 0, 0);
  return canvas;
}

(window as unknown as Record<string, unknown>).__finderReading = {
  /** Reads one picture; the time counts the engine's loading when no worker exists yet. */
  async read(dataUrl: string): Promise<{ text: string; ref: string | null; ms: number }> {
    const canvas = await frame(dataUrl);
    const t0 = performance.now();
    if (!worker) {
      const engine = await loadEngine();
      if (!engine) throw new Error("engine missing");
      worker = await createRecognitionWorker(engine, () => {});
    }
    const { text, ref } = await readReference(worker, canvas);
    return { text, ref, ms: performance.now() - t0 };
  },
  /** The picture as the finder hands it to recognition, as a PNG address. */
  async prepared(dataUrl: string): Promise<string> {
    return enhanceImage(await frame(dataUrl)).toDataURL("image/png");
  },
};
