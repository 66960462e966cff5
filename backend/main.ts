// Starts the stand-in backend: `PORT`, `QVR_DATA_DIR`, `QVR_DEMO`, `QVR_TEST`, ... (see README).
import { loadSettings } from "./settings";
import { buildStandIn } from "./app";

const settings = loadSettings();
const { app } = buildStandIn(settings, { logger: true });

app
  .listen({ port: settings.port, host: settings.host })
  .then((address) => {
    const url = address.replace("[::1]", "localhost");
    console.log(`[standin] Quorvane is served at ${url}/ (data in ${settings.dataDir})`);
    if (settings.test) console.log("[standin] test controls on");
  })
  .catch((err) => {
    console.error("[standin] could not start:", err.message);
    process.exit(1);
  });

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
