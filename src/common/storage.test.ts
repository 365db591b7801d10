import { unzipSync } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { AppGlobal } from "./app-global";

let p: FakePlatform;
const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);

beforeEach(() => {
  p = platform() as FakePlatform;
});

describe("AppGlobal.getAccountStorageDirectory", () => {
  it("is the documents folder + account, created on first use", async () => {
    await AppGlobal.saveAccount("13800000001");
    const dir = await AppGlobal.getAccountStorageDirectory();
    expect(dir).toBe("/data/documents/13800000001");
    expect((await p.files.stat(dir))?.type).toBe("dir");
    expect(await AppGlobal.getAccountStorageDirectory()).toBe(dir);
  });

  it("is the account folder for callers that make it at the same moment", async () => {
    await AppGlobal.saveAccount("13800000002");
    const dirs = await Promise.all([1, 2, 3].map(() => AppGlobal.getAccountStorageDirectory()));
    expect(dirs).toEqual(Array(3).fill("/data/documents/13800000002"));
  });

  it("without an account is the base folder followed by /", async () => {
    expect(await AppGlobal.getAccountStorageDirectory()).toBe("/data/documents/");
  });

  it.each(["../../etc", "a/b", "x"])("never puts the non-phone account %s into the path", async (account) => {
    await AppGlobal.saveAccount(account);
    const dir = await AppGlobal.getAccountStorageDirectory();
    expect(dir).toMatch(/^\/data\/documents\/u_[0-9a-f]{32}$/);
  });

  it("uses external storage on Android only with the storage permission", async () => {
    await AppGlobal.saveAccount("13800000001");
    p.files.external = "/storage/emulated/0";
    await p.files.mkdir("/storage/emulated/0", true);
    expect(await AppGlobal.getAccountStorageDirectory()).toBe("/data/documents/13800000001");
    p.permissions.states.set("storage", "granted");
    expect(await AppGlobal.getAccountStorageDirectory()).toBe("/storage/emulated/0/13800000001");
  });

  it("falls back to the base folder when the account folder cannot be made", async () => {
    await AppGlobal.saveAccount("13800000001");
    await p.files.write("/data/documents/13800000001", enc("a file in the way"));
    expect(await AppGlobal.getAccountStorageDirectory()).toBe("/data/documents");
  });
});

describe("AppGlobal.getLogDirectory", () => {
  it("is the temporary folder's cache on other platforms", async () => {
    const { createFakePlatform } = await import("../platform/fake");
    const { installPlatform } = await import("../platform");
    installPlatform(createFakePlatform("ios"));
    expect(await AppGlobal.getLogDirectory()).toBe("/data/tmp/quelmCloud.logCache");
  });

  it("on Android depends on the permission and the shared folder", async () => {
    expect(await AppGlobal.getLogDirectory()).toBe("");
    p.permissions.states.set("storage", "granted");
    expect(await AppGlobal.getLogDirectory()).toBe("/sdcard/QUELM_LOG");
    await p.files.mkdir("/storage/emulated/0", true);
    expect(await AppGlobal.getLogDirectory()).toBe("/storage/emulated/0/QUELM_LOG");
  });
});

describe("zip archives", () => {
  it("zips one file under its own name, replacing an older archive and making folders", async () => {
    await p.files.write("/data/tmp/a.log", enc("first"));
    await p.files.mkdir("/data/out", true);
    await p.files.write("/data/out/x.zip", enc("old"));
    expect(await AppGlobal.zipFile("/data/tmp/a.log", "/data/out/x.zip")).toBe("/data/out/x.zip");
    expect(Object.entries(unzipSync(await p.files.read("/data/out/x.zip"))).map(([k, v]) => [k, dec(v)])).toEqual([["a.log", "first"]]);
    await AppGlobal.zipFile("/data/tmp/a.log", "/data/new/deep/y.zip");
    expect((await p.files.stat("/data/new/deep/y.zip"))?.type).toBe("file");
  });

  it("returns the path for a missing source and writes nothing", async () => {
    expect(await AppGlobal.zipFile("/data/tmp/none.log", "/data/tmp/none.zip")).toBe("/data/tmp/none.zip");
    expect(await p.files.stat("/data/tmp/none.zip")).toBeNull();
  });

  it("keeps the nesting below one top-level folder and skips links", async () => {
    const { symlink } = await import("node:fs/promises");
    await p.files.mkdir("/data/tmp/logs/sub/deeper", true);
    await p.files.write("/data/tmp/logs/top.txt", enc("t"));
    await p.files.write("/data/tmp/logs/sub/deeper/d.txt", enc("d"));
    await p.files.write("/data/secret.txt", enc("outside"));
    await symlink(await p.files.host("/data/secret.txt"), await p.files.host("/data/tmp/logs/link.txt"));
    await AppGlobal.zipDirectory("/data/tmp/logs", "/data/tmp/logs.zip");
    const z = unzipSync(await p.files.read("/data/tmp/logs.zip"));
    expect(Object.keys(z).sort()).toEqual(["logs/sub/deeper/d.txt", "logs/top.txt"]);
  });

  it("leaves out files that would take the archive past its size cap", async () => {
    await p.files.mkdir("/data/tmp/big", true);
    await p.files.write("/data/tmp/big/a.txt", new Uint8Array(600));
    await p.files.write("/data/tmp/big/b.txt", new Uint8Array(600));
    await p.files.write("/data/tmp/big/c.txt", new Uint8Array(300));
    await AppGlobal.zipDirectory("/data/tmp/big", "/data/tmp/big.zip", { maxBytes: 1000 });
    const z = unzipSync(await p.files.read("/data/tmp/big.zip"));
    const sizes = Object.values(z).map((v) => v.length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(1000);
    expect(sizes).toContain(300);
    expect(Object.keys(z)).toHaveLength(2);
  });
});
