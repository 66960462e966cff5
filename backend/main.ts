// Starts the stand-in backend: `PORT`, `QVR_DATA_DIR`, `QVR_DEMO`, `QVR_TEST`, ... (see README).
import fs from "node:fs";
import path from "node:path";
import { loadSettings } from "./settings";
import { buildStandIn } from "./app";

/** Stops the start with one line naming the folder and the reason, instead of a stack trace. */
function requireWritableFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const probe = path.join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, "");
    fs.rmSync(probe);
  } catch (err) {
    stop(`cannot write the data folder ${dir}`, err);
  }
}

/** "not a directory (ENOTDIR)" from a system error; the message alone from any other. */
function reason(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  const text = String(e?.message ?? err).replace(/^[A-Z]+: /, "").replace(/, \w+ '.*'$/, "");
  return e?.code ? `${text} (${e.code})` : text;
}

function stop(what: string, err: unknown): never {
  console.error(`[standin] ${what}: ${reason(err)}`);
  process.exit(1);
}

const settings = loadSettings();
requireWritableFolder(settings.dataDir);
let built: ReturnType<typeof buildStandIn>;
try {
  built = buildStandIn(settings, { logger: true });
} catch (err) {
  stop(`cannot open the database in ${settings.dataDir}`, err);
}
const { app } = built;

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
