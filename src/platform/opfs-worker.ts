// The app's files in the origin-private file system, on a worker: only here does the browser give
// synchronous access handles, which read and write in place. On the page's thread a writable
// stream copies the whole file into a swap file at every opening, and a File read from a file
// that is written afterwards makes the browser copy the file at the next write: each chunk of a
// transfer cost the whole file. So every read, write and size of a file goes through here.

export type OpfsOp =
  | { op: "stat"; path: string }
  | { op: "read"; path: string; start: number; end: number }
  | { op: "readBlob"; path: string; start: number; end: number }
  | { op: "write"; path: string; data: Uint8Array }
  | { op: "append"; path: string; data: Uint8Array }
  | { op: "writeAt"; path: string; offset: number; data: Uint8Array; cut: boolean }
  | { op: "truncate"; path: string; size: number }
  | { op: "remove"; path: string };

export type OpfsRequest = OpfsOp & { id: number };
export type OpfsReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };

/** The part of a synchronous access handle used here (lib.dom does not declare it). */
interface SyncHandle {
  getSize(): number;
  truncate(size: number): void;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

function parts(path: string): string[] {
  const p = path.split("/").filter((x) => x !== "");
  for (const x of p) if (x === "." || x === "..") throw new DOMException(`path not allowed: ${path}`, "TypeMismatchError");
  return p;
}

/** Folder and file handles already looked up, by normalised path (each lookup is a trip to the browser). */
const dirs = new Map<string, FileSystemDirectoryHandle>();
const fileHandles = new Map<string, SyncFileHandle>();

/**
 * Access handles kept open after a write, newest last: opening and closing one per chunk cost
 * more than the write. They close when idle, when too many are open, and before a removal. A
 * read opens none to keep (another worker, the database's, may need the file).
 */
const open = new Map<string, SyncHandle>();
const MAX_OPEN = 8;
const IDLE_MS = 2000;
let idleTimer: ReturnType<typeof setTimeout> | null = null;

async function dirHandle(segs: string[]): Promise<FileSystemDirectoryHandle> {
  const key = segs.join("/");
  const known = dirs.get(key);
  if (known) return known;
  let d = await navigator.storage.getDirectory();
  for (const s of segs) d = await d.getDirectoryHandle(s);
  dirs.set(key, d);
  return d;
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const p = parts(path);
  const key = p.join("/");
  const known = fileHandles.get(key);
  if (known) return known;
  const name = p.pop();
  if (!name) throw new DOMException(`not a file: ${path}`, "TypeMismatchError");
  const h = (await (await dirHandle(p)).getFileHandle(name, { create })) as SyncFileHandle;
  fileHandles.set(key, h);
  return h;
}

function closeHandle(key: string): void {
  const h = open.get(key);
  open.delete(key);
  try {
    h?.close();
  } catch {
    // Closed already.
  }
}

async function createHandle(path: string, create: boolean): Promise<SyncHandle> {
  const key = parts(path).join("/");
  try {
    return await (await fileHandle(path, create)).createSyncAccessHandle();
  } catch (e) {
    // A handle of a file removed meanwhile: look it up afresh once.
    fileHandles.delete(key);
    if (!(e instanceof DOMException) || e.name !== "NotFoundError") throw e;
    return (await fileHandle(path, create)).createSyncAccessHandle();
  }
}

/** The open handle for writing (opened and kept when there is none). */
async function writeHandle(path: string): Promise<SyncHandle> {
  const key = parts(path).join("/");
  const known = open.get(key);
  if (known) {
    open.delete(key);
    open.set(key, known);
    return known;
  }
  const h = await createHandle(path, true);
  open.set(key, h);
  while (open.size > MAX_OPEN) closeHandle(open.keys().next().value as string);
  return h;
}

/** Runs a read on the open handle, or on one opened for it alone. */
async function withReadHandle<T>(path: string, read: (h: SyncHandle) => T): Promise<T> {
  const known = open.get(parts(path).join("/"));
  if (known) return read(known);
  const h = await createHandle(path, false);
  try {
    return read(h);
  } finally {
    h.close();
  }
}

/** Forgets everything at or below the path: its open handle is closed so it can be removed. */
function release(path: string): void {
  const key = parts(path).join("/");
  const under = (k: string) => k === key || k.startsWith(`${key}/`);
  for (const k of [...open.keys()]) if (under(k)) closeHandle(k);
  for (const k of [...fileHandles.keys()]) if (under(k)) fileHandles.delete(k);
  for (const k of [...dirs.keys()]) if (under(k)) dirs.delete(k);
}

function writeAll(h: SyncHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const n = h.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw new DOMException("nothing written", "InvalidStateError");
    done += n;
  }
}

