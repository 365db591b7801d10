// Renders the app's pictures from their SVG sources, and compares them with the committed files.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { icons } from "./icons";
import { scenes } from "./scenes";
import { PIXELS_PER_UNIT, type Picture } from "./styles";
import { FONT, packageDir } from "./svg";

const fontDir = join(packageDir("@embedpdf/fonts-sc"), "fonts");
const FONT_FILES = ["NotoSansHans-Regular.otf", "NotoSansHans-Medium.otf", "NotoSansHans-Bold.otf"].map((f) => join(fontDir, f));

/** Every picture the app names, each once. */
export function catalogue(): Picture[] {
  const all = [...icons(), ...scenes()];
  const seen = new Set<string>();
  for (const p of all) {
    if (seen.has(p.path)) throw new Error(`picture drawn twice: ${p.path}`);
    seen.add(p.path);
  }
  return all.sort((a, b) => a.path.localeCompare(b.path));
}

/** Licence texts kept beside the pictures: the icon set's and the font's. */
export function licences(): { path: string; bytes: Buffer }[] {
  const read = (pkg: string) => readFileSync(join(packageDir(pkg), "LICENSE"));
  return [
    { path: "images/LICENSE-tabler-icons.txt", bytes: read("@tabler/icons") },
    { path: "images/LICENSE-noto-sans.txt", bytes: read("@embedpdf/fonts-sc") },
  ];
}

export function render(p: Picture): Buffer {
  if (p.format === "svg") return Buffer.from(p.svg, "utf8");
  const withText = p.svg.includes("<text");
  const r = new Resvg(p.svg, {
    fitTo: { mode: "width", value: Math.round(p.width * PIXELS_PER_UNIT) },
    // Only the bundled font, never the machine's, so every machine draws the same bytes.
    font: withText ? { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT } : { loadSystemFonts: false },
    shapeRendering: 2,
    textRendering: 1,
  });
  return r.render().asPng();
}

export interface Difference {
  path: string;
  problem: "missing" | "changed" | "not drawn by the script";
}

/** Files under public/images that differ from what the script draws now. */
export function compare(publicDir: string, pictures: Picture[] = catalogue()): Difference[] {
  const out: Difference[] = [];
  const expected = new Map<string, Buffer>();
  for (const p of pictures) expected.set(p.path, render(p));
  for (const l of licences()) expected.set(l.path, l.bytes);
  for (const [path, bytes] of expected) {
    const file = join(publicDir, path);
    if (!existsSync(file)) out.push({ path, problem: "missing" });
    else if (!readFileSync(file).equals(bytes)) out.push({ path, problem: "changed" });
  }
  for (const path of filesUnder(publicDir)) if (!expected.has(path)) out.push({ path, problem: "not drawn by the script" });
  return out;
}

/** The files under public/images, as paths relative to public/. */
export function filesUnder(publicDir: string): string[] {
  return walk(join(publicDir, "images")).map((f) => relative(publicDir, f).split("\\").join("/"));
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const f = join(dir, n);
    return statSync(f).isDirectory() ? walk(f) : [f];
  });
}
