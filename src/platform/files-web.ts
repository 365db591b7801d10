import type { OpfsReply, OpfsWriteOp } from "./opfs-worker";
import { baseName, parentOf, segments } from "./paths";
import { type AppFiles, type ByteSource, type FileEntry, FileSystemError, type FileStat, NO_SPACE_OS_CODE } from "./types";

const STANDARD_DIRS = ["/documents", "/support", "/tmp"];

/** Pieces of a copy: large enough to be quick, small enough to hold. */
const COPY_PIECE_BYTES = 4 * 1024 * 1024;

function notFound(path: string): Error {
  return new FileSystemError(`no such file or folder: ${path}`, "ENOENT", 2);
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/** The browser's failure as the app's: a full quota is a full disk (ENOSPC), a missing entry ENOENT. */
function fsError(name: string, message: string, path: string): unknown {
  if (name === "QuotaExceededError") return new FileSystemError(`no space left for ${path}: ${message}`, "ENOSPC", NO_SPACE_OS_CODE);
  if (name === "NotFoundError") return notFound(path);
  return Object.assign(new Error(message), { name });
}

function fromBrowser(e: unknown, path: string): unknown {
  return e instanceof DOMException ? fsError(e.name, e.message, path) : e;
}

/** The writes' worker, where files have synchronous access handles; null where the browser has none. */
class WriteWorker {
  private worker: Worker | null = null;
  private pending = new Map<number, { resolve(): void; reject(e: unknown): void; path: string }>();
  private nextId = 1;

  static available(): boolean {
    return typeof Worker !== "undefined" && typeof FileSystemFileHandle !== "undefined" && "createSyncAccessHandle" in FileSystemFileHandle.prototype;
  }

  run(req: OpfsWriteOp): Promise<void> {
    this.worker ??= this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, path: req.path });
      // The bytes are copied once, into a buffer of their own that moves to the worker.
      const data = "data" in req ? req.data.slice() : null;
      this.worker?.postMessage({ ...req, ...(data ? { data } : {}), id }, data ? [data.buffer] : []);
    });
  }

  private start(): Worker {
    const w = new Worker(new URL("./opfs-worker.ts", import.meta.url), { type: "module", name: "velunt-files" });
    w.onmessage = (e: MessageEvent<OpfsReply>) => {
      const r = e.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve();
      else p.reject(fsError(r.name, r.message, p.path));
    };
    w.onerror = (e) => {
      // A worker that cannot run fails what it holds; the next write starts a new one.
      for (const p of this.pending.values()) p.reject(new Error(`file worker failed: ${e.message}`));
      this.pending.clear();
      this.worker = null;
    };
    return w;
  }
}

/**
 * The browser's origin-private file system as the app's folder tree. Writes to one file are
 * queued so an append never overtakes another.
 */
export class OpfsFiles implements AppFiles {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private queues = new Map<string, Promise<unknown>>();
  private writer = WriteWorker.available() ? new WriteWorker() : null;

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

  private serial<T>(rawPath: string, op: () => Promise<T>): Promise<T> {
    // "/a//b" and "/a/b" are one file.
    const path = `/${rawPath.split("/").filter((p) => p !== "").join("/")}`;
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

  read(path: string) {
    return this.serial(path, async () => {
      try {
        const f = await this.file(path);
        return new Uint8Array(await (await f.getFile()).arrayBuffer());
      } catch (e) {
        if (isNotFound(e)) throw notFound(path);
        throw e;
      }
    });
  }

  readRange(path: string, start: number, end: number) {
    return this.serial(path, async () => {
      try {
        const file = await (await this.file(path)).getFile();
        const s = Math.max(0, start);
        return new Uint8Array(await file.slice(s, Math.max(s, end)).arrayBuffer());
      } catch (e) {
        if (isNotFound(e)) throw notFound(path);
        throw e;
      }
    });
  }

  write(path: string, data: Uint8Array) {
    return this.change(path, { op: "write", path, data }, async (h) => {
      const w = await h.createWritable({ keepExistingData: false });
      await w.write(data as Uint8Array<ArrayBuffer>);
      await w.close();
    });
  }

  append(path: string, data: Uint8Array) {
    return this.change(path, { op: "append", path, data }, async (h) => {
      const size = (await h.getFile()).size;
      const w = await h.createWritable({ keepExistingData: true });
      await w.seek(size);
      await w.write(data as Uint8Array<ArrayBuffer>);
      await w.close();
    });
  }

  writeAt(path: string, offset: number, data: Uint8Array, options: { cut?: boolean } = {}) {
    const cut = options.cut === true;
    return this.change(path, { op: "writeAt", path, offset, data, cut }, async (h) => {
      const size = (await h.getFile()).size;
      const w = await h.createWritable({ keepExistingData: true });
      if (cut || size < offset) await w.truncate(offset);
      await w.seek(offset);
      await w.write(data as Uint8Array<ArrayBuffer>);
      await w.close();
    });
  }

  truncate(path: string, size: number) {
    return this.change(path, { op: "truncate", path, size }, async (h) => {
      const w = await h.createWritable({ keepExistingData: true });
      await w.truncate(size);
      await w.close();
    });
  }

  async copy(source: string | ByteSource, to: string) {
    let from: ByteSource;
    if (typeof source === "string") {
      const st = await this.stat(source);
      if (st?.type !== "file") throw notFound(source);
      from = { size: st.size, readRange: (s, e) => this.readRange(source, s, e) };
    } else from = source;
    await this.truncate(to, 0);
    for (let at = 0; at < from.size; at += COPY_PIECE_BYTES) {
      await this.writeAt(to, at, await from.readRange(at, Math.min(from.size, at + COPY_PIECE_BYTES)));
    }
  }

  /**
   * One change of a file, after the changes queued before it: on the worker where the browser has
   * one, else through a writable stream (which copies the file).
   */
  private change(path: string, op: OpfsWriteOp, fallback: (h: FileSystemFileHandle) => Promise<void>): Promise<void> {
    return this.serial(path, async () => {
      try {
        if (this.writer) {
          // The parent must exist, as for every other file layer; the worker makes only the file.
          await this.dir(parentOf(path));
          segments(path);
          await this.writer.run(op);
        } else await fallback(await this.file(path, true));
      } catch (e) {
        throw fromBrowser(e, path);
      }
    });
  }

  remove(path: string) {
    const name = baseName(path);
    if (!name) return Promise.reject(new Error("cannot remove the root folder"));
    return this.serial(path, async () => {
      try {
        const parent = await this.dir(parentOf(path));
        await parent.removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    });
  }
}
