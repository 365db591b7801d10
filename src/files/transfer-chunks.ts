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

/**
 * The chain of chunk requests of one task. It runs until the task is finished or failed, or until
 * it is stopped (pause, delete, stop all); a stopped chain touches its task no more, whatever
 * answer still arrives.
 */
export class TransferChain {
  stopped = false;
  private ended = false;
  private request: AbortController | null = null;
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
    this.dropHandle();
    this.host.updateTask(task);
    void this.host.save(task).catch(() => {});
  }

  /** Stops the chain: the request in flight is cancelled and the slot freed at once. */
  stop(): void {
    this.stopped = true;
    this.request?.abort(new DOMException("cancelled", "AbortError"));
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
      this.end();
    }
  }

  /** Starts a request under a fresh cancel handle, with the connect (and send) budget until the headers. */
  private async send(url: string, init: RequestInit, withBody: boolean): Promise<{ res: Response; body: () => Promise<ArrayBuffer> }> {
    const ctl = new AbortController();
    this.request = ctl;
    this.host.cancelTokens.set(this.id, ctl);
    let timedOut = false;
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        ctl.abort(new DOMException("timed out", "TimeoutError"));
      }, ms);
    let timer = arm(ChunkTimeouts.connect + (withBody ? ChunkTimeouts.send : 0));
    try {
      // Never from the HTTP cache: a cached range of a file that changed since would be stale bytes.
      const res = await fetch(url, { ...init, signal: ctl.signal, redirect: "error", cache: "no-store", credentials: "omit" });
      clearTimeout(timer);
      timer = arm(ChunkTimeouts.receive);
      const body = async () => {
        try {
          return await res.arrayBuffer();
        } catch (e) {
          throw timedOut ? new ChunkError("timeout", "接收超时") : e;
        } finally {
          clearTimeout(timer);
        }
      };
      return { res, body };
    } catch (e) {
      clearTimeout(timer);
      if (timedOut) throw new ChunkError("timeout", "连接超时");
      throw e;
    }
  }

  /** The answer was handled: the handle goes, unless a newer request took its place. */
  private dropHandle(): void {
    if (this.host.cancelTokens.get(this.id) === this.request) this.host.cancelTokens.delete(this.id);
  }

  private async uploadChunk(task: TransferTask): Promise<boolean> {
    const location = text(task.location);
    const offset = num(task.receiveBytes);
    const started = Date.now();
    let length: number;
    let bytes: Uint8Array;
    try {
      // Read now: the file may have changed since the task was made. A file that cannot be read
      // fails the task; sending nothing would have marked it finished.
      const st = await platform().files.stat(location);
      if (st?.type !== "file") throw new FileSystemError(`upload source missing: ${location}`, "ENOENT", 2);
      length = st.size;
      bytes = await platform().files.readRange(location, offset, Math.min(offset + CHUNK_SIZE, length));
    } catch (e) {
      AppLogger.error(`upload ${this.id}: ${location} cannot be read: ${errorText(e)}`);
      return this.failed(e, "upload");
    }
    if (this.stopped) return false;
    const end = offset + bytes.length;
    let res: Response;
    let answer: ArrayBuffer;
    try {
      const url = `${text(task.url)}?override=true${offset !== 0 ? `&offset=${offset}` : ""}`;
      // As a Blob the browser streams the bytes to the socket (an array buffer body is copied more).
      const sent = await this.send(url, { method: "POST", headers: { "X-Auth": text(task.token) }, body: new Blob([bytes as Uint8Array<ArrayBuffer>]) }, true);
      res = sent.res;
      answer = await sent.body();
    } catch (e) {
      return this.failed(e, "upload");
    }
    const current = this.host.find(this.id);
    if (this.stopped || !current) return false;
    renameFromAnswer(current, answer);
    if (res.status !== 200) return this.failed(new ChunkError("status", `HTTP ${res.status}`, res.status), "upload");
    current.currentSpeed = speedOf(started);
    current.receiveBytes = Math.min(offset + CHUNK_SIZE, length, end);
    const done = offset + CHUNK_SIZE >= length;
    current.status = done ? TransferStatus.finished : TransferStatus.running;
    if (done) this.finish(2);
    return this.settle(current);
  }

  private async downloadChunk(task: TransferTask): Promise<boolean> {
    const location = text(task.location);
    const total = num(task.totalBytes);
    const offset = num(task.receiveBytes);
    const end = Math.min(offset + CHUNK_SIZE, total);
    const files = platform().files;
    if (total > 0 && offset >= total) {
      // Every byte is there already (a task paused after its last chunk): nothing to ask for.
      task.status = TransferStatus.finished;
      this.finish(1);
      return this.settle(task);
    }
    try {
      if ((await files.stat(location))?.type !== "file") {
        await files.mkdir(parentOf(location), true);
        await files.truncate(location, 0);
      }
    } catch (e) {
      return this.failed(e, "download");
    }
    if (this.stopped) return false;
    const started = Date.now();
    const headers: Record<string, string> = { "X-Auth": text(task.token) };
    if (end !== 0) headers.Range = `bytes=${offset}-${end - 1}`;
    let res: Response;
    let data: Uint8Array;
    try {
      const sent = await this.send(text(task.url), { method: "GET", headers }, false);
      res = sent.res;
      if (res.status !== 200 && res.status !== 206) {
        void sent.body().catch(() => {});
        return this.failed(new ChunkError("status", `HTTP ${res.status}`, res.status), "download");
      }
      data = new Uint8Array(await sent.body());
    } catch (e) {
      return this.failed(e, "download");
    }
    const current = this.host.find(this.id);
    if (this.stopped || !current) return false;
    // Only bytes that start where the file ends are written: a reply from the file's start (a
    // 200, or a 206 of another range) at an offset would put the wrong bytes there.
    const from = res.status === 206 ? rangeStart(res.headers.get("Content-Range")) : 0;
    const startsHere = from === offset || (from === null && offset === 0);
    if (!startsHere) {
      AppLogger.error(`download ${this.id}: the reply (HTTP ${res.status}, from ${from ?? "?"}) does not start at ${offset}`);
      return this.failed(new ChunkError("range", `HTTP ${res.status}`, res.status), "download");
    }
    const room = total > 0 ? Math.max(0, total - offset) : data.length;
    const written = data.subarray(0, Math.min(data.length, room));
    if (written.length === 0 && total > offset) {
      AppLogger.error(`download ${this.id}: an empty reply at ${offset} of ${total}`);
      return this.failed(new ChunkError("range", "empty reply", res.status), "download");
    }
    try {
      // The file ends where the task's bytes end: whatever a stopped chunk left beyond is cut.
      await files.writeAt(location, offset, written, { cut: true });
    } catch (e) {
      AppLogger.error(`download ${this.id}: writing ${location} failed: ${errorText(e)}`);
      if (this.stopped) return false;
      this.end();
      if (isNoSpace(e)) current.message = LOCAL_DISK_FULL;
      current.currentSpeed = 0;
      current.status = TransferStatus.failed;
      await this.settle(current);
      return false;
    }
    if (this.stopped) return false;
    current.currentSpeed = speedOf(started);
    // Counted by the bytes written, so a short reply is continued, not taken for the whole chunk.
    current.receiveBytes = total > 0 ? offset + written.length : 0;
    const done = total === 0 || offset + written.length >= total;
    current.status = done ? TransferStatus.finished : TransferStatus.running;
    if (done) this.finish(1);
    return this.settle(current);
  }

  /** The task is finished: the slot is free and the remote-files page hears of it. */
  private finish(kindCode: 1 | 2): void {
    this.end();
    const view = this.host.webViews.get(REMOTE_FILES_KEY);
    if (view) void view.runScript(pageScript("QOLU.files.handleTransferCallback", kindCode)).catch(() => {});
  }

  /** After a chunk: stamp, report, save, and tell whether the next chunk follows. */
  private async settle(task: TransferTask): Promise<boolean> {
    task.ModifiedDate = dateTimeText(nowMicros());
    this.host.updateTask(task);
    await this.host.save(task);
    this.dropHandle();
    return task.status === TransferStatus.running;
  }

  /** A chunk that did not succeed: the slot is freed and, unless cancelled, the task fails. */
  private async failed(e: unknown, kind: TransferKind): Promise<boolean> {
    this.end();
    if (this.stopped || isAbort(e)) {
      this.dropHandle();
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
    await this.settle(task);
    return false;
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
