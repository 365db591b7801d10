import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import { parentOf } from "../platform/paths";
import { FileSystemError, isNoSpace } from "../platform/types";
import { Toast } from "../ui/overlay";
import { pageScript } from "../ui/page-script";
import { dateTimeText, nowMicros } from "./transfer-time";
import { isPlainFileName, lastSegment, withLastSegment } from "./transfer-rules";
import {
  CHUNK_SIZE,
  num,
  REMOTE_FILES_KEY,
  text,
  type TransferKind,
  type TransferPageView,
  TransferStatus,
  type TransferTask,
} from "./transfer-types";

export const UPLOAD_FAILED = "上传失败";
export const DOWNLOAD_FAILED = "下载失败";
export const DOWNLOAD_NOT_FOUND = "下载文件不存在";
export const DOWNLOAD_FORBIDDEN = "暂无权限下载此文件";
export const REMOTE_DISK_FULL = "对端存储空间不足";
export const LOCAL_DISK_FULL = "本地存储空间不足";

/** Time-outs of one chunk request, in milliseconds (tests shorten them). */
export const ChunkTimeouts = { connect: 10000, send: 15000, receive: 15000 };

/** What a chain needs of the store. */
export interface ChainHost {
  readonly cancelTokens: Map<string, AbortController>;
  readonly webViews: Map<string, TransferPageView>;
  /** The first task with that id, or null. */
  find(id: string): TransferTask | null;
  updateTask(task: TransferTask): void;
  save(task: TransferTask): Promise<void>;
  /** The chain has ended: its slot is free. Called once per chain. */
  chainEnded(chain: TransferChain): void;
}

/** The answer of one chunk request, or why there is none. */
type Outcome =
  | { ok: true; res: Response; data: ArrayBuffer; startedAt: number; ctl: AbortController }
  | { ok: false; error: unknown; ctl: AbortController; unreadable?: boolean };

/** An upload's answer also tells how much of the file there was and how much went out. */
type UploadOutcome = (Outcome & { ok: false }) | (Outcome & { ok: true; length: number; sent: number });

/** A chunk request under way: the chunk at `offset`, sent to `url` with `token`. Its outcome never rejects. */
interface Exchange<O extends Outcome = Outcome> {
  offset: number;
  url: string;
  token: string;
  ctl: AbortController;
  outcome: Promise<O>;
}

type ReadOutcome = { ok: true; length: number; size: number; body: Blob } | { ok: false; error: unknown };

const cancelled = () => new DOMException("cancelled", "AbortError");

/**
 * The chain of chunk requests of one task. It runs until the task is finished or failed, or until
 * it is stopped (pause, delete, stop all); a stopped chain touches its task no more, whatever
 * answer still arrives.
 *
 * Each request costs a round trip (and a CORS preflight in a browser), so the next chunk's request
 * goes out while the current chunk is written and saved; it is used only once that save is done,
 * and only if it is for the chunk that then follows. An upload also reads its next chunk while the
 * current one is sent. The chunks still go to the service one after another: an upload's next POST
 * leaves only after the answer to the current one.
 */
export class TransferChain {
  stopped = false;
  private ended = false;
  /** Requests of this chain not yet answered, and the one started last. */
  private live = new Set<AbortController>();
  private lastRequest: AbortController | null = null;
  /** The next chunk's request, started early. */
  private ahead: Exchange<Outcome | UploadOutcome> | null = null;
  /** An upload's next chunk, read early. */
  private nextRead: { location: string; offset: number; read: Promise<ReadOutcome> } | null = null;
  /** The download's file was found or made by this chain. */
  private fileReady = false;
  /** When the last chunk was counted (speeds are measured from there at the earliest). */
  private countedAt = 0;
  /** Settles when the chain has done its last work (a write or a save under way). */
  readonly settled: Promise<void>;

  constructor(
    private host: ChainHost,
    readonly id: string,
    readonly kind: TransferKind,
  ) {
    this.settled = this.run().catch((e) => this.broken(e));
  }

