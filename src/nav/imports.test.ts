/*
 * Checks the import rules of the source tree by reading its files as text and matching import
 * paths with a pattern, without loading the modules. The list `all` is built once, and the
 * layering rules, the server-call rules and the circle search work from it. Offenders are
 * collected as texts and compared with an empty list, so a failure prints them.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The layering rules, read from the source: a broken rule names the file and the import.
const SRC = resolve(__dirname, "..");

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p);
    return /\.(ts|tsx)$/.test(name) ? [p] : [];
  });
}

// Static imports, re-exports and dynamic imports (a test may still mock a neighbour).
const SPEC = /(?:\bfrom\s*|(?<!typeof\s)\bimport\s*\(\s*|\bimport\s+)["']([^"']+)["']/g;

/**
 * Gives targets relative to src, spelled as in the import: "../screens/sale" in nav/screens.tsx
 * becomes "screens/sale", with no extension or index added. Package imports are skipped, type-only
 * ones count.
 */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const out: string[] = [];
  for (const m of text.matchAll(SPEC)) {
    const spec = m[1] as string;
    if (spec.startsWith(".")) out.push(relative(SRC, resolve(dirname(file), spec)));
  }
  return out;
}

/** The family of a path under src/screens (its first folder); null for anything else. */
function familyOf(path: string): string | null {
  // "screens/sale/Pay.tsx" gives "sale", but "screens/sale" has only two parts and gives null,
  // like a file lying directly in screens.
  const parts = path.split("/");
  if (parts[0] !== "screens") return null;
  return parts.length > 2 ? (parts[1] as string) : null;
}

const all = files(SRC).map((f) => ({ file: relative(SRC, f), imports: importsOf(f) }));

function broken(rule: (file: string, target: string) => boolean): string[] {
  return all.flatMap(({ file, imports }) =>
    imports.filter((t) => rule(file, t)).map((t) => `${file} -> ${t}`),
  );
}

describe("imports", () => {
  it("finds the files and their imports", () => {
    // Guards the rules below: with an empty list they would all pass.
    expect(all.length).toBeGreaterThan(100);
    expect(all.find((f) => f.file === "nav/screens.tsx")?.imports).toContain("screens/sale");
  });

  it("keeps widgets below the screens", () => {
    expect(broken((file, t) => file.startsWith("widgets/") && t.startsWith("screens"))).toEqual([]);
  });

  it("keeps screens from importing the app", () => {
    expect(broken((file, t) => file.startsWith("screens/") && /^app(\.tsx?)?$/.test(t))).toEqual([]);
  });

  it("keeps every screen in a family folder", () => {
    const loose = all
      .map((f) => f.file)
      .filter((f) => f.startsWith("screens/") && familyOf(f) === null && !f.endsWith(".test.tsx"));
    expect(loose).toEqual([]);
  });

  it("lets a family reach another only through the screen table", () => {
    expect(
      broken((file, t) => {
        const from = familyOf(file);
        if (from === null || !t.startsWith("screens/")) return false;
        // A bare "screens/sale" has no family, so the second test is what lets sale import its own
        // index, while any other family is refused.
        return familyOf(t) !== from && t !== `screens/${from}`;
      }),
    ).toEqual([]);
  });
});

// Screens and widgets reach the server only through the record modules' functions.
describe("server calls", () => {
  // Tests and their support files may name paths and use Api, so they are left out.
  const upper = all.filter(
    ({ file }) =>
      /^(screens|widgets)\//.test(file) && !/\.test\.tsx?$|testing\.tsx?$|testkit\.tsx?$/.test(file),
  );
  const text = (file: string) => readFileSync(join(SRC, file), "utf8");
  // A quoted text or template that starts like a server path: "/products", `/orders/${id}`.
  const PATH = /["'`]\/(?:api\/)?[a-z][a-z-]*(?:\/|\?|["'`$])/;

  it("keeps Api out of screens and widgets", () => {
    expect(
      upper
        .filter(({ file }) => /\bApi\.I\b|\bApi\b.*from ["'][./]*core\/api["']/.test(text(file)))
        .map((f) => f.file),
    ).toEqual([]);
  });

  it("keeps server paths out of screens and widgets", () => {
    // Works line by line so that the report can quote the line; imports and comment lines are
    // skipped.
    const spelled = upper.flatMap(({ file }) =>
      text(file)
        .split("\n")
        .filter((line) => PATH.test(line) && !/^\s*(import|\/\/|\*)/.test(line))
        .map((line) => `${file}: ${line.trim()}`),
    );
    expect(spelled).toEqual([]);
  });
});

// A circle of imports makes the load order decide which module sees the other half-built.
describe("import circles", () => {
  // Makes a file and an import of it share one name: "screens/sale/index.tsx" and "screens/sale"
  // both become "screens/sale".
  const norm = (p: string) => p.replace(/\.(tsx?|css)$/, "").replace(/\/index$/, "");
  const graph = new Map<string, string[]>();
  for (const { file, imports } of all) {
    if (/\.test\.tsx?$/.test(file)) continue;
    graph.set(norm(file), imports.filter((t) => !t.endsWith(".css")).map(norm));
  }

  // Depth-first search. A module is "open" while on the stack, so an import of an open one closes
  // a circle: with a, b, c on the stack and c importing a, the text is "a -> b -> c -> a". A
  // "done" module is not entered again.
  function circles(): string[] {
    const found: string[] = [];
    const state = new Map<string, "open" | "done">();
    const stack: string[] = [];
    const visit = (n: string) => {
      state.set(n, "open");
      stack.push(n);
      for (const t of graph.get(n) ?? []) {
        if (!graph.has(t)) continue;
        if (state.get(t) === "open") found.push([...stack.slice(stack.indexOf(t)), t].join(" -> "));
        else if (!state.has(t)) visit(t);
      }
      stack.pop();
      state.set(n, "done");
    };
    // Sorted, so the order of the directory listing does not change the report.
    for (const n of [...graph.keys()].sort()) if (!state.has(n)) visit(n);
    return found;
  }

  it("finds none inside a family", () => {
    // A circle is written from the member visited first, so only those entered at a screens module
    // count here.
    expect(circles().filter((c) => c.startsWith("screens/"))).toEqual([]);
  });
});
