import { baseName, parentOf, segments } from "./paths";
import type { AppFiles, FileEntry, FileStat } from "./types";

const STANDARD_DIRS = ["/documents", "/support", "/tmp"];

function notFound(path: string): Error {
  return Object.assign(new Error(`no such file or folder: ${path}`), { code: "ENOENT" });
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/**
 * The browser's origin-private file system as the app's folder tree. Writes to one file are
 * queued so an append never overtakes another.
 */
export class OpfsFiles implements AppFiles {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private queues = new Map<string, Promise<unknown>>();

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= (async () => {
      const r = await navigator.storage.getDirectory();
      for (const d of STANDARD_DIRS) await r.getDirectoryHandle(d.slice(1), { create: true });
      return r;
    })();
    return this.rootHandle;
  }

  private async dir(path: string, create = false): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const s of segments(path)) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const name = baseName(path);
    segments(path);
    const d = await this.dir(parentOf(path));
    return d.getFileHandle(name, { create });
  }

  private serial<T>(path: string, op: () => Promise<T>): Promise<T> {
    const prev = this.queues.get(path) ?? Promise.resolve();
    const next = prev.then(op, op);
    const tail = next.catch(() => {});
    this.queues.set(path, tail);
    void tail.then(() => {
      if (this.queues.get(path) === tail) this.queues.delete(path);
    });
    return next;
  }

  async documentsDir() {
    return STANDARD_DIRS[0];
  }
  async supportDir() {
    return STANDARD_DIRS[1];
  }
  async tempDir() {
    return STANDARD_DIRS[2];
  }
  async externalDir() {
    return null;
  }

  async stat(path: string): Promise<FileStat | null> {
    if (segments(path).length === 0) return { type: "dir", size: 0 };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(parentOf(path));
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    const name = baseName(path);
    try {
      const f = await parent.getFileHandle(name);
      return { type: "file", size: (await f.getFile()).size };
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { type: "dir", size: 0 };
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async mkdir(path: string, recursive = false) {
    if (!recursive && (await this.stat(parentOf(path)))?.type !== "dir") throw notFound(parentOf(path));
    await this.dir(path, true);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const d = await this.dir(dir);
    const base = dir.replace(/\/+$/, "");
    const out: FileEntry[] = [];
    for await (const [name, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      out.push({ name, path: `${base}/${name}`, type: h.kind === "file" ? "file" : "dir" });
    }
    return out;
  }

  async read(path: string) {
    try {
      const f = await this.file(path);
      return new Uint8Array(await (await f.getFile()).arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) throw notFound(path);
      throw e;
    }
  }

  write(path: string, data: Uint8Array) {
    return this.serial(path, async () => {
      const w = await (await this.file(path, true)).createWritable({ keepExistingData: false });
      await w.write(data as Uint8Array<ArrayBuffer>);
      await w.close();
    });
  }

  append(path: string, data: Uint8Array) {
    return this.serial(path, async () => {
      const h = await this.file(path, true);
      const size = (await h.getFile()).size;
      const w = await h.createWritable({ keepExistingData: true });
      await w.seek(size);
      await w.write(data as Uint8Array<ArrayBuffer>);
      await w.close();
    });
  }

  async remove(path: string) {
    const name = baseName(path);
    if (!name) throw new Error("cannot remove the root folder");
    try {
      const parent = await this.dir(parentOf(path));
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
