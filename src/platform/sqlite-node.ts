/*
 * Runs SQLite inside the Node process and gives its synchronous driver the promise-based
 * connection the app expects. Each open connection has its own statement cache and its own queue,
 * through which exec, query, batch and close all pass in call order.
 */
import type { NodeFiles } from "./files-node";
import type { SqlConnection, SqlEngine, SqlRow, SqlValue } from "./types";

type Statement = { reader: boolean; all(...p: unknown[]): unknown[]; run(...p: unknown[]): unknown };
type Db = {
  exec(sql: string): void;
  prepare(sql: string): Statement;
  close(): void;
};

/** Prepared statements kept per connection; more distinct texts than this start the cache again. */
const STATEMENT_CACHE = 64;

/** SQLite3 Multiple Ciphers in Node (better-sqlite3-multiple-ciphers), on the real file system. */
export class NodeSqlEngine implements SqlEngine {
  constructor(private files: NodeFiles) {}

  async open(path: string): Promise<SqlConnection> {
    const { default: Database } = (await import("better-sqlite3-multiple-ciphers")) as unknown as { default: new (file: string) => Db };
    const db = new Database(await this.files.host(path));
    // Each statement text is prepared once per connection.
    const statements = new Map<string, Statement>();
    const run = (sql: string, params: SqlValue[]): SqlRow[] => {
      let st = statements.get(sql);
      if (!st) {
        st = db.prepare(sql);
        // The 65th distinct text empties the whole cache and is then stored as its only entry.
        if (statements.size >= STATEMENT_CACHE) statements.clear();
        statements.set(sql, st);
      }
      const p = params.map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v));
      // The driver's all() throws on a statement that returns no rows, so those use run() and give
      // an empty list.
      if (st.reader) return st.all(...p) as SqlRow[];
      st.run(...p);
      return [];
    };
    let queue: Promise<unknown> = Promise.resolve();
    const serial = <T>(op: () => T): Promise<T> => {
      // Passing op for both outcomes runs it even if the one before failed. The caller gets the
      // error through next, while the queue keeps a copy that swallows it.
      const next = queue.then(op, op);
      queue = next.catch(() => {});
      return next;
    };
    return {
      exec: (sql) => serial(() => void db.exec(sql)),
      query: (sql, params = []) => serial(() => run(sql, params)),
      // Takes a single place in the queue, so no other call on this connection lands inside the
      // transaction. A failing step undoes the earlier ones and rejects the batch.
      batch: (steps) =>
        serial(() => {
          db.exec("BEGIN;");
          try {
            for (const step of steps) run(step.sql, step.params ?? []);
            db.exec("COMMIT;");
          } catch (e) {
            db.exec("ROLLBACK;");
            throw e;
          }
        }),
      close: () => serial(() => db.close()),
    };
  }
}

export type { SqlValue };