  /**
   * A step that failed outside the exchange (a save to the database): the chain has ended, so the
   * task is failed rather than left "running" with nothing behind it.
   */
  private broken(e: unknown): void {
    AppLogger.error(`transfer ${this.id} stopped on an error: ${errorText(e)}`);
    const task = this.host.find(this.id);
    if (this.stopped || !task || task.status === TransferStatus.finished) return;
    Toast.show(errorText(e), TOAST_PLACE);
    task.currentSpeed = 0;
    task.status = TransferStatus.failed;
    if (this.lastRequest) this.dropHandle(this.lastRequest);
    this.host.updateTask(task);
    void this.host.save(task).catch(() => {});
  }

  /** Stops the chain: its requests in flight are cancelled and the slot freed at once. */
  stop(): void {
    this.stopped = true;
    for (const ctl of this.live) ctl.abort(cancelled());
    this.dropAhead();
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.host.chainEnded(this);
  }

  private async run(): Promise<void> {
    // The chain starts in a later turn, so the caller has counted its slot first.
    await Promise.resolve();
    try {
      for (;;) {
        const task = this.host.find(this.id);
        if (this.stopped || !task) return;
        const more = this.kind === "download" ? await this.downloadChunk(task) : await this.uploadChunk(task);
        if (!more || this.stopped) return;
      }
    } finally {
      this.dropAhead();
      this.end();
    }
  }

