import type { OpfsOp, OpfsReply } from "./opfs-worker";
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
  if (name === "NotFoundError" || name === "TypeMismatchError") return notFound(path);
  return Object.assign(new Error(message), { name });
}

/** The worker gives no access handles in this browser: the page's thread does the work. */
class NoWorkerHandles extends Error {}

/** The files' worker, where files have synchronous access handles. */
class FileWorker {
  private worker: Worker | null = null;
  private ready: Promise<boolean> | null = null;
  private pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void; path: string }>();
  private nextId = 1;

  static available(): boolean {
    return typeof Worker !== "undefined" && typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  }

  async run<T = void>(req: OpfsOp): Promise<T> {
    this.ready ??= this.start();
    if (!(await this.ready)) throw new NoWorkerHandles();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, path: req.path });
      // The bytes are copied once, into a buffer of their own that moves to the worker.
      const data = "data" in req ? req.data.slice() : null;
      this.worker?.postMessage({ ...req, ...(data ? { data } : {}), id }, data ? [data.buffer] : []);
    });
  }

  private start(): Promise<boolean> {
    const w = new Worker(new URL("./opfs-worker.ts", import.meta.url), { type: "module", name: "velunt-files" });
    this.worker = w;
    return new Promise<boolean>((ready) => {
      w.onmessage = (e: MessageEvent<OpfsReply | { ready: boolean }>) => {
        const r = e.data;
        if ("ready" in r) return ready(r.ready);
        const p = this.pending.get(r.id);
        if (!p) return;
        this.pending.delete(r.id);
        if (r.ok) p.resolve(r.value);
        else p.reject(fsError(r.name, r.message, p.path));
      };
      w.onerror = (e) => {
        // A worker that cannot run fails what it holds; the next request starts a new one.
        ready(false);
        for (const p of this.pending.values()) p.reject(new Error(`file worker failed: ${e.message}`));
        this.pending.clear();
        this.worker = null;
        this.ready = null;
      };
    });
  }
}

/**
 * The browser's origin-private file system as the app's folder tree. The contents of files are
 * read and written on a worker (see opfs-worker.ts); folders are made and listed here. Requests
 * for one file are queued, so an append never overtakes another.
 */
export class OpfsFiles implements AppFiles {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private queues = new Map<string, Promise<unknown>>();
  private worker = FileWorker.available() ? new FileWorker() : null;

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

  /** One request for a file on the worker, after those queued before it; `here` where there is no worker. */
  private onWorker<T>(path: string, op: OpfsOp, here: () => Promise<T>): Promise<T> {
    return this.serial(path, async () => {
      try {
        // The standard folders exist before anything is looked for in them.
        await this.root();
        if (this.worker) {
          try {
            return await this.worker.run<T>(op);
          } catch (e) {
            if (!(e instanceof NoWorkerHandles)) throw e;
            this.worker = null;
          }
        }
        return await here();
      } catch (e) {
        throw e instanceof DOMException ? fsError(e.name, e.message, path) : e;
      }
    });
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

  stat(path: string): Promise<FileStat | null> {
    segments(path);
    return this.onWorker(path, { op: "stat", path }, async () => {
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
    });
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
    return this.readRange(path, 0, Number.MAX_SAFE_INTEGER);
  }

  readRange(path: string, start: number, end: number) {
    return this.onWorker<Uint8Array>(path, { op: "read", path, start, end }, async () => {
      const file = await (await this.file(path)).getFile();
      const s = Math.max(0, start);
      return new Uint8Array(await file.slice(s, Math.max(s, Math.min(end, file.size))).arrayBuffer());
    });
  }

  readRangeBlob(path: string, start: number, end: number) {
    return this.onWorker<Blob>(path, { op: "readBlob", path, start, end }, async () => {
      const file = await (await this.file(path)).getFile();
      const s = Math.max(0, start);
      return new Blob([await file.slice(s, Math.max(s, Math.min(end, file.size))).arrayBuffer()]);
    });
  }

  write(path: string, data: Uint8Array) {
    return this.onWorker(path, { op: "write", path, data }, () =>
      this.writable(path, false, async (w) => {
        await w.write(data as Uint8Array<ArrayBuffer>);
      }),
    );
  }

  append(path: string, data: Uint8Array) {
    return this.onWorker(path, { op: "append", path, data }, () =>
      this.writable(path, true, async (w, size) => {
        await w.seek(size);
        await w.write(data as Uint8Array<ArrayBuffer>);
      }),
    );
  }

  writeAt(path: string, offset: number, data: Uint8Array, options: { cut?: boolean } = {}) {
    const cut = options.cut === true;
    return this.onWorker(path, { op: "writeAt", path, offset, data, cut }, () =>
      this.writable(path, true, async (w, size) => {
        if (cut || size < offset) await w.truncate(offset);
        await w.seek(offset);
        await w.write(data as Uint8Array<ArrayBuffer>);
      }),
    );
  }

  truncate(path: string, size: number) {
    return this.onWorker(path, { op: "truncate", path, size }, () => this.writable(path, true, (w) => w.truncate(size)));
  }

  /** A change through a writable stream, where the browser has no worker handles (it copies the file). */
  private async writable(path: string, keep: boolean, change: (w: FileSystemWritableFileStream, size: number) => Promise<void>): Promise<void> {
    const h = await this.file(path, true);
    const size = keep ? (await h.getFile()).size : 0;
    const w = await h.createWritable({ keepExistingData: keep });
    await change(w, size);
    await w.close();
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

  remove(path: string) {
    const name = baseName(path);
    if (!name) return Promise.reject(new Error("cannot remove the root folder"));
    // The worker may hold the file open: it closes it and removes it.
    return this.onWorker(path, { op: "remove", path }, async () => {
      try {
        await (await this.dir(parentOf(path))).removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    });
  }
}
