import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkImports } from "../../scripts/check-imports";

type Tree = Record<string, string>;

// A small checkout in shape: every kind of allowed import once.
const CLEAN: Tree = {
  "tsconfig.json": JSON.stringify({ compilerOptions: { module: "ESNext", moduleResolution: "Bundler", jsx: "react-jsx" }, include: ["src"] }),
  "src/platform/types.ts": "export interface Port { os: string }\n",
  "src/common/prefs.ts": 'import type { Port } from "../platform/types";\nexport const read = (p: Port) => p.os;\n',
  "src/common/rsa.ts": 'import type forge from "node-forge";\nexport const load = (): Promise<typeof forge> => import("node-forge");\n',
  "src/ui/kit.tsx": 'import { read } from "../common/prefs";\nexport const Kit = () => <b>{read({ os: "x" })}</b>;\n',
  "src/common/dialogs.tsx": 'import { Kit } from "../ui/kit";\nexport const D = Kit;\n',
  "src/rtc/client.ts": 'import { D } from "../common/dialogs";\nexport const c = D;\n',
  "src/files/store.ts": 'import { c } from "../rtc/client";\nexport const s = c;\n',
  "src/devices/tab.ts": 'import { s } from "../files/store";\nexport const t = s;\n',
  "src/app/main.ts": 'import { t } from "../devices/tab";\nvoid import("../account/login").then(() => t);\n',
  "src/account/login.ts": "export const l = 1;\n",
  // A test stands above the layers: it may wire a feature and reach the stand-in.
  "src/common/prefs.test.ts": 'import { s } from "../files/store";\nimport "../../sandbox/server";\nimport forge from "node-forge";\nexport { s, forge };\n',
  "sandbox/server.ts": "export {};\n",
};

let dir = "";

function checkout(tree: Tree): string {
  dir = mkdtempSync(join(tmpdir(), "imports-"));
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

describe("the import check", () => {
  it("passes a tree whose imports all go down or sideways", () => {
    expect(checkImports(checkout(CLEAN)).problems).toEqual([]);
  });

  it.each<[string, Tree, string]>([
    [
      "a cycle through a type-only import",
      { "src/common/a.ts": 'import type { B } from "./b";\nexport type A = B[];\n', "src/common/b.ts": 'import { a } from "./c";\nexport type B = typeof a;\n', "src/common/c.ts": 'import type { A } from "./a";\nexport const a: A | null = null;\n' },
      "cycle of 3 files: common/a.ts -> common/b.ts -> common/c.ts -> common/a.ts",
    ],
    [
      "a cycle through import()",
      { "src/common/a.ts": 'export const a = () => import("./b");\n', "src/common/b.ts": 'export { a } from "./a";\n' },
      "cycle of 2 files: common/a.ts -> common/b.ts -> common/a.ts",
    ],
    ["a file importing itself", { "src/ui/self.ts": 'export * from "./self";\n' }, "cycle of 1 files: ui/self.ts -> ui/self.ts"],
    ["common into a feature", { "src/common/x.ts": 'import { l } from "../account/login";\nexport const x = l;\n' }, "upward: common/x.ts (common) imports account/login.ts (account)"],
    ["a type from a feature", { "src/rtc/x.ts": 'import type { s } from "../files/store";\nexport type X = typeof s;\n' }, "upward: rtc/x.ts (rtc) imports files/store.ts (files)"],
    ["platform into common", { "src/platform/x.ts": 'export { read } from "../common/prefs";\n' }, "upward: platform/x.ts (platform) imports common/prefs.ts (common)"],
    ["ui into rtc", { "src/ui/x.ts": 'export const x = () => import("../rtc/client");\n' }, "upward: ui/x.ts (ui) imports rtc/client.ts (rtc)"],
    ["a feature into start-up", { "src/devices/x.ts": 'import "../app/main";\n' }, "upward: devices/x.ts (devices) imports app/main.ts (app)"],
    ["the stand-in in app code", { "src/app/x.ts": 'import "../../sandbox/server";\n' }, "outside src: app/x.ts imports sandbox/server.ts"],
    ["a static import of the RSA library", { "src/common/x.ts": 'import forge from "node-forge";\nexport const x = forge;\n' }, "eager: common/x.ts imports node-forge"],
    ["a folder without a layer", { "src/misc/x.ts": "export {};\n" }, "no layer for src/misc/"],
  ])("fails on %s", (_name, change, expected) => {
    const { problems } = checkImports(checkout({ ...CLEAN, ...change }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });
});
