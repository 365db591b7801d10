import type { CSSProperties } from "react";
import { isPlainObject } from "../common/json";
import { u } from "../ui/screen";

/** Native TV results: 0 running, 1 done, 2 failed; anything else is shown as still running. */
export const TvStatus = { running: 0, done: 1, failed: 2 } as const;

/** How long a shown result stays before the page goes back to idle. */
export const RESULT_SHOWN_MS = 3000;

/** A native TV reply's status: a missing reply, a missing status or one that is no integer counts as failed. */
export function replyStatus(reply: unknown, key = "status"): number {
  const v = isPlainObject(reply) ? reply[key] : undefined;
  return typeof v === "number" && Number.isInteger(v) ? v : TvStatus.failed;
}

/** The pill's leading mark for a status: the spinner while running, else a picture of images/remote/. */
export function statusMark(status: number): "spinner" | string {
  if (status === TvStatus.running) return "spinner";
  if (status === TvStatus.done) return "images/remote/ic_cg.png";
  if (status === TvStatus.failed) return "images/remote/ic_shibai.png";
  return "images/remote/ic_cs.png";
}

/**
 * The texts of one operation by status, as a table gives them: 0, 1 and 2 have their own text,
 * any other status keeps the text shown before (`current`).
 */
export function statusText(status: number, texts: readonly [string, string, string], current: string): string {
  return status === 0 || status === 1 || status === 2 ? texts[status] : current;
}

/**
 * The timers of a page's shown results. Each shown result starts one return to idle; a later
 * operation does not cancel one that is pending. All end with the page.
 */
export class ResultTimers {
  private timers = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  get pending(): number {
    return this.timers.size;
  }

  clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** The busy mark: a small white spinning ring on a dot of the theme colour. */
export function BusyDot({ size = 20 }: { size?: number }) {
  return (
    <span className="tv-busy-dot" data-testid="tv-busy" style={{ width: u(size), height: u(size) }}>
      <span className="tv-busy-ring" />
    </span>
  );
}

/** The floating result of a TV operation: the busy mark or the status picture, then the text. */
export function TvStatusPill({
  status,
  text,
  width = 335,
  height = 44,
  background = "rgba(0, 0, 0, 0.45)",
  style,
}: {
  status: number;
  text: string;
  width?: number;
  height?: number;
  background?: string;
  style?: CSSProperties;
}) {
  const mark = statusMark(status);
  return (
    <div
      className="tv-status-pill"
      data-testid="tv-status"
      data-status={status}
      style={{ width: u(width), height: u(height), background, ...style }}
    >
      {mark === "spinner" ? <BusyDot /> : <img className="tv-status-icon" src={mark} alt="" />}
      <span className="tv-status-text">{text}</span>
    </div>
  );
}
