import { AppDatabase, TableDao } from "../common/database";
import type { SqlConnection, SqlRow, SqlValue } from "../platform/types";
import type { TransferTask } from "./transfer-types";

/** The columns of "file_status", in table order, with their type texts. */
export const FILE_STATUS_COLUMNS: readonly (readonly [string, string])[] = [
  ["dbid", "integer primary key"],
  ["id", "text not null"],
  ["url", "text not null"],
  ["location", "text"],
  ["totalBytes", "integer"],
  ["receiveBytes", "integer"],
  ["currentSpeed", "integer"],
  ["status", "integer"],
  ["message", "text"],
  ["type", "integer"],
  ["CreateDate", "text"],
  ["ModifiedDate", "text"],
  ["devName", "text"],
  ["token", "text"],
];

const WRITABLE = new Set(FILE_STATUS_COLUMNS.map(([c]) => c).filter((c) => c !== "dbid"));

function sqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === "boolean") return v ? 1 : 0;
  if (typeof v === "number" || typeof v === "string" || typeof v === "bigint" || v instanceof Uint8Array) return v;
  return JSON.stringify(v);
}

/** The transfer tasks' rows in "user.db". */
export class FileStatusTable extends TableDao {
  readonly tableName = "file_status";

  createTableSql(): string {
    return `create table ${this.tableName} (\n${FILE_STATUS_COLUMNS.map(([c, t]) => `${c} ${t}`).join(",\n")}\n)`;
  }

  /** Every save and delete finds its rows by "id"; without an index each one scans the table. */
  override indexSql(): string[] {
    return [`create index if not exists ${this.tableName}_id on ${this.tableName} (id)`];
  }

  async loadAll(): Promise<SqlRow[]> {
    const db = await AppDatabase.open(this);
    return db.query(`select * from ${this.tableName}`);
  }

  async findById(db: SqlConnection, id: string): Promise<SqlRow[]> {
    return db.query(`select * from ${this.tableName} where id = ?`, [id]);
  }

  /**
   * Writes the task under its "id" as one new row. Only the table's own columns are written:
   * the keys come from pages, and a key never becomes SQL.
   */
  async save(task: TransferTask): Promise<void> {
    const db = await AppDatabase.open(this);
    const cols = Object.keys(task).filter((k) => WRITABLE.has(k));
    const id = String(task.id ?? "");
    // Delete and insert as one transaction, sent as one step: two saves of one task never leave two rows.
    await AppDatabase.batch(db, [
      { sql: `delete from ${this.tableName} where id = ?`, params: [id] },
      {
        sql: `insert into ${this.tableName} (${cols.map((c) => `"${c}"`).join(", ")}) values (${cols.map(() => "?").join(", ")})`,
        params: cols.map((c) => sqlValue(task[c])),
      },
    ]);
  }

  async deleteById(id: string): Promise<void> {
    const db = await AppDatabase.open(this);
    // After any save under way: a delete landing inside its transaction would be undone by its insert.
    await AppDatabase.batch(db, [{ sql: `delete from ${this.tableName} where id = ?`, params: [id] }]);
  }
}
