/*
 * Runs LogFiles and AppLogger against a fake platform's file system and a sandbox server that
 * records each uploaded archive. The sandbox is shared by the whole run, so its recorded reports
 * and queued reply codes are emptied before each test. Most tests seed the log folder, run a start
 * with a fixed clock, then compare the files left behind with the reports received. A start waits
 * for its uploads, but lines reach the file only after a flush.
 */
import { unzipSync } from "fflate";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { servicesState } from "../../sandbox/apis/services";
import { ALL_MODULES } from "../../sandbox/modules";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { AppGlobal } from "./app-global";
import { LOG_PREFIX, LogFiles } from "./log-file";
import { AppLogger } from "./logger";
import { Urls } from "./urls";

let sandbox: Sandbox;
let p: FakePlatform;
const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * Months count from 0, so this is 7 March 2026, 09:05:01.023. The single-digit parts show the
 * difference between padded line times and unpadded file names.
 */
const T0 = new Date(2026, 2, 7, 9, 5, 1, 23);

beforeAll(async () => {
  sandbox = await startSandbox(ALL_MODULES);
});
afterAll(async () => {
  Urls.resetForTest();
  await sandbox.close();
});

beforeEach(async () => {
  p = platform() as FakePlatform;
  Urls.resetForTest(`${sandbox.url}/`);
  const st = servicesState(sandbox);
  st.reports.length = 0;
  st.reportCodes.length = 0;
  await AppGlobal.saveAccount("13800000001");
  await AppGlobal.saveDeviceId("1099511627775");
});

function newLogger(now = T0): AppLogger {
  const l = new AppLogger();
  // Quiet stops only the console copy; lines still go to the file.
  l.quiet = true;
  l.now = () => now;
  return l;
}

// Android keeps its logs in the application-support folder.
const LOG_DIR = "/data/support/log";

/**
 * Takes the same steps in the same order as startLogFiles, then waits for the uploads, which the
 * start itself leaves running. uploadArchive catches its own errors, so a refused or failed upload
 * does not reject here.
 */
async function start(now = T0): Promise<{ logger: AppLogger; files: LogFiles }> {
  const logger = newLogger(now);
  const files = new LogFiles(logger);
  await files.openLogFile();
  await files.uploadLogFolder();
  await Promise.all(files.uploads);
  return { logger, files };
}

async function names(dir: string): Promise<string[]> {
  return (await p.files.list(dir)).map((e) => e.name).sort();
}

describe("log lines", () => {
  it("writes the information and error formats to the character", async () => {
    const { logger, files } = await start();
    const printed: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((t: string) => void printed.push(t));
    logger.quiet = false;
    logger.info("hello");
    logger.error("x");
    logger.info({ a: 1 });
    spy.mockRestore();
    // append only queues a line, so the file is complete only after the flush.
    await files.sink?.flush();
    expect(files.currentFile).toBe(`${LOG_DIR}/${LOG_PREFIX}2026-3-7.log`);
    expect(dec(await p.files.read(files.currentFile ?? ""))).toBe(
      "2026-03-07 09:05:01.023:  hello\n2026-03-07 09:05:01.023:  Error x null\n" + '2026-03-07 09:05:01.023:  {"a":1}\n',
    );
    // The console form differs from the file form: no colon after the time, and no "Error … null"
    // around an error.
    expect(printed.filter((t) => t.startsWith("2026"))).toEqual(["2026-03-07 09:05:01.023  hello", "2026-03-07 09:05:01.023  x", '2026-03-07 09:05:01.023  {"a":1}']);
  });

  it("keeps lines written before the file opens and writes many lines in order", async () => {
    const logger = newLogger();
    // No sink is set yet, so the line waits in the logger until openLogFile hands it one.
    logger.info("early");
    const files = new LogFiles(logger);
    await files.openLogFile();
    for (let i = 0; i < 300; i++) logger.info(`line ${i}`);
    await files.sink?.flush();
    const lines = dec(await p.files.read(files.currentFile ?? "")).trimEnd().split("\n");
    // The time takes 23 characters, then a colon and two spaces, so the message starts at index
    // 26.
    expect(lines.map((l) => l.slice(26))).toEqual(["early", ...Array.from({ length: 300 }, (_, i) => `line ${i}`)]);
  });

  it("never writes a secret into a line", async () => {
    const { logger, files } = await start();
    logger.info('login {"password":"Secret123","token":"abc.def"} for 13912345678');
    logger.error("header Authorization: hd-0123456789abcdef0123456789abcdef");
    await files.sink?.flush();
    const text = dec(await p.files.read(files.currentFile ?? ""));
    for (const secret of ["Secret123", "abc.def", "13912345678", "0123456789abcdef0123456789abcdef"]) expect(text).not.toContain(secret);
    expect(text).toContain("139****5678");
  });
});

