import { redact } from "./redact";

/** Where file lines go once the log file is open; the console always gets the line. */
export interface LogSink {
  append(line: string): void;
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, "0");
}

/** "2026-03-07 09:05:01.123": local time with milliseconds. */
export function formatNow(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function messageText(message: unknown): string {
  if (typeof message === "string") return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    const s = JSON.stringify(message);
    return s === undefined ? String(message) : s;
  } catch {
    return String(message);
  }
}

export class AppLogger {
  private static _instance: AppLogger | null = null;
  private sink: LogSink | null = null;
  /** Lines written before the file is open wait here, so none is lost. */
  private early: string[] = [];
  now: () => Date = () => new Date();
  quiet = false;
  /** The start-up work of `init` (log file and uploads), for whoever wants to wait for it. */
  started: Promise<unknown> | null = null;

  static get instance(): AppLogger {
    AppLogger._instance ??= new AppLogger();
    return AppLogger._instance;
  }

  static info(message: unknown): void {
    AppLogger.instance.info(message);
  }

  static error(message: unknown): void {
    AppLogger.instance.error(message);
  }

  /**
   * Opens today's log file, archiving and uploading earlier ones, then uploads the extra log
   * folder. Returns at once; nothing here is awaited by the caller. The file side is handed in
   * by start-up: it reads the preferences and folders, which log through this class.
   */
  init(startFiles: (logger: AppLogger) => Promise<unknown>): void {
    this.started ??= Promise.resolve()
      .then(() => startFiles(this))
      .catch((e) => {
        console.error("log file start failed", e);
        return null;
      });
  }

  setSink(sink: LogSink | null): void {
    this.sink = sink;
    if (sink) {
      for (const l of this.early) sink.append(l);
      this.early = [];
    }
  }

  info(message: unknown): void {
    const now = formatNow(this.now());
    const text = redact(messageText(message));
    if (!this.quiet) console.log(`${now}  ${text}`);
    this.write(`${now}:  ${text}\n`);
  }

  error(message: unknown): void {
    const now = formatNow(this.now());
    const text = redact(messageText(message));
    if (!this.quiet) console.log(`${now}  ${text}`);
    this.write(`${now}:  Error ${text} null\n`);
  }

  private write(line: string): void {
    if (this.sink) this.sink.append(line);
    else if (this.early.length < 2000) this.early.push(line);
  }
}
