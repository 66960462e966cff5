// The chat's modules import one way: no module reaches itself again through what it imports.
import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = dirname(fileURLToPath(import.meta.url));

/**
 * Collects the .ts files below a folder at any depth, leaving out tests and folders named
 * "testing".
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "testing" ? [] : sources(path);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const out: string[] = [];
  // Matches relative paths only, so packages are passed over. The part before the path may span
  // lines but not a semicolon, which lets an import list broken over several lines match.
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^;]*?["'](\.{1,2}\/[^"']+)["']/g)) {
    // Type-only imports leave nothing behind at run time.
    if (/^\s*(?:import|export)\s+type\s/.test(m[0].trimStart())) continue;
    const target = resolve(dirname(file), m[1]);
    // A path such as "./dom" can mean dom.ts or dom/index.ts. Targets outside the chat folder are
    // not in `files` and drop out.
    for (const candidate of [target + ".ts", join(target, "index.ts")]) {
      if (candidate.startsWith(root) && files.has(candidate)) out.push(candidate);
    }
  }
  return out;
}

/**
 * importsOf reads this set, so it has to be filled before circles() is called.
 */
const files = new Set(sources(root));

/** Every import circle, each as the modules on it. */
function circles(): string[][] {
  const graph = new Map([...files].map((f) => [f, importsOf(f)]));
  const found: string[][] = [];
  // "open" marks a module on the current path, "done" one fully explored; a module not yet visited
  // has no entry.
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (f: string) => {
    state.set(f, "open");
    path.push(f);
    for (const next of graph.get(f) ?? []) {
      // Meeting an open module closes a circle: on the path a, b, c, an import of b from c records
      // b, c.
      if (state.get(next) === "open") found.push(path.slice(path.indexOf(next)).map((p) => relative(root, p)));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(f, "done");
  };
  for (const f of files) if (!state.has(f)) visit(f);
  return found;
}

describe("chat imports", () => {
  it("run one way", () => {
    // Guards the check below: a scan that found no files would find no circles either and pass.
    expect(files.size).toBeGreaterThan(20);
    expect(circles()).toEqual([]);
  });
});
