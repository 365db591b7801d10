import { useState } from "react";
import { isPlainObject } from "../common/json";
import { NativeBridge } from "../common/native-bridge";
import { isWebUrl } from "../common/urls";
import { PageState } from "../ui/page-state";
import { u } from "../ui/screen";
import { RESULT_SHOWN_MS, ResultTimers, replyStatus, statusText, TvStatus, TvStatusPill } from "./tv-status";

/** A TV app's record as the native side or the store gives it; other keys ride along untouched. */
export type TvAppRecord = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

/** The record's package id ("" when missing): how the TV and the store records are matched. */
export const pkgOf = (r: TvAppRecord): string => text(r.pkg);
export const labelOf = (r: TvAppRecord): string => text(r.label);
export const sizeOf = (r: TvAppRecord): string => text(r.size);

const keys = new WeakMap<TvAppRecord, number>();
let nextKey = 1;

/** A key for a record's row that stays with the record (package ids may repeat or be missing). */
export function recordKey(r: TvAppRecord): number {
  let k = keys.get(r);
  if (k === undefined) keys.set(r, (k = nextKey++));
  return k;
}

/** The maps of a list, in order; entries that are not maps are left out. */
export function appRecords(list: unknown): TvAppRecord[] {
  return Array.isArray(list) ? list.filter(isPlainObject) : [];
}

/**
 * An app's icon from its "iconurl" on a light-grey rounded box. Only a web address is loaded;
 * the box stays empty for anything else and for an icon that does not load.
 */
export function TvAppIcon({ url, size }: { url: unknown; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const src = isWebUrl(url) ? text(url).trim() : null;
  return (
    <span className="tv-app-icon-box" style={{ width: u(size), height: u(size) }}>
      {src !== null && failed !== src && (
        <img className="tv-app-icon" src={src} alt="" draggable={false} onError={() => setFailed(src)} />
      )}
    </span>
  );
}

export const OPEN_TEXTS = [" 正在打开应用", " 已打开应用请在电视查看", " 应用打开失败"] as const;

/**
 * The operations on a TV's apps that share one status pill: what runs now, and the result shown
 * for three seconds before the page goes back to idle.
 */
export abstract class TvAppsPageState extends PageState {
  busy = false;
  status: number = TvStatus.running;
  statusText = "";
  protected readonly timers = new ResultTimers();

  constructor(readonly ip: string) {
    super();
  }

  override tearDown(): void {
    this.timers.clear();
  }

  /** Shows the pill with its text while an operation runs. */
  protected begin(text: string): void {
    this.setState(() => {
      this.busy = true;
      this.status = TvStatus.running;
      this.statusText = text;
    });
  }

  /** A result is shown: unless it says "still running", the page is idle again three seconds later. */
  protected shown(): void {
    // A pill cleared meanwhile by an earlier result's return shows nothing, so nothing returns.
    if (!this.busy || this.status === TvStatus.running) return;
    this.timers.after(RESULT_SHOWN_MS, () =>
      this.setState(() => {
        this.busy = false;
        this.status = TvStatus.running;
      }),
    );
  }

  /** Opens the app on the TV. */
  async openApp(app: TvAppRecord): Promise<void> {
    this.begin(OPEN_TEXTS[0]);
    const reply = await NativeBridge.invoke("open_tv_app", { ip: this.ip, pkg: app.pkg });
    if (!this.mounted) return;
    this.setState(() => {
      this.status = replyStatus(reply);
      this.statusText = statusText(this.status, OPEN_TEXTS, this.statusText);
    });
    this.shown();
  }
}


/** The apps pages' pill, floating over the page while an operation is shown. */
export function TvAppsPill({ s }: { s: TvAppsPageState }) {
  if (!s.busy) return null;
  return (
    <div className="tv-floating">
      <TvStatusPill status={s.status} text={s.statusText} style={{ borderRadius: u(8) }} />
    </div>
  );
}
