// The install script of the main page (a classic script). In an ordinary browser it offers the
// install (home-screen web app or Android package) through a side button and an install dialog; in
// an installed web app or in the native shell it only looks for updates.
import { whenParsed } from "../../core/dom";
import { readEnv } from "./environment";
import { InstallManager } from "./modal";
import { initUpdateOnly } from "./updates";

function startInstallScript(): void {
  const env = readEnv();
  if (env.shell || env.installed) {
    whenParsed(() => initUpdateOnly(env));
    return;
  }
  new InstallManager(env).startBrowserMode();
}

startInstallScript();
