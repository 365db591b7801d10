// Draws every picture of the app into public/images from its SVG source.
//   npx tsx scripts/render-pictures.ts          write the files (and drop stale ones)
//   npx tsx scripts/render-pictures.ts --check  fail when a committed file differs
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { catalogue, compare, filesUnder, licences, render } from "./pictures/render";

const publicDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public");
const pictures = catalogue();

if (process.argv.includes("--check")) {
  const diffs = compare(publicDir, pictures);
  for (const d of diffs) console.log(`${d.problem}: ${d.path}`);
  console.log(diffs.length === 0 ? `${pictures.length} pictures match their sources` : `${diffs.length} files differ`);
  process.exit(diffs.length === 0 ? 0 : 1);
}

const keep = new Set([...pictures.map((p) => p.path), ...licences().map((l) => l.path)]);
for (const path of filesUnder(publicDir)) if (!keep.has(path)) rmSync(join(publicDir, path));
for (const p of pictures) {
  const file = join(publicDir, p.path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, render(p));
}
for (const l of licences()) writeFileSync(join(publicDir, l.path), l.bytes);
console.log(`${pictures.length} pictures written`);