  /**
   * Starts a request under `ctl`, with the connect (and send) budget until the headers, then the
   * receive budget for the body. The body is read only when `wanted` says so for the status.
   */
  private exchange(ctl: AbortController, url: string, init: RequestInit, withBody: boolean, wanted: (status: number) => boolean): Promise<Outcome> {
    this.live.add(ctl);
    this.lastRequest = ctl;
    this.host.cancelTokens.set(this.id, ctl);
    const startedAt = Date.now();
    let timedOut = false;
    let phase: "connect" | "receive" = "connect";
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        ctl.abort(new DOMException("timed out", "TimeoutError"));
      }, ms);
    let timer = arm(ChunkTimeouts.connect + (withBody ? ChunkTimeouts.send : 0));
    const run = async (): Promise<Outcome> => {
      try {
        // Never from the HTTP cache: a cached range of a file that changed since would be stale bytes.
        const res = await fetch(url, { ...init, signal: ctl.signal, redirect: "error", cache: "no-store", credentials: "omit" });
        clearTimeout(timer);
        if (!wanted(res.status)) {
          void res.arrayBuffer().catch(() => {});
          return { ok: true, res, data: new ArrayBuffer(0), startedAt, ctl };
        }
        phase = "receive";
        timer = arm(ChunkTimeouts.receive);
        return { ok: true, res, data: await res.arrayBuffer(), startedAt, ctl };
      } catch (e) {
        if (!timedOut) return { ok: false, error: e, ctl };
        return { ok: false, error: new ChunkError("timeout", phase === "connect" ? "连接超时" : "接收超时"), ctl };
      } finally {
        clearTimeout(timer);
        this.live.delete(ctl);
      }
    };
    return run();
  }

  /** The request started early for this chunk, if it is the one; any other is cancelled. */
  private takeAhead<O extends Outcome>(offset: number, url: string, token: string): Exchange<O> | null {
    const a = this.ahead;
    if (a && a.offset === offset && a.url === url && a.token === token) {
      this.ahead = null;
      return a as Exchange<O>;
    }
    this.dropAhead();
    return null;
  }

  /** Cancels the request started early, and forgets a chunk read early. */
  private dropAhead(): void {
    this.nextRead = null;
    const a = this.ahead;
    if (!a) return;
    this.ahead = null;
    a.ctl.abort(cancelled());
    this.dropHandle(a.ctl);
  }

  /** The answer was handled: its handle goes, unless a newer request took its place. */
  private dropHandle(ctl: AbortController): void {
    if (this.host.cancelTokens.get(this.id) === ctl) this.host.cancelTokens.delete(this.id);
  }

  /** Bytes per second of the chunk just counted, from its start or the last count, whichever is later. */
  private speed(startedAt: number): number {
    const from = Math.max(startedAt, this.countedAt);
    this.countedAt = Date.now();
    return speedOf(from);
  }

  private rangeRequest(url: string, token: string, offset: number, total: number): Exchange {
    const end = Math.min(offset + CHUNK_SIZE, total);
    const headers: Record<string, string> = { "X-Auth": token };
    if (end !== 0) headers.Range = `bytes=${offset}-${end - 1}`;
    const ctl = new AbortController();
    const outcome = this.exchange(ctl, url, { method: "GET", headers }, false, (s) => s === 200 || s === 206);
    return { offset, url, token, ctl, outcome };
  }

  /** Reads the chunk at `offset` (unless it was read early) and posts it. */
  private chunkPost(location: string, offset: number, url: string, token: string): Exchange<UploadOutcome> {
    const ctl = new AbortController();
    const early = this.nextRead;
    this.nextRead = null;
    const read = early && early.location === location && early.offset === offset ? early.read : readChunk(location, offset);
    const run = async (): Promise<UploadOutcome> => {
      const got = await read;
      if (!got.ok) return { ok: false, error: got.error, ctl, unreadable: true };
      if (this.stopped || ctl.signal.aborted) return { ok: false, error: cancelled(), ctl };
      const next = offset + got.size;
      // The next chunk is read while this one is sent.
      if (next < got.length) this.nextRead = { location, offset: next, read: readChunk(location, next) };
      const sent = await this.exchange(ctl, url, { method: "POST", headers: { "X-Auth": token }, body: got.body }, true, () => true);
      return sent.ok ? { ...sent, length: got.length, sent: got.size } : sent;
    };
    return { offset, url, token, ctl, outcome: run() };
  }

  private async uploadChunk(task: TransferTask): Promise<boolean> {
    const location = text(task.location);
    const offset = num(task.receiveBytes);
    const token = text(task.token);
    const url = uploadUrl(task, offset);
    const r = await (this.takeAhead<UploadOutcome>(offset, url, token) ?? this.chunkPost(location, offset, url, token)).outcome;
    if (!r.ok) {
      // A file that cannot be read fails the task; sending nothing would have marked it finished.
      if (r.unreadable) AppLogger.error(`upload ${this.id}: ${location} cannot be read: ${errorText(r.error)}`);
      return this.failed(r.error, "upload", r.ctl);
    }
    const current = this.host.find(this.id);
    if (this.stopped || !current) return false;
    renameFromAnswer(current, r.data);
    if (r.res.status !== 200) return this.failed(new ChunkError("status", `HTTP ${r.res.status}`, r.res.status), "upload", r.ctl);
    current.currentSpeed = this.speed(r.startedAt);
    current.receiveBytes = Math.min(offset + CHUNK_SIZE, r.length, offset + r.sent);
    const done = offset + CHUNK_SIZE >= r.length;
    current.status = done ? TransferStatus.finished : TransferStatus.running;
    if (done) this.finish(2);
    else {
      // The next chunk goes out, to the name just answered, while this one is saved.
      const next = num(current.receiveBytes);
      this.ahead = this.chunkPost(location, next, uploadUrl(current, next), token);
    }
    return this.settle(current, r.ctl);
  }

  private async downloadChunk(task: TransferTask): Promise<boolean> {
    const location = text(task.location);
    const url = text(task.url);
    const token = text(task.token);
    const total = num(task.totalBytes);
    const offset = num(task.receiveBytes);
    const files = platform().files;
    if (!this.fileReady) {
      let have = 0;
      try {
        const st = await files.stat(location);
        if (st?.type === "file") have = st.size;
        else {
          await files.mkdir(parentOf(location), true);
          await files.truncate(location, 0);
        }
      } catch (e) {
        return this.failed(e, "download", null);
      }
      this.fileReady = true;
      if (this.stopped) return false;
      if (have < offset) {
        // The file lost bytes it had counted (removed or cut meanwhile): it goes on from where the
        // file ends, rather than leave zeros where they were.
        AppLogger.error(`download ${this.id}: ${location} holds ${have} of the ${offset} bytes counted; going on from ${have}`);
        task.receiveBytes = have;
        return true;
      }
    }
    if (total > 0 && offset >= total) {
      // Every byte is there already (a task paused after its last chunk): nothing to ask for.
      task.status = TransferStatus.finished;
      this.finish(1);
      return this.settle(task, null);
    }
    const r = await (this.takeAhead(offset, url, token) ?? this.rangeRequest(url, token, offset, total)).outcome;
    if (!r.ok) return this.failed(r.error, "download", r.ctl);
    const { res } = r;
    if (res.status !== 200 && res.status !== 206) return this.failed(new ChunkError("status", `HTTP ${res.status}`, res.status), "download", r.ctl);
    const data = new Uint8Array(r.data);
    const current = this.host.find(this.id);
    if (this.stopped || !current) return false;
    // Only bytes that start where the file ends are written: a reply from the file's start (a
    // 200, or a 206 of another range) at an offset would put the wrong bytes there.
    const from = res.status === 206 ? rangeStart(res.headers.get("Content-Range")) : 0;
    const startsHere = from === offset || (from === null && offset === 0);
    if (!startsHere) {
      AppLogger.error(`download ${this.id}: the reply (HTTP ${res.status}, from ${from ?? "?"}) does not start at ${offset}`);
      return this.failed(new ChunkError("range", `HTTP ${res.status}`, res.status), "download", r.ctl);
    }
    const room = total > 0 ? Math.max(0, total - offset) : data.length;
    const written = data.subarray(0, Math.min(data.length, room));
    if (written.length === 0 && total > offset) {
      AppLogger.error(`download ${this.id}: an empty reply at ${offset} of ${total}`);
      return this.failed(new ChunkError("range", "empty reply", res.status), "download", r.ctl);
    }
    const next = offset + written.length;
    // The next chunk is asked for while this one is written and saved.
    if (total > 0 && next < total) this.ahead = this.rangeRequest(url, token, next, total);
    try {
      // The file ends where the task's bytes end: whatever a stopped chunk left beyond is cut.
      await files.writeAt(location, offset, written, { cut: true });
    } catch (e) {
      AppLogger.error(`download ${this.id}: writing ${location} failed: ${errorText(e)}`);
      this.dropAhead();
      if (this.stopped) return false;
      this.end();
      if (isNoSpace(e)) current.message = LOCAL_DISK_FULL;
      current.currentSpeed = 0;
      current.status = TransferStatus.failed;
      await this.settle(current, r.ctl);
      return false;
    }
    if (this.stopped) return false;
    current.currentSpeed = this.speed(r.startedAt);
    // Counted by the bytes written, so a short reply is continued, not taken for the whole chunk.
    current.receiveBytes = total > 0 ? next : 0;
    const done = total === 0 || next >= total;
    current.status = done ? TransferStatus.finished : TransferStatus.running;
    if (done) this.finish(1);
    return this.settle(current, r.ctl);
  }

  /** The task is finished: the slot is free and the remote-files page hears of it. */
  private finish(kindCode: 1 | 2): void {
    this.end();
    const view = this.host.webViews.get(REMOTE_FILES_KEY);
    if (view) void view.runScript(pageScript("QOLU.files.handleTransferCallback", kindCode)).catch(() => {});
  }

  /** After a chunk: stamp, report, save, and tell whether the next chunk follows. */
  private async settle(task: TransferTask, ctl: AbortController | null): Promise<boolean> {
    task.ModifiedDate = dateTimeText(nowMicros());
    this.host.updateTask(task);
    await this.host.save(task);
    if (ctl) this.dropHandle(ctl);
    return task.status === TransferStatus.running;
  }

  /** A chunk that did not succeed: the slot is freed and, unless cancelled, the task fails. */
  private async failed(e: unknown, kind: TransferKind, ctl: AbortController | null): Promise<boolean> {
    this.dropAhead();
    this.end();
    if (this.stopped || isAbort(e)) {
      if (ctl) this.dropHandle(ctl);
      return false;
    }
    const task = this.host.find(this.id);
    if (!task) return false;
    const cause = e instanceof ChunkError ? e : null;
    AppLogger.error(`${kind} ${this.id} failed: ${errorText(e)}`);
    const httpFailure = cause !== null || e instanceof TypeError;
    if (kind === "upload") {
      if (cause?.status === 507) task.message = REMOTE_DISK_FULL;
      Toast.show(httpFailure ? UPLOAD_FAILED : errorText(e), TOAST_PLACE);
    } else if (httpFailure || e instanceof FileSystemError) {
      if (isNoSpace(e)) task.message = LOCAL_DISK_FULL;
      Toast.show(cause?.status === 404 ? DOWNLOAD_NOT_FOUND : cause?.status === 403 ? DOWNLOAD_FORBIDDEN : DOWNLOAD_FAILED, TOAST_PLACE);
    } else Toast.show(errorText(e), TOAST_PLACE);
    // A success status that was not the one expected keeps the last speed.
    const success = cause?.status !== undefined && cause.status >= 200 && cause.status < 300;
    if (!success) task.currentSpeed = 0;
    task.status = TransferStatus.failed;
    await this.settle(task, ctl);
    return false;
  }
}