function readRange(h: SyncHandle, start: number, end: number): Uint8Array {
  const size = h.getSize();
  const s = Math.min(Math.max(0, start), size);
  const buf = new Uint8Array(Math.max(0, Math.min(end, size) - s));
  let got = 0;
  while (got < buf.length) {
    const n = h.read(buf.subarray(got), { at: s + got });
    if (n <= 0) break;
    got += n;
  }
  return got === buf.length ? buf : buf.slice(0, got);
}

const missing = (e: unknown) => e instanceof DOMException && e.name === "NotFoundError";

async function stat(path: string): Promise<{ type: "file" | "dir"; size: number } | null> {
  const p = parts(path);
  if (p.length === 0) return { type: "dir", size: 0 };
  const key = p.join("/");
  if (!open.has(key) && !fileHandles.has(key)) {
    const name = p.pop() as string;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await dirHandle(p);
    } catch (e) {
      if (missing(e) || (e instanceof DOMException && e.name === "TypeMismatchError")) return null;
      throw e;
    }
    try {
      fileHandles.set(key, (await parent.getFileHandle(name)) as SyncFileHandle);
    } catch (e) {
      if (!(e instanceof DOMException) || (e.name !== "TypeMismatchError" && e.name !== "NotFoundError")) throw e;
      try {
        await parent.getDirectoryHandle(name);
        return { type: "dir", size: 0 };
      } catch (d) {
        if (missing(d) || (d instanceof DOMException && d.name === "TypeMismatchError")) return null;
        throw d;
      }
    }
  }
  try {
    return { type: "file", size: await withReadHandle(path, (h) => h.getSize()) };
  } catch (e) {
    if (missing(e)) return null;
    throw e;
  }
}

async function run(req: OpfsOp): Promise<unknown> {
  switch (req.op) {
    case "stat":
      return stat(req.path);
    case "read":
      return withReadHandle(req.path, (h) => readRange(h, req.start, req.end));
    case "readBlob":
      // Made here, the Blob's copy and hand-over to the browser cost the page's thread nothing.
      return withReadHandle(req.path, (h) => new Blob([readRange(h, req.start, req.end) as Uint8Array<ArrayBuffer>]));
    case "remove": {
      release(req.path);
      const p = parts(req.path);
      const name = p.pop();
      if (!name) throw new DOMException("cannot remove the root folder", "InvalidModificationError");
      try {
        await (await dirHandle(p)).removeEntry(name, { recursive: true });
      } catch (e) {
        if (!missing(e) && !(e instanceof DOMException && e.name === "TypeMismatchError")) throw e;
      }
      return null;
    }
  }
  const h = await writeHandle(req.path);
  try {
    switch (req.op) {
      case "write":
        h.truncate(0);
        writeAll(h, req.data, 0);
        break;
      case "append":
        writeAll(h, req.data, h.getSize());
        break;
      case "writeAt":
        if (req.cut || h.getSize() < req.offset) h.truncate(req.offset);
        writeAll(h, req.data, req.offset);
        break;
      case "truncate":
        h.truncate(req.size);
        break;
    }
    h.flush();
  } catch (e) {
    closeHandle(parts(req.path).join("/"));
    throw e;
  }
  return null;
}

function idle(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    for (const k of [...open.keys()]) closeHandle(k);
  }, IDLE_MS);
}

// First word to the page: whether this browser gives access handles at all (if not, the page
// does its own writes, the slow way).
(self as unknown as Worker).postMessage({ ready: typeof FileSystemFileHandle !== "undefined" && "createSyncAccessHandle" in FileSystemFileHandle.prototype });

// Requests arrive one path at a time from the page's queue; each runs to its end before the next.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (e: MessageEvent<OpfsRequest>) => {
  const req = e.data;
  chain = chain.then(async () => {
    let reply: OpfsReply;
    let transfer: Transferable[] = [];
    try {
      const value = await run(req);
      if (value instanceof Uint8Array) transfer = [value.buffer];
      reply = { id: req.id, ok: true, value };
      idle();
    } catch (err) {
      const x = err as { name?: unknown; message?: unknown };
      reply = { id: req.id, ok: false, name: String(x?.name ?? "Error"), message: String(x?.message ?? err) };
    }
    (self as unknown as Worker).postMessage(reply, transfer);
  });
};
