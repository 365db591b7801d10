import { platform } from "../platform";
import { baseName } from "../platform/paths";
import { AppPrefs } from "./app-prefs";
import { DeviceFacts } from "./device-facts";
import { isPlainObject, parseJson } from "./json";
import type { AppLogger, LogSink } from "./logger";
import { getAccountStorageDirectory, getLogDirectory, zipDirectory, zipFile } from "./storage";
import { Urls } from "./urls";

/** Log files and their archives share this prefix; only files that carry it are archived. */
export const LOG_PREFIX = "velunt_";
export const ERROR_REPORT_PATH = "prod-api/datacollector/track/error-report";
/** Archives whose upload failed are retried at later starts, but only this many and this young. */
export const RETRY_MAX_ARCHIVES = 10;
export const RETRY_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
/** The extra log folder is read up to this many bytes. */
export const EXTRA_LOG_MAX_BYTES = 20 * 1024 * 1024;

const enc = new TextEncoder();

// The upload and the file layer report to the console only: a log line about the log file
// would feed itself.
function print(text: string): void {
  console.log(text);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function normal(path: string): string {
  return path.replace(/\/{2,}/g, "/");
}

/** "2026-3-7": the date parts without leading zeros. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function momentText(d: Date): string {
  return `${dayText(d)}-${d.getHours()}-${d.getMinutes()}-${d.getSeconds()}`;
}

/** The moment an archive was made, read back from its name; null for a foreign name. */
export function archiveTime(name: string): Date | null {
  const m = /^[a-z]+_(\d{4})-(\d{1,2})-(\d{1,2})-(\d{1,2})-(\d{1,2})-(\d{1,2})(?:-\d+)?\.zip$/.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

/** Appends lines to one file, in order, one write at a time (lines that arrive meanwhile are joined). */
export class LogFileSink implements LogSink {
  private pending = "";
  private running: Promise<void> | null = null;

  constructor(readonly path: string) {}

  append(line: string): void {
    this.pending += line;
    this.running ??= this.drain();
  }

  /** Resolves when every line appended so far is on disk. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending) {
        const chunk = this.pending;
        this.pending = "";
        try {
          await platform().files.append(this.path, enc.encode(chunk));
        } catch (e) {
          print(`log file write failed: ${errorText(e)}`);
        }
      }
    } finally {
      this.running = null;
    }
  }
}

/** The logger's file side: today's file, the archives of earlier files and their upload. */
export class LogFiles {
  currentFile: string | null = null;
  sink: LogFileSink | null = null;
  /** Uploads started by this run; tests and the shutdown path can wait for them. */
  readonly uploads: Promise<void>[] = [];
  private usedNames = new Set<string>();

  constructor(
    private logger: AppLogger,
    private now: () => Date = () => logger.now(),
  ) {}

  async baseFolder(): Promise<string> {
    const p = platform();
    return normal(p.os === "android" ? await p.files.supportDir() : await getAccountStorageDirectory());
  }

  async logFolder(): Promise<string> {
    return normal(`${await this.baseFolder()}/log`);
  }

  /** Opens today's file: earlier files are archived (and uploaded) before any line goes to it. */
  async openLogFile(): Promise<void> {
    const files = platform().files;
    const folder = await this.logFolder();
    const today = `${folder}/${LOG_PREFIX}${dayText(this.now())}.log`;
    let entries: Awaited<ReturnType<typeof files.list>> = [];
    try {
      if ((await files.stat(folder))?.type !== "dir") await files.mkdir(folder, true);
      entries = await files.list(folder);
    } catch (e) {
      this.say(`log folder ${folder} unavailable: ${errorText(e)}`);
    }
    const leftover = entries.filter((e) => e.type === "file" && e.name.startsWith(LOG_PREFIX) && e.name.endsWith(".zip"));
    for (const e of entries) await this.archiveLogFile(e);
    this.currentFile = today;
    this.sink = new LogFileSink(today);
    this.logger.setSink(this.sink);
    this.say(`日志输出文件地址：${today}`);
    await this.retryArchives(leftover.map((e) => e.path));
  }

  /** Zips one earlier log file next to it, uploads the archive and deletes the log file. */
  async archiveLogFile(entry: { name: string; path: string; type: string }): Promise<void> {
    if (entry.type !== "file" || !entry.name.startsWith(LOG_PREFIX) || !entry.name.endsWith(".log")) return;
    const folder = entry.path.slice(0, entry.path.length - entry.name.length - 1);
    const archive = await this.uniqueName(folder, LOG_PREFIX);
    await zipFile(entry.path, archive);
    // The log goes only once its archive is really there.
    const st = await platform().files.stat(archive).catch(() => null);
    if (st?.type !== "file" || st.size === 0) {
      this.say(`log ${entry.path} kept: its archive was not written`);
      return;
    }
    this.startUpload(archive);
    await platform().files.remove(entry.path).catch((e) => this.say(`log ${entry.path} not deleted: ${errorText(e)}`));
  }

  /** Zips the extra log folder (regular files only, up to a size cap) and uploads it. */
  async uploadLogFolder(): Promise<void> {
    const files = platform().files;
    const dir = await getLogDirectory();
    if (!dir) return;
    try {
      if ((await files.stat(dir))?.type !== "dir") return;
      if ((await files.list(dir)).length === 0) return;
      const nasFolder = normal(`${await this.baseFolder()}/nas`);
      const leftover = (await files.stat(nasFolder))?.type === "dir" ? (await files.list(nasFolder)).filter((e) => e.type === "file" && e.name.endsWith(".zip")) : [];
      const archive = await this.uniqueName(nasFolder, "nas_");
      await zipDirectory(dir, archive, { maxBytes: EXTRA_LOG_MAX_BYTES });
      const st = await files.stat(archive).catch(() => null);
      if (st?.type === "file" && st.size > 0) this.startUpload(archive);
      await this.retryArchives(leftover.map((e) => e.path));
    } catch (e) {
      this.say(`extra log folder ${dir} not uploaded: ${errorText(e)}`);
    }
  }

  /** Posts one archive to the error-report endpoint; it is deleted only on code 200. */
  async uploadArchive(archive: string): Promise<void> {
    try {
      const files = platform().files;
      const data = await files.read(archive);
      const form = new FormData();
      form.append("file", new Blob([data as Uint8Array<ArrayBuffer>], { type: "application/zip" }), baseName(archive));
      const token = await AppPrefs.getToken();
      const deviceId = (await AppPrefs.getDeviceId()) ?? "";
      const version = await AppPrefs.getVersionText();
      const url = new URL(ERROR_REPORT_PATH, Urls.apiBase);
      url.searchParams.set("devId", deviceId);
      url.searchParams.set("clientVersion", version);
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), 10_000 + 15_000);
      let text: string;
      try {
        const res = await fetch(url, {
          method: "POST",
          body: form,
          signal: ctl.signal,
          headers: {
            Authorization: token,
            "QOLU-Agent": "qolu",
            "QOLU-DeviceId": deviceId,
            "QOLU-DeviceType": String(DeviceFacts.localDeviceType),
            "QOLU-DeviceVersion": version,
          },
        });
        text = await res.text();
      } finally {
        clearTimeout(timer);
      }
      const reply = parseJson(text);
      if (isPlainObject(reply) && reply.code === 200) await files.remove(archive);
      else this.say(`log upload of ${baseName(archive)} refused: ${text.slice(0, 200)}`);
    } catch (e) {
      this.say(`log upload of ${baseName(archive)} failed: ${errorText(e)}`);
    }
  }

  private say(text: string): void {
    if (!this.logger.quiet) print(text);
  }

  private startUpload(archive: string): void {
    this.uploads.push(this.uploadArchive(archive));
  }

  /** Uploads archives an earlier run could not deliver: the newest few, none too old. */
  private async retryArchives(paths: string[]): Promise<void> {
    const now = this.now().getTime();
    const dated = paths
      .map((p) => ({ p, t: archiveTime(baseName(p))?.getTime() ?? Number.NaN }))
      .filter((x) => !Number.isNaN(x.t))
      .sort((a, b) => b.t - a.t);
    for (const [i, x] of dated.entries()) {
      if (i < RETRY_MAX_ARCHIVES && now - x.t <= RETRY_MAX_AGE_MS) this.startUpload(x.p);
      else await platform().files.remove(x.p).catch(() => {});
    }
  }

  /** An archive name for this moment that no file and no earlier archive of this run has. */
  private async uniqueName(folder: string, prefix: string): Promise<string> {
    const stem = `${folder}/${prefix}${momentText(this.now())}`;
    for (let n = 0; ; n++) {
      const path = n === 0 ? `${stem}.zip` : `${stem}-${n}.zip`;
      if (this.usedNames.has(path)) continue;
      if ((await platform().files.stat(path).catch(() => null)) !== null) continue;
      this.usedNames.add(path);
      return path;
    }
  }
}

/** The logger's start: today's file open, earlier files archived and sent, then the extra log folder. */
export async function startLogFiles(logger: AppLogger): Promise<LogFiles> {
  const files = new LogFiles(logger);
  await files.openLogFile();
  await files.uploadLogFolder();
  return files;
}
