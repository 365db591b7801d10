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
  try {
    if (message instanceof Error) return `${message.name}: ${message.message}`;
    const s = JSON.stringify(message);
    return s === undefined ? String(message) : s;
  } catch {
    try {
      return String(message);
    } catch {
      return Object.prototype.toString.call(message);
    }
  }
}

/** A log line keeps this many characters; the rest is left out before anything else is done. */
export const MAX_LINE_CHARS = 64 * 1024;

/** The first `MAX_LINE_CHARS` characters of a line, redacted, with a marker for what was left out. */
export function lineText(text: string): string {
  if (text.length <= MAX_LINE_CHARS) return redact(text);
  let end = MAX_LINE_CHARS;
  const c = text.charCodeAt(end - 1);
  // Never split a surrogate pair.
  if (c >= 0xd800 && c <= 0xdbff) end--;
  return `${redact(text.slice(0, end))} …[${text.length - end} characters left out]`;
}

export class AppLogger {
  private static _instance: AppLogger | null = null;
  private sink: LogSink | null = null;
  /** Lines written before the file is open wait here, so none is lost. */
  private early: string[] = [];
  private earlyChars = 0;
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
      this.earlyChars = 0;
    }
  }

  info(message: unknown): void {
    this.line(message, false);
  }

  error(message: unknown): void {
    this.line(message, true);
  }

  /** Logging never fails its caller: whatever goes wrong here ends here. */
  private line(message: unknown, isError: boolean): void {
    try {
      let now: string;
      try {
        now = formatNow(this.now());
      } catch {
        now = formatNow(new Date());
      }
      const text = lineText(messageText(message));
      if (!this.quiet) console.log(`${now}  ${text}`);
      this.write(isError ? `${now}:  Error ${text} null\n` : `${now}:  ${text}\n`);
    } catch (e) {
      try {
        console.error("log line dropped", e);
      } catch {
        // Nothing is left to report to.
      }
    }
  }

  private write(line: string): void {
    if (this.sink) {
      try {
        this.sink.append(line);
      } catch (e) {
        console.error("log file append failed", e);
      }
    } else if (this.early.length < 2000 && this.earlyChars + line.length <= 4 * 1024 * 1024) {
      // Kept for the file within a count and a size: the first moments of a start log little.
      this.early.push(line);
      this.earlyChars += line.length;
    }
  }
}
