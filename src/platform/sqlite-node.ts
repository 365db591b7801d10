import type { NodeFiles } from "./files-node";
import type { SqlConnection, SqlEngine, SqlRow, SqlValue } from "./types";

type Db = {
  exec(sql: string): void;
  prepare(sql: string): { reader: boolean; all(...p: unknown[]): unknown[]; run(...p: unknown[]): unknown };
  close(): void;
};

/** SQLite3 Multiple Ciphers in Node (better-sqlite3-multiple-ciphers), on the real file system. */
export class NodeSqlEngine implements SqlEngine {
  constructor(private files: NodeFiles) {}

  async open(path: string): Promise<SqlConnection> {
    const { default: Database } = (await import("better-sqlite3-multiple-ciphers")) as unknown as { default: new (file: string) => Db };
    const db = new Database(await this.files.host(path));
    let queue: Promise<unknown> = Promise.resolve();
    const serial = <T>(op: () => T): Promise<T> => {
      const next = queue.then(op, op);
      queue = next.catch(() => {});
      return next;
    };
    return {
      exec: (sql) => serial(() => void db.exec(sql)),
      query: (sql, params = []) =>
        serial(() => {
          const st = db.prepare(sql);
          const p = params.map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v));
          if (st.reader) return st.all(...p) as SqlRow[];
          st.run(...p);
          return [] as SqlRow[];
        }),
      close: () => serial(() => db.close()),
    };
  }
}

export type { SqlValue };
