import { beforeEach, describe, expect, it, vi } from "vitest";
import { FileStatusTable } from "../files/file-status-table";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import type { SqlConnection } from "../platform/types";
import { AppGlobal } from "./app-global";
import { AppDatabase } from "./database";
import { logout } from "./logout";
import { Settings } from "./settings";

const KEY = Settings.databasePassphrase;
const V1_TABLE =
  "create table file_status (dbid integer primary key, id text not null, url text not null, location text, totalBytes integer, receiveBytes integer, currentSpeed integer, status integer, message text, type integer)";
const ALL_COLUMNS = ["dbid", "id", "url", "location", "totalBytes", "receiveBytes", "currentSpeed", "status", "message", "type", "CreateDate", "ModifiedDate", "devName", "token"];

let p: FakePlatform;
const DB = "/data/documents/13800000001/user.db";

beforeEach(async () => {
  AppDatabase.resetForTest();
  p = platform() as FakePlatform;
  await AppGlobal.saveAccount("13800000001");
});

/** Writes a database file the way an earlier app version (or a stranger) left it. */
async function seedFile(path: string, key: string | null, version: number, sql: string[]): Promise<void> {
  await p.files.mkdir(path.slice(0, path.lastIndexOf("/")), true);
  const db = await p.sqlite.open(path);
  if (key) await db.exec(`PRAGMA cipher='sqlcipher'; PRAGMA legacy=4; PRAGMA key='${key}';`);
  for (const s of sql) await db.exec(s);
  await db.exec(`PRAGMA user_version=${version};`);
  await db.close();
}

async function columns(db: SqlConnection): Promise<string[]> {
  return (await db.query("PRAGMA table_info(file_status)")).map((r) => String(r.name));
}

async function fileText(path: string): Promise<string> {
  return new TextDecoder("latin1").decode(await p.files.read(path));
}

describe("AppDatabase", () => {
  it("creates an encrypted version-3 file with no table until first use, then the 14 columns", async () => {
    const db = await AppDatabase.database();
    expect(AppDatabase.path).toBe(DB);
    expect(await AppDatabase.tableExists(db)).toBe(false);
    expect((await db.query("PRAGMA user_version"))[0].user_version).toBe(3);
    const table = new FileStatusTable();
    expect(await table.loadAll()).toEqual([]);
    expect(await columns(db)).toEqual(ALL_COLUMNS);
    await table.save({ id: "report.pdf2026-03-07 09:05:01.023", url: "http://10.0.0.2/report.pdf", status: 1 });
    await AppDatabase.close();
    const text = await fileText(DB);
    expect(text.startsWith("SQLite format 3")).toBe(false);
    expect(text).not.toContain("report.pdf");
  });

  it.each([
    [1, ["insert into file_status (id, url) values ('a', 'u')"]],
    [2, ["alter table file_status add CreateDate text", "alter table file_status add ModifiedDate text", "alter table file_status add devName text", "insert into file_status (id, url, devName) values ('a', 'u', 'PC')"]],
  ])("migrates a version-%i file and keeps its rows", async (version, extra) => {
    await seedFile(DB, KEY, version, [V1_TABLE, ...extra]);
    const db = await AppDatabase.database();
    expect(await columns(db)).toEqual(ALL_COLUMNS);
    expect((await db.query("PRAGMA user_version"))[0].user_version).toBe(3);
    expect(await new FileStatusTable().loadAll()).toMatchObject([{ id: "a", url: "u", token: null }]);
  });

  it("opens an earlier file that never made the table", async () => {
    await seedFile(DB, KEY, 1, ["create table other (x)"]);
    const db = await AppDatabase.database();
    expect(await AppDatabase.tableExists(db)).toBe(false);
    await new FileStatusTable().save({ id: "a", url: "u" });
    expect(await columns(db)).toEqual(ALL_COLUMNS);
  });

  it("drops the table of a newer file to the backup name and makes it anew, empty", async () => {
    await seedFile(DB, KEY, 5, [`${V1_TABLE.replace(")", ", extra text)")}`.replace("type integer)", "type integer"), "insert into file_status (id, url) values ('a', 'u')"]);
    const db = await AppDatabase.database();
    expect(await AppDatabase.tableExists(db, "file_status")).toBe(false);
    expect(await AppDatabase.tableExists(db, "file_status_bak")).toBe(false);
    expect((await db.query("PRAGMA user_version"))[0].user_version).toBe(3);
    expect(await new FileStatusTable().loadAll()).toEqual([]);
    expect(await columns(db)).toEqual(ALL_COLUMNS);
  });

  it("never opens a file of another key, and never falls back to plaintext", async () => {
    await seedFile(DB, "another key", 3, [V1_TABLE, "insert into file_status (id, url) values ('secret-row', 'u')"]);
    const before = await p.files.read(DB);
    await expect(AppDatabase.database()).rejects.toThrow();
    await expect(new FileStatusTable().loadAll()).rejects.toThrow();
    expect(await p.files.read(DB)).toEqual(before);
  });

  it("encrypts an existing plaintext file in place and keeps its rows", async () => {
    await seedFile(DB, null, 3, [V1_TABLE.replace("type integer)", "type integer, CreateDate text, ModifiedDate text, devName text, token text)"), "insert into file_status (id, url) values ('plain-row', 'u')"]);
    expect(await fileText(DB)).toContain("plain-row");
    expect(await new FileStatusTable().loadAll()).toMatchObject([{ id: "plain-row" }]);
    await AppDatabase.close();
    const text = await fileText(DB);
    expect(text.startsWith("SQLite format 3")).toBe(false);
    expect(text).not.toContain("plain-row");
  });

  it("closes at logout; the next account opens its own file", async () => {
    await new FileStatusTable().save({ id: "first", url: "u" });
    await logout();
    await AppGlobal.saveAccount("13800000002");
    const table = new FileStatusTable();
    expect(await table.loadAll()).toEqual([]);
    expect(AppDatabase.path).toBe("/data/documents/13800000002/user.db");
    await AppDatabase.close();
    await AppGlobal.saveAccount("13800000001");
    expect(await table.loadAll()).toMatchObject([{ id: "first" }]);
  });
});

