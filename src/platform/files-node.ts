import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { segments } from "./paths";
import type { AppFiles, FileEntry, FileStat } from "./types";

const STANDARD_DIRS = ["/data/documents", "/data/support", "/data/tmp"];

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
    return new Uint8Array(await fs.readFile(await this.host(path)));
  }

  async write(path: string, data: Uint8Array) {
    await fs.writeFile(await this.host(path), data);
  }

  async append(path: string, data: Uint8Array) {
    await fs.appendFile(await this.host(path), data);
  }

  async remove(path: string) {
    await fs.rm(await this.host(path), { recursive: true, force: true });
  }
}
