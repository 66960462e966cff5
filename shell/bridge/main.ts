// The native bridge script of the main page (after the chat module). It names QVRBridge, the shell's object.
import { startBridge } from "./bridge";

startBridge();
