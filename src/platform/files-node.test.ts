/*
 * Exercises the Node file system on real temporary files: partial reads, writes at an offset,
 * resizing, copying in pieces and running out of space. Each test makes its own instance and
 * folder, so the steps within a test build on each other while the tests share no files.
 */
import { describe, expect, it } from "vitest";
import { fakePickedFile } from "./media-fake";
import { NodeFiles } from "./files-node";
import { FileSystemError, isNoSpace } from "./types";

const bytes = (...b: number[]) => new Uint8Array(b);

async function fresh(): Promise<{ f: NodeFiles; dir: string }> {
  const f = new NodeFiles();
  const dir = `${await f.documentsDir()}/t`;
  await f.mkdir(dir, true);
  return { f, dir };
}

describe("NodeFiles ranged reads and positional writes", () => {
  it("reads a range cut at the end, writes at an offset, cuts and extends", async () => {
    const { f, dir } = await fresh();
    const p = `${dir}//a.bin`;
    await f.write(p, bytes(1, 2, 3, 4, 5));
    expect(await f.readRange(p, 1, 3)).toEqual(bytes(2, 3));
    // The end is cut to the size of 5; below, a start of 9 is past the end and gives no bytes.
    expect(await f.readRange(p, 3, 99)).toEqual(bytes(4, 5));
    expect(await f.readRange(p, 9, 12)).toEqual(bytes());

    await f.writeAt(p, 1, bytes(9));
    expect(await f.read(p)).toEqual(bytes(1, 9, 3, 4, 5));
    await f.writeAt(p, 2, bytes(7, 7), { cut: true });
    expect(await f.read(p)).toEqual(bytes(1, 9, 7, 7));
    // The file has 4 bytes, so writing at offset 6 leaves a gap at 4 and 5 that reads as zeros.
    await f.writeAt(p, 6, bytes(8));
    expect(await f.read(p)).toEqual(bytes(1, 9, 7, 7, 0, 0, 8));
    await f.truncate(p, 2);
    expect(await f.read(p)).toEqual(bytes(1, 9));
    await f.truncate(`${dir}/new.bin`, 3);
    expect(await f.read(`${dir}/new.bin`)).toEqual(bytes(0, 0, 0));
    await f.writeAt(`${dir}/made.bin`, 0, bytes(5));
    expect(await f.read(`${dir}/made.bin`)).toEqual(bytes(5));
  });

  it("copies a file or picked bytes piece by piece, replacing the target", async () => {
    const { f, dir } = await fresh();
    // With 4 MiB pieces this takes three, the last one short. The pattern repeats every 251 bytes,
    // which does not divide a piece, so a piece written in the wrong place would show.
    const big = new Uint8Array(9 * 1024 * 1024 + 7).map((_, i) => i % 251);
    await f.write(`${dir}/src.bin`, big);
    // The old target is longer than the source, so a copy that did not empty it first would leave
    // a tail.
    await f.write(`${dir}/dst.bin`, new Uint8Array(20 * 1024 * 1024));
    await f.copy(`${dir}/src.bin`, `${dir}/dst.bin`);
    // Compared as buffers: an element-wise comparison of 9 MB is slow.
    expect(Buffer.from(await f.read(`${dir}/dst.bin`)).equals(Buffer.from(big))).toBe(true);
    await f.copy(fakePickedFile("p.txt", bytes(1, 2)), `${dir}/p.txt`);
    expect(await f.read(`${dir}/p.txt`)).toEqual(bytes(1, 2));
    await expect(f.copy(`${dir}/none.bin`, `${dir}/x.bin`)).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("fails every kind of write with ENOSPC (OS code 28) once the fake disk is full", async () => {
    const { f, dir } = await fresh();
    const p = `${dir}/full.bin`;
    await f.write(p, bytes(1, 2));
    // The append below uses 2 of these 3 bytes. Each write in the list grows its file by at least
    // 2, more than the 1 left, and a refused write uses up nothing.
    f.freeBytes = 3;
    await f.append(p, bytes(3, 4));
    const writes: [string, () => Promise<void>][] = [
      ["append", () => f.append(p, bytes(5, 6))],
      ["writeAt", () => f.writeAt(p, 4, bytes(5, 6))],
      ["truncate", () => f.truncate(p, 10)],
      ["write", () => f.write(`${dir}/other.bin`, bytes(1, 2))],
    ];
    for (const [name, write] of writes) {
      const e = await write().then(
        () => null,
        (x: unknown) => x,
      );
      expect(isNoSpace(e), name).toBe(true);
      expect(e).toBeInstanceOf(FileSystemError);
    }
    // Rewriting bytes that are there already needs no space.
    await f.writeAt(p, 0, bytes(9, 9));
    expect(await f.read(p)).toEqual(bytes(9, 9, 3, 4));
    const missing = await f.read(`${dir}/none`).catch((x: unknown) => x);
    expect(missing).toMatchObject({ code: "ENOENT", osCode: 2 });
  });
});
