// How the tree's modules may import each other, checked over every source folder:
// - no module reaches itself again through what it imports at run time (a module still being
//   loaded when an import asks for it hands out bindings that are not set yet);
// - the page's folders never reach the stand-in, and a subsystem reaches only its own folder and core/;
// - the stand-in's domain code never reaches its HTTP layer;
// - nothing that is served or run as the stand-in reaches the build and bench scripts.
import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = dirname(fileURLToPath(import.meta.url));
const FOLDERS = ["core", "ops_app", "chat", "extensions", "shell", "booking_finder", "diagnostics", "backend", "settings", "scripts", "e2e"];
const SUBSYSTEMS = ["ops_app", "chat", "extensions", "shell", "booking_finder", "diagnostics"];
const CLIENT = ["core", ...SUBSYSTEMS];
const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;
const RESOLVE = ["", ".ts", ".tsx", ".mjs", ".js", "/index.ts", "/index.tsx"];

interface Edge {
  to: string;
  /** Erased at build time (`import type`, or every name marked `type`): it closes no loop. */
  typeOnly: boolean;
  /** `import("…")`: loaded later, so it closes no loop either. */
  lazy: boolean;
}

// The stand-in's test controls are loaded by the server itself (when started for tests), so they are
// checked as shipped code; the pages' `testing/` folders hold test doubles only.
const isTest = (file: string) =>
  /\.test\.tsx?$/.test(file) || file.startsWith("e2e/") || (file.split("/").includes("testing") && !file.startsWith("backend/testing/"));
const folderOf = (file: string) => file.split("/")[0];

/** The relative imports of one source text, resolved against the files that exist. */
function importsOf(file: string, text: string, files: Set<string>): Edge[] {
  const edges: Edge[] = [];
  const add = (specifier: string, typeOnly: boolean, lazy: boolean) => {
    const base = posix.normalize(posix.join(posix.dirname(file), specifier));
    const to = RESOLVE.map((s) => base + s).find((c) => files.has(c));
    if (to) edges.push({ to, typeOnly, lazy });
  };
  for (const m of text.matchAll(/^[ \t]*(import|export)\s+(type\s+)?([^;]*?)\s+from\s+["'](\.{1,2}\/[^"']+)["']/gm)) {
    const names = /^\{([^}]*)\}$/.exec(m[3].trim());
    const everyNameType = !!names && names[1].split(",").map((n) => n.trim()).filter(Boolean).every((n) => n.startsWith("type "));
    add(m[4], !!m[2] || everyNameType, false);
  }
  for (const m of text.matchAll(/^[ \t]*import\s+["'](\.{1,2}\/[^"']+)["']/gm)) add(m[1], false, false);
  for (const m of text.matchAll(/\bimport\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g)) add(m[1], false, true);
  return edges;
}

export function importGraph(sources: Map<string, string>): Map<string, Edge[]> {
  const files = new Set(sources.keys());
  return new Map([...sources].map(([f, text]) => [f, importsOf(f, text, files)]));
}

/** Every run-time import circle among the non-test modules, each as the modules on it. */
export function circles(graph: Map<string, Edge[]>): string[] {
  const found: string[] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (f: string) => {
    state.set(f, "open");
    path.push(f);
    for (const e of graph.get(f) ?? []) {
      if (e.typeOnly || e.lazy || isTest(e.to)) continue;
      if (state.get(e.to) === "open") found.push([...path.slice(path.indexOf(e.to)), e.to].join(" → "));
      else if (!state.has(e.to)) visit(e.to);
    }
    path.pop();
    state.set(f, "done");
  };
  for (const f of graph.keys()) if (!isTest(f) && !state.has(f)) visit(f);
  return found;
}

/** Why an import from one file to another breaks a layer rule, or null. Tests and test support may reach further. */
function layerFault(from: string, to: string): string | null {
  if (isTest(from)) return null;
  const a = folderOf(from);
  const b = folderOf(to);
  if (CLIENT.includes(a) && b === "backend") return "a page module reaches the stand-in";
  if (a === "core" && b !== "core") return "core/ reaches a subsystem";
  if (SUBSYSTEMS.includes(a) && b !== a && b !== "core") return "a subsystem reaches another's folder";
  if (from.startsWith("backend/domain/") && to.startsWith("backend/http/")) return "domain code reaches the HTTP layer";
  if (a !== "scripts" && b === "scripts") return "shipped code reaches the scripts";
  return null;
}

