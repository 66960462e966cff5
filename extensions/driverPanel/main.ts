// The driver panel (a classic script): one row per group on screen, with its driver and a choice of
// drivers. It learns the groups from the app's own list replies through its link of the request chain.
import { installLink, observer, urlText } from "../chain";
import { assignDriver, loadDrivers, unassignDriver, type Panel } from "./actions";
import type { PanelGroup } from "./rows";
import { followHeader, panelElement, row, topOffset, type RowActions } from "./view";

let drawTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Only addresses given as text are taken; a request object gives null and its reply is not read.
 */
const takes = (input: RequestInfo | URL) => {
  const url = urlText(input);
  return !!url && url.includes("/api/groups.php") && (url.includes("action=list") || url.includes("action=my"));
};

/**
 * The link goes in while this object is still being built; its callback touches `panel` only after
 * a reply, when the constant is set. `request` is the kept function, so the panel's own calls
 * bypass its observer.
 */
const panel: Panel = {
  request: installLink((k) =>
    observer(k, takes, (data, input) => {
      const url = urlText(input) ?? "";
      const list = data && Array.isArray(data.groups) ? (data.groups as PanelGroup[]) : [];
      if (list.length > 0) {
        panel.groups = list.slice();
        // An empty "my" reply matches neither branch and leaves the rows standing, while an empty
        // "list" reply clears them.
        scheduleDraw();
      } else if (url.includes("action=list")) {
        panel.groups = [];
        const body = document.getElementById("dp-body");
        if (body) body.replaceChildren();
      }
    }),
  ),
  drivers: [],
  groups: [],
  draw: showPanel,
};

const actions: RowActions = {
  assign: (groupId, driverId) => assignDriver(panel, groupId, driverId),
  unassign: (groupId) => unassignDriver(panel, groupId),
};

function scheduleDraw(): void {
  // Each new reply restarts the wait: replies at 0 and 200 ms give one drawing at 500 ms.
  if (drawTimer !== undefined) clearTimeout(drawTimer);
  drawTimer = setTimeout(() => {
    drawTimer = undefined;
    void showPanel();
  }, 300);
}

async function showPanel(): Promise<void> {
  // A failed or empty load leaves no drivers, so each later drawing tries again, and the check is
  // repeated after the wait.
  if (panel.drivers.length === 0) await loadDrivers(panel);
  if (panel.drivers.length === 0 || panel.groups.length === 0) return;
  const { panel: box, body, toggle } = panelElement();
  box.style.top = `${topOffset()}px`;
  if (!document.querySelector("header")) followHeader(box);
  body.replaceChildren(...panel.groups.map((g) => row(g, panel.drivers, actions)));
  // Every drawing opens the body again, even if it was hidden before.
  body.style.display = "";
  toggle.textContent = "▼";
}

void loadDrivers(panel);
