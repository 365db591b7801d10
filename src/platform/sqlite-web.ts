import type { SqlReply, SqlRequest } from "./sqlite-worker";
import type { SqlConnection, SqlEngine, SqlRow, SqlValue } from "./types";

type Pending = { resolve(v: unknown): void; reject(e: unknown): void };

// Omit distributed over the union, so each request keeps its own fields.
type Unsent<T> = T extends unknown ? Omit<T, "id"> : never;

/**
 * SQLite3 Multiple Ciphers compiled to WebAssembly, on the origin-private file system (the same
 * tree as the app's files, so a database path is a file path). It runs on a worker, where files
 * have synchronous access handles; the page's thread only sends statements and gets rows.
 */
export class WebSqlEngine implements SqlEngine {
  /**
   * A commit on the private file system paid a disk sync per step of its rollback journal (about
   * ten milliseconds a save). In WAL mode a commit appends to the log and stays atomic; with
   * NORMAL syncs only a power cut at the wrong moment can take back the last commits (a transfer
   * then repeats a chunk). The lock is kept (exclusive), which WAL needs without shared memory:
   * one tab at a time holds the database.
   */
  readonly keyedSql = "PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;";
  private worker: Worker | null = null;
  private pending = new Map<number, Pending>();
  private nextId = 1;

  private send<T>(req: Unsent<SqlRequest>): Promise<T> {
    this.worker ??= this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker?.postMessage({ ...req, id });
    });
  }

  private start(): Worker {
    // Loaded on first use, so the engine is not part of the start-up code.
    const w = new Worker(new URL("./sqlite-worker.ts", import.meta.url), { type: "module", name: "velunt-database" });
    w.onmessage = (e: MessageEvent<SqlReply>) => {
      const r = e.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(new Error(r.message));
    };
    w.onerror = (e) => {
      for (const p of this.pending.values()) p.reject(new Error(`database worker failed: ${e.message}`));
      this.pending.clear();
      this.worker = null;
    };
    return w;
  }

  async open(path: string): Promise<SqlConnection> {
    const db = await this.send<number>({ op: "open", path });
    return {
      exec: (sql) => this.send<void>({ op: "exec", db, sql }),
      query: (sql, params: SqlValue[] = []) => this.send<SqlRow[]>({ op: "query", db, sql, params }),
      batch: (steps) => this.send<void>({ op: "batch", db, steps: [...steps] }),
      close: () => this.send<void>({ op: "close", db }),
    };
  }
}
