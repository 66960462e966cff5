// The script of the install page.
import { whenParsed } from "../../core/dom";
import { startInstallPage } from "./installPage";

whenParsed(startInstallPage);
