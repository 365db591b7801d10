/*
 * Holds the committed pictures against three sources: what the renderer draws, what the app's code
 * names and what the device icon lookup returns. The source tree is read as text to collect
 * picture names, and the files in the public folder are then checked for presence, content and
 * pixel size.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { catalogue, compare, filesUnder } from "../../scripts/pictures/render";
import { AppGlobal } from "../../src/common/app-global";

const root = join(__dirname, "..", "..");
const publicDir = join(root, "public");

/**
 * Walks the folders recursively and keeps .ts and .tsx files, leaving out tests, whose picture
 * names need not exist.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const f = join(dir, n);
    if (statSync(f).isDirectory()) return sources(f);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [f] : [];
  });
}

/** Picture names written as whole literals in the app's code. */
function namedPictures(): { file: string; name: string }[] {
  const out: { file: string; name: string }[] = [];
  for (const file of sources(join(root, "src"))) {
    // A name counts only if it fills the whole literal, as in "images/a.png". Template strings
    // with a placeholder do not match, because $ and braces are outside the allowed characters.
    for (const m of readFileSync(file, "utf8").matchAll(/["'`]((?:images\/)?[A-Za-z][\w/.-]*\.(?:png|svg))["'`]/g)) out.push({ file, name: m[1] });
  }
  return out;
}

describe("the app's pictures", () => {
  it("are the committed files, byte for byte, and nothing else lies beside them", () => {
    // A failure here means public/images was edited by hand or the drawing changed:
    // run `npx tsx scripts/render-pictures.ts` and commit what it writes.
    expect(compare(publicDir)).toEqual([]);
  }, 60_000);

  it("cover every picture the code names, with or without its folder", () => {
    const files = new Set(filesUnder(publicDir));
    const names = new Set([...files].map((f) => basename(f)));
    const named = namedPictures();
    // Guards the check below, which would pass on an empty list if the pattern stopped matching.
    expect(named.length).toBeGreaterThan(20);
    // A name with the folder must match a full path, while a bare one may match a file in any
    // folder.
    const missing = named.filter(({ name }) => (name.startsWith("images/") ? !files.has(name) : !names.has(basename(name))));
    expect(missing).toEqual([]);
  });

  it("have an online and an offline icon for every device type", () => {
    for (const type of [1, 2, 3, 4, 8, 9, 16, 32, 64, 96, 128, 256, 512, 768, 1024, 2048]) {
      for (const online of [true, false]) {
        const path = AppGlobal.deviceTypeIcon(type, online);
        expect(existsSync(join(publicDir, path)), path).toBe(true);
      }
    }
  });

  it("are PNGs at three pixels per design unit, or SVG text where the name says so", () => {
    for (const p of catalogue()) {
      expect(p.path.endsWith(`.${p.format}`), p.path).toBe(true);
      if (p.format !== "png") continue;
      // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so width and height are big-endian numbers at bytes 16 and 20.
      const head = readFileSync(join(publicDir, p.path)).subarray(0, 24);
      expect([head.readUInt32BE(16), head.readUInt32BE(20)], p.path).toEqual([Math.round(p.width * 3), Math.round(p.height * 3)]);
    }
  });
});
