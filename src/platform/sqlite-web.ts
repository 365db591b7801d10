import wasmUrl from "@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url";
import type { SqlConnection, SqlEngine, SqlRow, SqlValue } from "./types";

const VFS_NAME = "velunt-opfs";

// Flags and codes of sqlite3.h.
const SQLITE_OPEN_READWRITE = 0x02;
const SQLITE_OPEN_CREATE = 0x04;
const SQLITE_ROW = 100;

interface Api {
  sqlite3: SQLiteAPI;
  vfs: string;
}

/**
 * SQLite3 Multiple Ciphers compiled to WebAssembly, on the origin-private file system (the same
 * tree as the app's files, so a database path is a file path). Runs on the page's thread.
 */
export class WebSqlEngine implements SqlEngine {
  private api: Promise<Api> | null = null;

  private load(): Promise<Api> {
    this.api ??= (async () => {
      // Loaded on first use, so the engine is not part of the start-up code.
      const [SQLite, { default: ModuleFactory }, { OPFSAnyContextVFS }] = await Promise.all([
        import("@journeyapps/wa-sqlite"),
        import("@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs"),
        import("@journeyapps/wa-sqlite/src/examples/OPFSAnyContextVFS.js"),
      ]);
      const module = await ModuleFactory({ locateFile: () => wasmUrl });
      const sqlite3 = SQLite.Factory(module);
      const vfs = await OPFSAnyContextVFS.create(VFS_NAME, module);
      sqlite3.vfs_register(vfs, false);
      // The cipher layer wraps the plain VFS; databases are opened through the wrapper.
      const rc = module.ccall("sqlite3mc_vfs_create", "number", ["string", "number"], [VFS_NAME, 0]);
      if (rc !== 0) throw new Error(`sqlite3mc_vfs_create failed (${rc})`);
      return { sqlite3, vfs: `multipleciphers-${VFS_NAME}` };
    })();
    return this.api;
  }

  async open(path: string): Promise<SqlConnection> {
    const { sqlite3, vfs } = await this.load();
    const db = await sqlite3.open_v2(path, SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, vfs);
    let queue: Promise<unknown> = Promise.resolve();
    const serial = <T>(op: () => Promise<T>): Promise<T> => {
      const next = queue.then(op, op);
      queue = next.catch(() => {});
      return next;
    };
    const query = async (sql: string, params: SqlValue[] = []): Promise<SqlRow[]> => {
      const rows: SqlRow[] = [];
      for await (const stmt of sqlite3.statements(db, sql)) {
        if (params.length) sqlite3.bind_collection(stmt, params as SQLiteCompatibleType[]);
        const cols = sqlite3.column_names(stmt);
        while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
          const values = sqlite3.row(stmt);
          const row: SqlRow = {};
          cols.forEach((c, i) => {
            row[c] = values[i] as SqlValue;
          });
          rows.push(row);
        }
      }
      return rows;
    };
    return {
      exec: (sql) => serial(async () => void (await sqlite3.exec(db, sql))),
      query: (sql, params) => serial(() => query(sql, params)),
      close: () => serial(async () => void (await sqlite3.close(db))),
    };
  }
}
