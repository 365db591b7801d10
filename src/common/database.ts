import { platform } from "../platform";
import type { SqlConnection, SqlStep } from "../platform/types";
import { AppPrefs } from "./app-prefs";
import { AppLogger } from "./logger";
import { logoutSteps } from "./logout";
import { Settings } from "./settings";
import { accountFolderName } from "./storage";

export const DATABASE_NAME = "user.db";
export const DATABASE_VERSION = 3;

const PLAIN_HEADER = "SQLite format 3\u0000";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function quoted(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** The cipher settings real SQLCipher 4 reads, then the key. */
function keyStatements(passphrase: string, pragma: "key" | "rekey"): string {
  return `PRAGMA cipher='sqlcipher'; PRAGMA legacy=4; PRAGMA ${pragma}=${quoted(passphrase)};`;
}

/** The base of every table's data-access object: it knows its CREATE statement. */
export abstract class TableDao {
  tableChecked = false;
  /** The database handle the check was made on; a new handle (next account) checks again. */
  checkedOn: number | null = null;
  abstract readonly tableName: string;
  abstract createTableSql(): string;
  /** Indexes the table keeps; each statement must be safe to run again ("if not exists"). */
  indexSql(): string[] {
    return [];
  }
}

async function isPlaintextFile(path: string): Promise<boolean> {
  try {
    const head = (await platform().files.read(path)).subarray(0, 16);
    return new TextDecoder("latin1").decode(head) === PLAIN_HEADER;
  } catch {
    return false;
  }
}

/**
 * The encrypted per-account database "user.db". One handle for the app, opened at first use
 * for the account stored then, and closed at logout so the next account opens its own file.
 */
export class AppDatabase {
  private static handle: Promise<SqlConnection> | null = null;
  private static generation = 0;
  /** The file the open handle belongs to. */
  static path: string | null = null;

  static database(): Promise<SqlConnection> {
    if (!AppDatabase.handle) {
      const gen = ++AppDatabase.generation;
      const p = AppDatabase.initDatabase();
      AppDatabase.handle = p;
      // A failed open is not kept: the next use tries again.
      p.catch(() => {
        if (AppDatabase.generation === gen) AppDatabase.handle = null;
      });
    }
    return AppDatabase.handle;
  }

  /** The table checks under way or done on the open handle, by table: one per table for all its objects. */
  private static tableChecks = new Map<string, Promise<void>>();

  static async open(dao: TableDao): Promise<SqlConnection> {
    const db = await AppDatabase.database();
    if (dao.checkedOn !== AppDatabase.generation) {
      dao.tableChecked = false;
      dao.checkedOn = AppDatabase.generation;
    }
    if (!dao.tableChecked) {
      // Objects made one after another (one per transfer step) would otherwise both find no
      // table and both create it, and the second would fail.
      const key = `${AppDatabase.generation}:${dao.tableName}`;
      let check = AppDatabase.tableChecks.get(key);
      if (!check) {
        check = AppDatabase.ensureTable(db, dao);
        AppDatabase.tableChecks.set(key, check);
        check.catch(() => AppDatabase.tableChecks.delete(key));
      }
      await check;
      dao.tableChecked = true;
    }
    return db;
  }

  static async ensureTable(db: SqlConnection, dao: TableDao): Promise<void> {
    dao.tableChecked = await AppDatabase.tableExists(db, dao.tableName);
    if (!dao.tableChecked) await db.exec(dao.createTableSql());
    for (const sql of dao.indexSql()) await db.exec(sql);
  }

  static async tableExists(db: SqlConnection, name = "file_status"): Promise<boolean> {
    const rows = await db.query("select * from Sqlite_master where type = 'table' and name = ?", [name]);
    return rows.length > 0;
  }

  private static closeHooks: (() => Promise<void>)[] = [];

  /** Work that must reach the file before it closes (the transfers of a leaving account). */
  static beforeClose(hook: () => Promise<void>): void {
    AppDatabase.closeHooks.push(hook);
  }

  /** Closes the handle (logout); the next use opens the file of the account stored then. */
  static async close(): Promise<void> {
    if (AppDatabase.handle) {
      for (const hook of AppDatabase.closeHooks) {
        try {
          await hook();
        } catch (e) {
          AppLogger.error(`before closing ${DATABASE_NAME}: ${errorText(e)}`);
        }
      }
    }
    const h = AppDatabase.handle;
    AppDatabase.handle = null;
    AppDatabase.path = null;
    AppDatabase.generation++;
    AppDatabase.tableChecks.clear();
    if (!h) return;
    try {
      await (await h).close();
    } catch (e) {
      AppLogger.error(`closing ${DATABASE_NAME} failed: ${errorText(e)}`);
    }
  }

  /** documents folder / account / "user.db"; the documents folder itself when the account folder cannot be made. */
  static async databasePath(): Promise<string> {
    const files = platform().files;
    const docs = await files.documentsDir();
    const account = await accountFolderName(await AppPrefs.getAccount());
    if (!account) return `${docs}/${DATABASE_NAME}`;
    const dir = `${docs}/${account}`;
    try {
      if ((await files.stat(dir))?.type !== "dir") await files.mkdir(dir);
      return `${dir}/${DATABASE_NAME}`;
    } catch (e) {
      if ((await files.stat(dir).catch(() => null))?.type === "dir") return `${dir}/${DATABASE_NAME}`;
      AppLogger.error(`account folder ${dir} cannot be created: ${errorText(e)}`);
      return `${docs}/${DATABASE_NAME}`;
    }
  }

  static async initDatabase(): Promise<SqlConnection> {
    const path = await AppDatabase.databasePath();
    const passphrase = Settings.databasePassphrase;
    let db: SqlConnection;
    try {
      db = await AppDatabase.openKeyed(path, passphrase);
    } catch (first) {
      // Only a file written without encryption is read without the pass phrase, and it is
      // encrypted at once: no plaintext database is ever created or kept.
      if (!(await isPlaintextFile(path))) throw first;
      AppLogger.info(`${DATABASE_NAME} is not encrypted; encrypting it`);
      await AppDatabase.encryptPlainFile(path, passphrase);
      db = await AppDatabase.openKeyed(path, passphrase);
    }
    try {
      await AppDatabase.migrate(db);
    } catch (e) {
      await db.close().catch(() => {});
      throw e;
    }
    AppDatabase.path = path;
    return db;
  }

  private static async openKeyed(path: string, passphrase: string): Promise<SqlConnection> {
    const db = await platform().sqlite.open(path);
    try {
      await db.exec(keyStatements(passphrase, "key"));
      // The engine's own settings come right after the key, before anything is read.
      const tuning = platform().sqlite.keyedSql;
      if (tuning) await db.exec(tuning);
      // Reading the schema proves the key: a wrong key or a plain file fails here.
      await db.query("select count(*) as n from sqlite_master");
      return db;
    } catch (e) {
      await db.close().catch(() => {});
      throw e;
    }
  }

  private static async encryptPlainFile(path: string, passphrase: string): Promise<void> {
    const db = await platform().sqlite.open(path);
    try {
      await db.query("select count(*) as n from sqlite_master");
      await db.exec("PRAGMA journal_mode=DELETE;");
      await db.exec(keyStatements(passphrase, "rekey"));
    } finally {
      await db.close().catch(() => {});
    }
  }

  /** Runs the version step: nothing on create, the upgrades, or the downgrade rule. */
  static async migrate(db: SqlConnection): Promise<void> {
    const version = Number((await db.query("PRAGMA user_version"))[0]?.user_version ?? 0);
    if (version === DATABASE_VERSION) return;
    await db.exec("BEGIN IMMEDIATE;");
    try {
      if (version > DATABASE_VERSION) await AppDatabase.downgrade(db);
      else if (version > 0) await AppDatabase.upgrade(db, version, DATABASE_VERSION);
      await db.exec(`PRAGMA user_version=${DATABASE_VERSION};`);
      await db.exec("COMMIT;");
    } catch (e) {
      await db.exec("ROLLBACK;").catch(() => {});
      throw e;
    }
  }

  /** v1 → v2 adds the dates and the device name, v2 → v3 the token. */
  static async upgrade(db: SqlConnection, oldVersion: number, newVersion: number): Promise<void> {
    // A file of an earlier version may never have made the table; it is made whole at first use.
    if (await AppDatabase.tableExists(db)) {
      if (oldVersion === 1) {
        await db.exec(
          "alter table file_status add CreateDate text; alter table file_status add ModifiedDate text; alter table file_status add devName text;",
        );
      } else if (oldVersion === 2) {
        await db.exec("alter table file_status add token text;");
      }
    }
    if (oldVersion + 1 < newVersion) await AppDatabase.upgrade(db, oldVersion + 1, newVersion);
  }

  /** A file of a newer version: the transfer table is set aside and dropped, and made anew at next use. */
  static async downgrade(db: SqlConnection): Promise<void> {
    await db.exec("drop table if exists file_status_bak;");
    if (await AppDatabase.tableExists(db)) await db.exec("alter table file_status rename to file_status_bak;");
    await db.exec("drop table if exists file_status_bak;");
  }

  private static lock: Promise<unknown> = Promise.resolve();

  /** Runs the statements as one transaction, after every transaction started before it. */
  static batch(db: SqlConnection, steps: readonly SqlStep[]): Promise<void> {
    const run = () => db.batch(steps);
    const next = AppDatabase.lock.then(run, run);
    AppDatabase.lock = next.catch(() => {});
    return next;
  }

  /** For tests: forget the handle without closing it. */
  static resetForTest(): void {
    AppDatabase.handle = null;
    AppDatabase.path = null;
    AppDatabase.generation++;
    AppDatabase.tableChecks.clear();
  }
}

logoutSteps.push(() => AppDatabase.close());
