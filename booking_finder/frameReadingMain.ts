// The frame reading as a script of its own, loaded by the finder with the engine on the first photo.
import { readReference, type FrameReadingScript } from "./frameReading";

(window as unknown as { QuorvaneFrameReading: FrameReadingScript }).QuorvaneFrameReading = { readReference };
