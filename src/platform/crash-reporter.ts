/*
 * Turns whatever was thrown into one line of text, keeps it in memory and hands it to the log
 * function given at construction. Uncaught window errors and unhandled promise rejections take the
 * same path once guard has run.
 */
import type { CrashReporter } from "./types";

/** The crash-report service's stand-in: keeps the reports and logs them. */
export class RecordingCrashReporter implements CrashReporter {
  readonly reports: { error: string; source: string }[] = [];
  options: Record<string, unknown> | null = null;
  constructor(private log: (text: string) => void = console.error) {}
  guard() {
    if (typeof window === "undefined") return;
    window.addEventListener("error", (e) => this.report(e.error ?? e.message, "window"));
    window.addEventListener("unhandledrejection", (e) => this.report(e.reason, "promise"));
  }
  init(options: Record<string, unknown>) {
    this.options = { ...options };
  }
  report(error: unknown, source: string) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // The list stops at 100 entries and keeps the earliest; later reports are still logged.
    if (this.reports.length < 100) this.reports.push({ error: text, source });
    this.log(`crash report (${source}): ${text}`);
  }
}
