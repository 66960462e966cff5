// `npm start`: builds the pages, then serves them with the stand-in backend and a demo day.
import { spawn } from "node:child_process";
import { buildAll } from "./build.mjs";

await buildAll();
const env = { QVR_DEMO: "1", ...process.env };
const child = spawn(process.execPath, ["--import", "tsx", "backend/main.ts"], { stdio: "inherit", env });
console.log(
  "[start] Sign in with a demo account (see README): guides +212600000002 or +212600000003 by phone alone;\n" +
    "        the administrator +212600000001 with QVR_ADMIN_PASSWORD, or the password printed below on a new database.",
);
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