export function layerFaults(graph: Map<string, Edge[]>): string[] {
  const out: string[] = [];
  for (const [from, edges] of graph) {
    for (const e of edges) {
      const why = layerFault(from, e.to);
      if (why) out.push(`${from} → ${e.to}: ${why}`);
    }
  }
  return out;
}

function treeSources(): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== "node_modules") walk(p);
      } else if (SOURCE.test(e.name) && !e.name.endsWith(".d.mts") && !e.name.endsWith(".d.ts")) {
        sources.set(relative(ROOT, p).split("\\").join("/"), readFileSync(p, "utf8"));
      }
    }
  };
  for (const f of FOLDERS) walk(join(ROOT, f));
  return sources;
}

describe("the tree's imports", () => {
  const graph = importGraph(treeSources());

  it("reads every source folder", () => {
    const folders = new Set([...graph.keys()].map(folderOf));
    expect([...folders].sort()).toEqual([...FOLDERS].sort());
    expect(graph.size).toBeGreaterThan(300);
  });

  it("form no run-time circle", () => {
    expect(circles(graph)).toEqual([]);
  });

  it("keep the layers", () => {
    expect(layerFaults(graph)).toEqual([]);
  });
});

describe("the checks themselves", () => {
  const tree = (files: Record<string, string>) => importGraph(new Map(Object.entries(files)));

  it("find a circle, but not through a type-only or a lazy import, nor through a test", () => {
    expect(circles(tree({ "chat/a.ts": 'import { b } from "./b";', "chat/b.ts": 'import { a } from "./a";' }))).toEqual([
      "chat/a.ts → chat/b.ts → chat/a.ts",
    ]);
    expect(
      circles(
        tree({
          "chat/a.ts": 'import { b } from "./b";',
          "chat/b.ts": 'import type { A } from "./a";\nimport { type C } from "./c";\nconst l = () => import("./a");',
          "chat/c.ts": 'import { b } from "./b";',
          "chat/d.test.ts": 'import { a } from "./a";',
        }),
      ),
    ).toEqual([]);
    expect(
      circles(tree({ "backend/x/a.ts": 'export { b } from "../y/b";', "backend/y/b.ts": 'import "../x/a";' })),
    ).toHaveLength(1);
    // The server loads its test controls itself: a loop through them counts.
    expect(circles(tree({ "backend/app.ts": 'import { t } from "./testing/testControls";', "backend/testing/testControls.ts": 'import { a } from "../app";' }))).toEqual([
      "backend/app.ts → backend/testing/testControls.ts → backend/app.ts",
    ]);
  });

  it.each([
    ["ops_app/screens/x.tsx", 'import { db } from "../../backend/db";', "backend/db.ts", "a page module reaches the stand-in"],
    ["chat/x.ts", 'import { App } from "../ops_app/main";', "ops_app/main.tsx", "a subsystem reaches another's folder"],
    ["extensions/x/main.ts", 'const m = import("../../shell/bridge");', "shell/bridge.ts", "a subsystem reaches another's folder"],
    ["core/x.ts", 'import type { T } from "../chat/state";', "chat/state.ts", "core/ reaches a subsystem"],
    ["backend/domain/x.ts", 'import type { SessionUser } from "../http/session";', "backend/http/session.ts", "domain code reaches the HTTP layer"],
    ["backend/http/x.ts", 'import { loadClientSettings } from "../../scripts/settings.mjs";', "scripts/settings.mjs", "shipped code reaches the scripts"],
  ])("refuse %s importing %s", (from, text, to, why) => {
    expect(layerFaults(tree({ [from]: text, [to]: "" }))).toEqual([`${from} → ${to}: ${why}`]);
  });

  it("let tests and their support reach across", () => {
    expect(layerFaults(tree({ "shell/bridge.test.ts": 'import { f } from "../chat/testing/fakeShell";', "chat/testing/fakeShell.ts": "" }))).toEqual([]);
  });
});
