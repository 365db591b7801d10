import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { segments } from "./paths";
import { type AppFiles, type ByteSource, type FileEntry, FileSystemError, type FileStat, NO_SPACE_OS_CODE } from "./types";

const STANDARD_DIRS = ["/data/documents", "/data/support", "/data/tmp"];

/** Pieces of a copy: large enough to be quick, small enough to hold. */
export const COPY_PIECE_BYTES = 4 * 1024 * 1024;

/** Node's error as the app's: its POSIX name and number kept. */
function fsError(e: unknown): unknown {
  const n = e as NodeJS.ErrnoException;
  if (!n || typeof n.code !== "string") return e;
  const osCode = typeof n.errno === "number" ? Math.abs(n.errno) : null;
  return new FileSystemError(n.message, n.code, osCode);
}

async function wrapped<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw fsError(e);
  }
}

/** A file of the app as bytes to read piece by piece; ENOENT when it is not a file. */
export async function fileSource(files: AppFiles, path: string): Promise<ByteSource> {
  const st = await files.stat(path);
  if (st?.type !== "file") throw new FileSystemError(`no such file: ${path}`, "ENOENT", 2);
  return { size: st.size, readRange: (s, e) => files.readRange(path, s, e) };
}

function kind(st: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): FileEntry["type"] {
  if (st.isSymbolicLink()) return "link";
  if (st.isFile()) return "file";
  if (st.isDirectory()) return "dir";
  return "other";
}

/**
 * The real file system for Node (tests and tools). App paths are absolute; `root` is where the
 * path provider's folders live. Paths outside those folders (for example a phone's
 * "/storage/emulated/0") are mapped below `root` too, so nothing touches the host's own tree.
 */
export class NodeFiles implements AppFiles {
  private made: Promise<string> | null = null;
  external: string | null = null;

  constructor(private root: string | null = null) {}

  /** The host folder that holds the app's tree. */
  hostRoot(): Promise<string> {
    this.made ??= (async () => {
      const root = this.root ?? (await fs.mkdtemp(join(tmpdir(), "velunt-files-")));
      // A phone has its standard folders from the first start.
      for (const d of STANDARD_DIRS) await fs.mkdir(join(root, ...segments(d)), { recursive: true });
      return root;
    })();
    return this.made;
  }

  /** The host path of an app path. */
  async host(path: string): Promise<string> {
    return join(await this.hostRoot(), ...segments(path));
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
    return this.external;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const st = await fs.lstat(await this.host(path));
      return { type: kind(st), size: st.size };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw e;
    }
  }

  async mkdir(path: string, recursive = false) {
    await fs.mkdir(await this.host(path), { recursive });
  }

  async list(dir: string): Promise<FileEntry[]> {
    const base = dir.replace(/\/+$/, "");
    const entries = await fs.readdir(await this.host(dir), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, path: `${base}/${e.name}`, type: kind(e) }));
  }

  async read(path: string) {
    return wrapped(async () => new Uint8Array(await fs.readFile(await this.host(path))));
  }

  async readRangeBlob(path: string, start: number, end: number) {
    return new Blob([(await this.readRange(path, start, end)) as Uint8Array<ArrayBuffer>]);
  }

  async readRange(path: string, start: number, end: number) {
    return wrapped(async () => {
      const h = await fs.open(await this.host(path), "r");
      try {
        const size = (await h.stat()).size;
        const s = Math.min(Math.max(0, start), size);
        const len = Math.max(0, Math.min(end, size) - s);
        const buf = new Uint8Array(len);
        let got = 0;
        while (got < len) {
          const { bytesRead } = await h.read(buf, got, len - got, s + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return got === len ? buf : buf.subarray(0, got);
      } finally {
        await h.close();
      }
    });
  }

  async write(path: string, data: Uint8Array) {
    await this.spend(path, () => data.length);
    await wrapped(async () => fs.writeFile(await this.host(path), data));
  }

  async append(path: string, data: Uint8Array) {
    await this.spend(path, (size) => size + data.length);
    await wrapped(async () => fs.appendFile(await this.host(path), data));
  }

  async writeAt(path: string, offset: number, data: Uint8Array, options: { cut?: boolean } = {}) {
    await this.spend(path, (size) => (options.cut ? offset + data.length : Math.max(size, offset + data.length)));
    await wrapped(async () => {
      const host = await this.host(path);
      // Positional writes need a handle that is not in append mode ("r+" does not make the file).
      const h = await fs.open(host, "r+").catch((e: NodeJS.ErrnoException) => {
        if (e.code === "ENOENT") return fs.open(host, "w+");
        throw e;
      });
      try {
        if (options.cut) await h.truncate(offset);
        let done = 0;
        while (done < data.length) done += (await h.write(data, done, data.length - done, offset + done)).bytesWritten;
      } finally {
        await h.close();
      }
    });
  }

  async truncate(path: string, size: number) {
    await this.spend(path, () => size);
    await wrapped(async () => {
      const host = await this.host(path);
      await (await fs.open(host, "a")).close();
      await fs.truncate(host, size);
    });
  }

  async copy(source: string | ByteSource, to: string) {
    const from = typeof source === "string" ? await fileSource(this, source) : source;
    await this.truncate(to, 0);
    for (let at = 0; at < from.size; at += COPY_PIECE_BYTES) {
      await this.writeAt(to, at, await from.readRange(at, Math.min(from.size, at + COPY_PIECE_BYTES)));
    }
  }

  /**
   * A full disk on demand: while `freeBytes` is set, a write that would grow the files by more
   * fails with ENOSPC (errno 28), as a real full disk does, and each write uses up what it adds.
   */
  freeBytes: number | null = null;

  private async spend(path: string, newSize: (size: number) => number): Promise<void> {
    if (this.freeBytes === null) return;
    const size = (await this.stat(path))?.size ?? 0;
    const grows = Math.max(0, newSize(size) - size);
    if (grows > this.freeBytes) throw new FileSystemError(`ENOSPC: no space left on device, write '${path}'`, "ENOSPC", NO_SPACE_OS_CODE);
    this.freeBytes -= grows;
  }


  async remove(path: string) {
    await fs.rm(await this.host(path), { recursive: true, force: true });
  }
}