/** An upload's address at an offset: "?override=true", and "&offset=" after the first chunk. */
function uploadUrl(task: TransferTask, offset: number): string {
  return `${text(task.url)}?override=true${offset !== 0 ? `&offset=${offset}` : ""}`;
}

/** The chunk of the file at `offset`, and the file's size, read now: the file may have changed since the task was made. */
async function readChunk(location: string, offset: number): Promise<ReadOutcome> {
  const files = platform().files;
  try {
    // Both at once: the range is cut at the file's end anyway.
    // As a Blob the browser streams the bytes to the socket (an array buffer body is copied more);
    // made now, and off the page's thread, the browser has taken it in by the time it is sent.
    const range = files.readRangeBlob(location, offset, offset + CHUNK_SIZE).catch((e: unknown) => e);
    const st = await files.stat(location);
    if (st?.type !== "file") throw new FileSystemError(`upload source missing: ${location}`, "ENOENT", 2);
    const bytes = await range;
    if (!(bytes instanceof Blob)) throw bytes;
    const chunk = bytes.size > st.size - offset ? bytes.slice(0, Math.max(0, st.size - offset)) : bytes;
    return { ok: true, length: st.size, size: chunk.size, body: chunk };
  } catch (error) {
    return { ok: false, error };
  }
}

