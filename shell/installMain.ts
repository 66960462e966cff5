// The install script of the main page.
import { startInstallScript } from "./installManager";

startInstallScript();
