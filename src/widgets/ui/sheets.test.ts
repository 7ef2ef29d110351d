import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Colours and kit classes, read from the source: a broken rule names the file and what it holds.
const SRC = resolve(__dirname, "../..");
const KIT = "widgets/ui/";

function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return files(p, ext);
    return ext.test(name) ? [relative(SRC, p)] : [];
  });
}

const read = (file: string): string => readFileSync(join(SRC, file), "utf8");

// ---------------------------------------------------------------- colours

/** The only files a colour may be spelled out in; everything else names a theme variable. */
const COLOUR_HOMES = new Set([`${KIT}theme.ts`, `${KIT}palette.css`]);

// #rgb, #rgba, #rrggbb, #rrggbbaa, not inside a longer word or an HTML entity (&#123;).
const HEX = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;

/** Comment text is no colour: block comments, and line comments after a blank or at a line's start. */
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|\s)\/\/.*$/gm, "$1");
}

// rgb(), rgba(), hsl(), hsla() with anything inside: a literal colour too.
const FUNCTIONAL = /\b(?:rgba?|hsla?)\([^)]*\)/gi;

function hexColours(text: string): string[] {
  const c = code(text);
  return [...(c.match(HEX) ?? []), ...(c.match(FUNCTIONAL) ?? [])];
}

// Tests may spell out the colour they expect a user to see; the app's own code may not.
const appFiles = files(SRC, /\.(ts|tsx|css)$/).filter((f) => !/\.test\.tsx?$/.test(f));

describe("colours", () => {
  it.each([
    ['<Money color="#059669" />', ["#059669"]],
    ["background: var(--ui-blue-bg, #eff6ff);", ["#eff6ff"]],
    ['stroke="#fff"', ["#fff"]],
    ["fill: #0F172Acc;", ["#0F172Acc"]],
    ['<Money color="var(--ui-good)" />', []],
    ['/** A sale\'s number, "#1042", kept left to right. */', []],
    ["const x = 1; // was #059669", []],
    ["&#1604; #root #page-1", []],
    ["border: 1px solid rgb(255 255 255 / 18%);", ["rgb(255 255 255 / 18%)"]],
    ["box-shadow: 0 4px 10px rgba(0, 0, 0, 0.3);", ["rgba(0, 0, 0, 0.3)"]],
  ])("the scan finds the hex colours of %j", (text, found) => {
    expect(hexColours(text)).toEqual(found);
  });

  it("are spelled out only in the theme and the palette", () => {
    expect(appFiles.length).toBeGreaterThan(100);
    const spelled = appFiles
      .filter((f) => !COLOUR_HOMES.has(f))
      .flatMap((f) => hexColours(read(f)).map((hex) => `${f}: ${hex}`));
    expect(spelled).toEqual([]);
  });
});

// ---------------------------------------------------------------- kit classes

/** The selectors of a sheet, comments and at-rule heads left out (keyframe steps too). */
function selectors(css: string): string[] {
  const out: string[] = [];
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(/([^{}]+)\{/g)) {
    const sel = (m[1] as string).trim();
    if (sel.startsWith("@") || /^(from|to|[\d.]+%)(\s*,\s*(from|to|[\d.]+%))*$/.test(sel)) continue;
    out.push(sel.replace(/\s+/g, " "));
  }
  return out;
}

const classesOf = (selector: string): string[] =>
  [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1] as string);

const sheets = files(SRC, /\.css$/);
const kitSheets = sheets.filter((f) => f.startsWith(KIT) && !f.endsWith("palette.css"));
const kitClasses = new Set(kitSheets.flatMap((f) => selectors(read(f)).flatMap(classesOf)));

describe("kit classes", () => {
  it("are read from the kit's sheets", () => {
    for (const c of [
      "ui-btn",
      "ui-card",
      "titled-page-body",
      "shell-pane",
      "ui-dialog-title",
      "ui-row-sub",
    ]) {
      expect(kitClasses.has(c), c).toBe(true);
    }
  });

  it("are styled only in the kit's sheets", () => {
    const restyled = sheets
      .filter((f) => !f.startsWith(KIT))
      .flatMap((f) =>
        selectors(read(f))
          .filter((sel) => classesOf(sel).some((c) => kitClasses.has(c)))
          .map((sel) => `${f}: ${sel}`),
      );
    expect(restyled).toEqual([]);
  });
});