const TOAST_PLACE = { position: "bottom", offset: 30 } as const;

/** A failure of the exchange itself: a status, a time-out, or a reply that cannot be used. */
export class ChunkError extends Error {
  constructor(
    readonly kind: "status" | "timeout" | "range",
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

function isAbort(e: unknown): boolean {
  return (e instanceof DOMException || e instanceof Error) && e.name === "AbortError";
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Bytes per second of a chunk, from the fixed chunk size (not the bytes of a shorter last chunk). */
function speedOf(startedMs: number): number {
  const ms = Math.max(1, Math.floor(Date.now() - startedMs));
  return Math.floor(CHUNK_SIZE / ms) * 1000;
}

/** The first byte of a "bytes a-b/n" range, or null when there is none. */
function rangeStart(header: string | null): number | null {
  const m = /^\s*bytes\s+(\d+)-\d+\/(\d+|\*)\s*$/i.exec(header ?? "");
  return m ? Number(m[1]) : null;
}

/** An upload answer {"name"} renames the file on the device: later chunks go to that name. */
function renameFromAnswer(task: TransferTask, answer: ArrayBuffer): void {
  let name: unknown;
  try {
    name = (JSON.parse(new TextDecoder().decode(answer)) as { name?: unknown } | null)?.name;
  } catch {
    return;
  }
  if (typeof name !== "string" || name === "") return;
  const piece = lastSegment(name);
  if (!isPlainFileName(piece)) {
    AppLogger.error(`upload ${text(task.id)}: the service's name ${JSON.stringify(name)} is not a file name; kept the address`);
    return;
  }
  task.url = withLastSegment(text(task.url), piece);
}
