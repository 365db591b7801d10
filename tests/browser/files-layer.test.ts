/*
 * Drives the app's file interface inside a real browser page and checks the bytes that come back.
 * One long page function runs a chain of operations on a single file, each step starting from the
 * bytes the last one left, and collects snapshots that are compared together afterwards. The order
 * of the steps therefore matters. The last part reads the file by a separate route and opens it as
 * a download.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, readAppFile, startApp } from "../support/browser";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
// The optional call covers a failed start: app is then still undefined, and the start error stays
// the one reported.
afterAll(async () => app?.close());

describe("the app's files in the browser's private file system", () => {
  it("reads ranges, writes at offsets, cuts, appends and copies", async () => {
    const page = await app.open();
    // The global is set by the app's own script, so the page function must wait until it exists.
    await page.waitForFunction(() => "__veluntPlatform" in window);
    const seen = await page.evaluate(async () => {
      const f = (window as unknown as { __veluntPlatform: { files: import("../../src/platform/types").AppFiles } }).__veluntPlatform.files;
      const b = (...x: number[]) => new Uint8Array(x);
      const list = (u: Uint8Array) => Array.from(u);
      const out: Record<string, unknown> = {};
      await f.mkdir("/documents/t/files", true);
      // The doubled slash is deliberate: the same file is read at the end through a path with
      // single slashes.
      const p = "/documents/t//files/a.bin";
      await f.write(p, b(1, 2, 3, 4, 5));
      out.range = list(await f.readRange(p, 1, 3));
      // The end is exclusive and clamped to the file: 1 to 3 gives [2, 3], and 3 to 99 gives [4,
      // 5].
      out.tail = list(await f.readRange(p, 3, 99));
      // A Blob of a range holds the bytes as they were read, whatever is written after.
      const blob = await f.readRangeBlob(p, 3, 99);
      await f.writeAt(p, 3, b(9));
      out.blob = list(new Uint8Array(await blob.arrayBuffer()));
      await f.writeAt(p, 3, b(4));
      // With cut, the file ends where the written bytes end: [1, 2, 3, 4, 5] becomes [1, 2, 7, 7],
      // losing the 5.
      await f.writeAt(p, 2, b(7, 7), { cut: true });
      out.cut = list(await f.read(p));
      // Writing at 6 in a four-byte file fills offsets 4 and 5 with zeros.
      await f.writeAt(p, 6, b(8));
      out.gap = list(await f.read(p));
      await f.truncate(p, 2);
      await f.append(p, b(6));
      out.appended = list(await f.read(p));
      // Appends one after another, without waiting, land in order.
      await Promise.all([f.append(p, b(1)), f.append(p, b(2)), f.writeAt(p, 0, b(0))]);
      out.queued = list(await f.read(p));
      await f.copy(p, "/documents/t/files/copy.bin");
      out.copy = list(await f.read("/documents/t/files/copy.bin"));
      // Both outcomes become strings, since a rejection left alone would end the page function and
      // lose the other results.
      out.missingParent = await f.writeAt("/documents/none/x.bin", 0, b(1)).then(
        () => "written",
        (e: { code?: string }) => e.code ?? "error",
      );
      out.missingFile = await f.read("/documents/t/none.bin").then(
        () => "read",
        (e: { code?: string }) => e.code ?? "error",
      );
      out.missingBlob = await f.readRangeBlob("/documents/t/none.bin", 0, 1).then(
        () => "read",
        (e: { code?: string }) => e.code ?? "error",
      );
      return out;
    });
    expect(seen).toEqual({
      range: [2, 3],
      tail: [4, 5],
      blob: [4, 5],
      cut: [1, 2, 7, 7],
      gap: [1, 2, 7, 7, 0, 0, 8],
      appended: [1, 2, 6],
      queued: [0, 2, 6, 1, 2],
      copy: [0, 2, 6, 1, 2],
      missingParent: "ENOENT",
      missingFile: "ENOENT",
      missingBlob: "ENOENT",
    });
    // The page's own view of the file agrees with the worker's writes.
    expect([...(await readAppFile(page, "/documents/t/files/a.bin"))]).toEqual([0, 2, 6, 1, 2]);

    // Opening a file offers it to keep; a missing one is told apart.
    type Opener = { __veluntPlatform: { opener: import("../../src/platform/types").FileOpener } };
    // Listening starts before the open call, because a download that began earlier would be
    // missed.
    const download = page.waitForEvent("download");
    expect(await page.evaluate(() => (window as unknown as Opener).__veluntPlatform.opener.open("/documents/t/files/a.bin"))).toEqual({ type: "done" });
    expect((await download).suggestedFilename()).toBe("a.bin");
    expect(await page.evaluate(() => (window as unknown as Opener).__veluntPlatform.opener.open("/documents/t/files/none.bin"))).toEqual({ type: "notFound" });
    await page.context().close();
  });
});