describe("FileStatusTable", () => {
  it("builds its CREATE statement one column a line", () => {
    expect(new FileStatusTable().createTableSql()).toBe(
      "create table file_status (\ndbid integer primary key,\nid text not null,\nurl text not null,\nlocation text,\n" +
        "totalBytes integer,\nreceiveBytes integer,\ncurrentSpeed integer,\nstatus integer,\nmessage text,\ntype integer,\n" +
        "CreateDate text,\nModifiedDate text,\ndevName text,\ntoken text\n)",
    );
  });

  it("keeps one row per task id, with a new dbid, ignoring dbid and foreign keys", async () => {
    const t = new FileStatusTable();
    await t.save({ id: "a", url: "u", status: 1 });
    await t.save({ id: "b", url: "v", type: 2 });
    const [first] = await t.loadAll();
    await Promise.all([
      t.save({ id: "a", url: "u", status: 4, dbid: "a", "x) values (1); drop table file_status; --": 1 }),
      t.save({ id: "a", url: "u", status: 4 }),
    ]);
    const rows = await t.loadAll();
    expect(rows.map((r) => [r.id, r.status])).toEqual([["b", null], ["a", 4]]);
    expect(typeof rows[1].dbid).toBe("number");
    expect(rows[1].dbid).not.toBe(first.dbid);
    await t.deleteById("a");
    expect((await t.loadAll()).map((r) => r.id)).toEqual(["b"]);
    expect(await t.findById(await AppDatabase.database(), "b")).toHaveLength(1);
  });

  it("prepares each statement text once per connection", async () => {
    const { default: Database } = (await import("better-sqlite3-multiple-ciphers")) as unknown as { default: { prototype: { prepare(sql: string): unknown } } };
    const prepare = vi.spyOn(Database.prototype, "prepare");
    const t = new FileStatusTable();
    for (let i = 0; i < 5; i++) await t.save({ id: "a", url: "u", status: 1, receiveBytes: i });
    const texts = prepare.mock.calls.map(([sql]) => sql).filter((sql) => sql.startsWith("insert into file_status") || sql.startsWith("delete from file_status"));
    expect(texts).toHaveLength(2);
    expect((await t.loadAll()).map((r) => r.receiveBytes)).toEqual([4]);
    prepare.mockRestore();
  });

  it("makes the table once when two objects start on a fresh file at the same moment", async () => {
    await Promise.all([new FileStatusTable().save({ id: "a", url: "u" }), new FileStatusTable().save({ id: "b", url: "v" })]);
    expect((await new FileStatusTable().loadAll()).map((r) => r.id).sort()).toEqual(["a", "b"]);
  });

  it("a delete sent while a save runs comes after it, so the row stays deleted", async () => {
    const t = new FileStatusTable();
    await t.loadAll();
    for (let i = 0; i < 5; i++) {
      const save = t.save({ id: "a", url: "u", status: 1 });
      const del = t.deleteById("a");
      await Promise.all([save, del]);
      expect(await t.loadAll()).toEqual([]);
    }
  });

  it("finds a task's rows through the id index, also in a file made before the index", async () => {
    await seedFile(DB, KEY, 3, [new FileStatusTable().createTableSql(), "insert into file_status (id, url) values ('a', 'u')"]);
    const t = new FileStatusTable();
    expect(await t.loadAll()).toHaveLength(1);
    const db = await AppDatabase.database();
    for (const sql of ["delete from file_status where id = ?", "select * from file_status where id = ?"]) {
      const plan = await db.query(`explain query plan ${sql}`, ["a"]);
      expect(plan.map((r) => String(r.detail)).join(" ")).toContain("USING INDEX file_status_id");
    }
    expect(await columns(db)).toEqual(ALL_COLUMNS);
  });
});
