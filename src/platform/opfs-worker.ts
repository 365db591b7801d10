// Writes of the app's files in the origin-private file system, on a worker: only here does the
// browser give synchronous access handles, which write in place. A writable stream of the page's
// thread copies the whole file into a swap file on every opening, so each append cost the file.

export type OpfsWriteOp =
  | { op: "write"; path: string; data: Uint8Array }
  | { op: "append"; path: string; data: Uint8Array }
  | { op: "writeAt"; path: string; offset: number; data: Uint8Array; cut: boolean }
  | { op: "truncate"; path: string; size: number };

export type OpfsRequest = OpfsWriteOp & { id: number };
export type OpfsReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

/** The part of a synchronous access handle used here (lib.dom does not declare it). */
interface SyncHandle {
  getSize(): number;
  truncate(size: number): void;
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

async function fileHandle(path: string): Promise<SyncFileHandle> {
  const p = parts(path);
  const name = p.pop();
  if (!name) throw new DOMException(`not a file: ${path}`, "TypeMismatchError");
  let dir = await navigator.storage.getDirectory();
  for (const d of p) dir = await dir.getDirectoryHandle(d);
  return (await dir.getFileHandle(name, { create: true })) as SyncFileHandle;
}

function writeAll(h: SyncHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const n = h.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw new DOMException("nothing written", "InvalidStateError");
    done += n;
  }
}

async function run(req: OpfsWriteOp): Promise<void> {
  const h = await (await fileHandle(req.path)).createSyncAccessHandle();
  try {
    switch (req.op) {
      case "write":
        h.truncate(0);
        writeAll(h, req.data, 0);
        break;
      case "append":
        writeAll(h, req.data, h.getSize());
        break;
      case "writeAt": {
        if (req.cut || h.getSize() < req.offset) h.truncate(req.offset);
        writeAll(h, req.data, req.offset);
        break;
      }
      case "truncate":
        h.truncate(req.size);
        break;
    }
    h.flush();
  } finally {
    h.close();
  }
}

// Requests arrive one path at a time from the page's queue; each runs to its end before the next.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (e: MessageEvent<OpfsRequest>) => {
  const req = e.data;
  chain = chain.then(async () => {
    let reply: OpfsReply;
    try {
      await run(req);
      reply = { id: req.id, ok: true };
    } catch (err) {
      const x = err as { name?: unknown; message?: unknown };
      reply = { id: req.id, ok: false, name: String(x?.name ?? "Error"), message: String(x?.message ?? err) };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