describe("archives of earlier logs", () => {
  async function seedLogs(): Promise<Record<string, string>> {
    await p.files.mkdir(LOG_DIR, true);
    const seeded: Record<string, string> = {
      [`${LOG_PREFIX}2026-3-5.log`]: "day five\n",
      [`${LOG_PREFIX}2026-3-6.log`]: "day six\n".repeat(1000),
      // Today's file from an earlier start of the same day.
      [`${LOG_PREFIX}2026-3-7.log`]: "earlier today\n",
    };
    for (const [n, t] of Object.entries(seeded)) await p.files.write(`${LOG_DIR}/${n}`, enc(t));
    // Lacks the log prefix, so it must be neither archived nor deleted.
    await p.files.write(`${LOG_DIR}/other.log`, enc("not ours"));
    return seeded;
  }

  it("uploads three earlier logs as three archives with distinct names that unzip to the originals", async () => {
    const seeded = await seedLogs();
    const { files } = await start();
    const reports = servicesState(sandbox).reports;
    expect(reports).toHaveLength(3);
    expect(new Set(reports.map((r) => r.fileName)).size).toBe(3);
    const unpacked: Record<string, string> = {};
    for (const r of reports) {
      // The clock stands still, so all three archives want the same name; uniqueName leaves the
      // first plain and adds -1 and -2 to the others.
      expect(r.fileName).toMatch(new RegExp(`^${LOG_PREFIX}2026-3-7-9-5-1(-\\d+)?\\.zip$`));
      expect(r.devId).toBe("1099511627775");
      expect(r.clientVersion).toBe("1.0.0.1.0");
      for (const [n, b] of Object.entries(unzipSync(new Uint8Array(r.bytes)))) unpacked[n] = dec(b);
    }
    expect(unpacked).toEqual(seeded);
    // Logs and archives are gone; today's file was started afresh.
    await files.sink?.flush();
    // Today's file is absent because the sink writes nothing until a line is appended, and this
    // start logs none.
    expect(await names(LOG_DIR)).toEqual(["other.log"]);
    expect(reports[0].headers["qolu-agent"]).toBe("qolu");
  });

  it("keeps an archive that the server refuses and sends it at the next start", async () => {
    await seedLogs();
    // One refusal for each of the three archives. An archive is removed only when the reply's code
    // is 200, so all of them stay on disk.
    servicesState(sandbox).reportCodes.push(500, 500, 500);
    await start();
    const left = (await names(LOG_DIR)).filter((n) => n.endsWith(".zip"));
    expect(left).toHaveLength(3);
    expect(servicesState(sandbox).reports).toHaveLength(0);

    // The archives are under a day old by the time in their names, so the retry accepts them; a -1
    // or -2 suffix does not hinder reading that time.
    await start(new Date(2026, 2, 8, 8, 0, 0));
    // Sorted because the uploads run side by side and may arrive in any order.
    expect(servicesState(sandbox).reports.map((r) => r.fileName).sort()).toEqual(left);
    expect((await names(LOG_DIR)).filter((n) => n.endsWith(".zip"))).toEqual([]);
  });

  it("retries only the newest ten archives that are at most a week old", async () => {
    await p.files.mkdir(LOG_DIR, true);
    for (let d = 1; d <= 14; d++) await p.files.write(`${LOG_DIR}/${LOG_PREFIX}2026-3-${d}-10-0-0.zip`, enc(`archive ${d}`));
    // Day 8 at 10:00 is 6 days 23 hours old and still goes; day 7 is 7 days 23 hours old and is
    // deleted unsent. The newest ten would reach back to day 5, so here the age limit decides.
    await start(new Date(2026, 2, 15, 9, 0, 0));
    // Days 8..14 are within the week: seven uploads; the rest are dropped.
    expect(servicesState(sandbox).reports.map((r) => r.fileName).sort()).toEqual(
      [8, 9, 10, 11, 12, 13, 14].map((d) => `${LOG_PREFIX}2026-3-${d}-10-0-0.zip`).sort(),
    );
    expect((await names(LOG_DIR)).filter((n) => n.endsWith(".zip"))).toEqual([]);
  });

  it("keeps a log whose archive could not be written", async () => {
    await seedLogs();
    const write = p.files.write.bind(p.files);
    p.files.write = async (path, data) => {
      // Only archives fail to be written; other writes still pass through to the fake.
      if (path.endsWith(".zip")) throw new Error("disk full");
      return write(path, data);
    };
    await start();
    expect(servicesState(sandbox).reports).toHaveLength(0);
    // archiveLogFile looks for the archive on disk before it deletes the log, and here finds none.
    expect(await names(LOG_DIR)).toContain(`${LOG_PREFIX}2026-3-5.log`);
  });

  it("makes the log folder at the first start and uploads nothing", async () => {
    await start();
    expect((await p.files.stat(LOG_DIR))?.type).toBe("dir");
    expect(servicesState(sandbox).reports).toHaveLength(0);
  });
});

describe("the extra log folder", () => {
  it("is uploaded at every start when it holds files, and left in place", async () => {
    installPlatform(createFakePlatform("ios"));
    // The setup before each test ran against the previous platform, so both p and the account are
    // set again for this one.
    p = platform() as FakePlatform;
    await AppGlobal.saveAccount("13800000001");
    const dir = "/data/tmp/quelmCloud.logCache";
    // The extra folder does not exist yet, so this start returns before making an archive.
    await start();
    expect(servicesState(sandbox).reports).toHaveLength(0);
    await p.files.mkdir(`${dir}/sub`, true);
    await p.files.write(`${dir}/a.txt`, enc("A"));
    await p.files.write(`${dir}/sub/b.txt`, enc("B"));
    await start();
    // A minute later, so the second archive gets its own time in its name.
    await start(new Date(2026, 2, 7, 9, 6, 0));
    const reports = servicesState(sandbox).reports;
    expect(reports.map((r) => r.fileName)).toEqual(["nas_2026-3-7-9-5-1.zip", "nas_2026-3-7-9-6-0.zip"]);
    const z = unzipSync(new Uint8Array(reports[0].bytes));
    // Entry paths begin with the folder's own name and keep its subfolders.
    expect(Object.fromEntries(Object.entries(z).map(([k, v]) => [k, dec(v)]))).toEqual({ "quelmCloud.logCache/a.txt": "A", "quelmCloud.logCache/sub/b.txt": "B" });
    // Unlike the daily logs, the source files stay after the upload, which is why the second start
    // sent them again.
    expect(await names(dir)).toEqual(["a.txt", "sub"]);
  });
});
