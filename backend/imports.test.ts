// The stand-in's modules import each other one way: a module that is still being loaded when one of
// its imports asks for it hands out bindings that are not set yet.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = path.dirname(new URL(import.meta.url).pathname);

/** Every module under the folder (tests aside), each with the modules of the folder it imports at run time. */
function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name)) graph.set(p, []);
    }
  };
  walk(root);
  for (const [file, deps] of graph) {
    const src = fs.readFileSync(file, "utf8");
    // `import type` is erased at build time, so it cannot close a loop.
    for (const m of src.matchAll(/^\s*(?:import|export)\s+(type\s+)?[^'"]*?from\s+["'](\.{1,2}\/[^"']+)["']/gm)) {
      if (m[1]) continue;
      const base = path.resolve(path.dirname(file), m[2]);
      const target = [base, `${base}.ts`, path.join(base, "index.ts")].find((c) => graph.has(c));
      if (target) deps.push(target);
    }
  }
  return graph;
}

function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const visit = (n: string) => {
    state.set(n, "open");
    stack.push(n);
    for (const d of graph.get(n) ?? []) {
      if (state.get(d) === "open") found.push(stack.slice(stack.indexOf(d)));
      else if (!state.has(d)) visit(d);
    }
    stack.pop();
    state.set(n, "done");
  };
  for (const n of graph.keys()) if (!state.has(n)) visit(n);
  return found;
}

describe("the stand-in's imports", () => {
  it("form no loop", () => {
    const graph = importGraph(ROOT);
    expect(graph.size).toBeGreaterThan(20);
    expect(cycles(graph).map((c) => c.map((f) => path.relative(ROOT, f)).join(" → "))).toEqual([]);
  });
});
