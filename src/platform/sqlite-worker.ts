// SQLite3 Multiple Ciphers on a worker, over the origin-private file system with synchronous
// access handles. On the page's thread every write transaction went through writable streams,
// which copy the whole file: a one-row save took tens of milliseconds.
import * as SQLite from "@journeyapps/wa-sqlite";
import ModuleFactory from "@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs";
import wasmUrl from "@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url";
import { OPFSCoopSyncVFS } from "@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js";
import type { SqlRow, SqlStep, SqlValue } from "./types";

export type SqlRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "exec"; db: number; sql: string }
  | { id: number; op: "query"; db: number; sql: string; params: SqlValue[] }
  | { id: number; op: "batch"; db: number; steps: SqlStep[] }
  | { id: number; op: "close"; db: number };

export type SqlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

const VFS_NAME = "velunt-opfs";
const SQLITE_OPEN_READWRITE = 0x02;
const SQLITE_OPEN_CREATE = 0x04;
const SQLITE_ROW = 100;
/** Prepared statements kept per connection; more distinct texts than this start the cache again. */
const STATEMENT_CACHE = 64;

interface Api {
  sqlite3: SQLiteAPI;
  vfs: string;
}

let api: Promise<Api> | null = null;

function load(): Promise<Api> {
  api ??= (async () => {
    const module = await ModuleFactory({ locateFile: () => wasmUrl });
    const sqlite3 = SQLite.Factory(module);
    const vfs = await OPFSCoopSyncVFS.create(VFS_NAME, module);
    sqlite3.vfs_register(vfs, false);
    // The cipher layer wraps the plain VFS; databases are opened through the wrapper.
    const rc = module.ccall("sqlite3mc_vfs_create", "number", ["string", "number"], [VFS_NAME, 0]);
    if (rc !== 0) throw new Error(`sqlite3mc_vfs_create failed (${rc})`);
    return { sqlite3, vfs: `multipleciphers-${VFS_NAME}` };
  })();
  return api;
}

interface Connection {
  handle: number;
  /** Statement texts to their prepared statements, made once per connection. */
  statements: Map<string, number[]>;
}

const connections = new Map<number, Connection>();
let nextDb = 1;

function connection(id: number): Connection {
  const c = connections.get(id);
  if (!c) throw new Error("database is closed");
  return c;
}

async function prepared(sqlite3: SQLiteAPI, c: Connection, sql: string): Promise<number[]> {
  const known = c.statements.get(sql);
  if (known) return known;
  const list: number[] = [];
  for await (const stmt of sqlite3.statements(c.handle, sql, { unscoped: true })) list.push(stmt);
  if (c.statements.size >= STATEMENT_CACHE) dropStatements(sqlite3, c);
  c.statements.set(sql, list);
  return list;
}

function dropStatements(sqlite3: SQLiteAPI, c: Connection): void {
  for (const list of c.statements.values()) for (const s of list) sqlite3.finalize(s);
  c.statements.clear();
}

async function query(sqlite3: SQLiteAPI, c: Connection, sql: string, params: SqlValue[]): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for (const stmt of await prepared(sqlite3, c, sql)) {
    sqlite3.reset(stmt);
    sqlite3.clear_bindings(stmt);
    if (params.length) sqlite3.bind_collection(stmt, params as SQLiteCompatibleType[]);
    const cols = sqlite3.column_names(stmt);
    try {
      while ((await sqlite3.step(stmt)) === SQLITE_ROW) {
        const values = sqlite3.row(stmt);
        const row: SqlRow = {};
        cols.forEach((col, i) => {
          row[col] = values[i] as SqlValue;
        });
        rows.push(row);
      }
    } finally {
      // A statement left open would hold its read lock (and block the next COMMIT).
      sqlite3.reset(stmt);
    }
  }
  return rows;
}

async function handle(req: SqlRequest): Promise<unknown> {
  const { sqlite3, vfs } = await load();
  switch (req.op) {
    case "open": {
      const handle = await sqlite3.open_v2(req.path, SQLITE_OPEN_READWRITE | SQLITE_OPEN_CREATE, vfs);
      const id = nextDb++;
      connections.set(id, { handle, statements: new Map() });
      return id;
    }
    case "exec":
      await sqlite3.exec(connection(req.db).handle, req.sql);
      return null;
    case "query":
      return query(sqlite3, connection(req.db), req.sql, req.params);
    case "batch": {
      const c = connection(req.db);
      await sqlite3.exec(c.handle, "BEGIN;");
      try {
        for (const step of req.steps) await query(sqlite3, c, step.sql, step.params ?? []);
        await sqlite3.exec(c.handle, "COMMIT;");
      } catch (e) {
        await sqlite3.exec(c.handle, "ROLLBACK;").catch(() => {});
        throw e;
      }
      return null;
    }
    case "close": {
      const c = connections.get(req.db);
      if (!c) return null;
      connections.delete(req.db);
      dropStatements(sqlite3, c);
      await sqlite3.close(c.handle);
      return null;
    }
  }
}

// One request at a time, in the order sent.
let chain: Promise<void> = Promise.resolve();
self.onmessage = (e: MessageEvent<SqlRequest>) => {
  const req = e.data;
  chain = chain.then(async () => {
    let reply: SqlReply;
    try {
      reply = { id: req.id, ok: true, value: await handle(req) };
    } catch (err) {
      reply = { id: req.id, ok: false, message: err instanceof Error ? err.message : String(err) };
    }
    (self as unknown as Worker).postMessage(reply);
  });
};
