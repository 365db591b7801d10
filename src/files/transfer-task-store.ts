import { AppGlobal } from "../common/app-global";
import { ChangeNotifier } from "../common/change-notifier";
import { AppDatabase } from "../common/database";
import { EventBus, LoginStateEvent } from "../common/event-bus";
import { AppLogger } from "../common/logger";
import { Stores, type TransferTaskSeat } from "../common/stores";
import { platform } from "../platform";
import type { PickKind } from "../platform/types";
import { pageScript } from "../ui/page-script";
import { FileStatusTable } from "./file-status-table";
import { handleWebMessage } from "./transfer-bridge";
import { type ChainHost, TransferChain } from "./transfer-chunks";
import { addDownloadTasks, addUploadTasks, downloadFolder, isInFolder } from "./transfer-new-tasks";
import {
  CHUNK_SIZE,
  kindOf,
  SLOTS_PER_KIND,
  text,
  TRANSFER_LIST_KEY,
  type TransferKind,
  type TransferPageView,
  TransferStatus,
  type TransferTask,
  TransferType,
} from "./transfer-types";

export { type TransferTask, TransferStatus, TransferType } from "./transfer-types";

/** Pause, delete and stop all change the task this long after cancelling its request. */
const SETTLE_MS = 30;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Every file transfer between this phone and a device's file service: the task list (newest
 * first), the queue with 3 uploads and 3 downloads at a time, pausing, resuming, deleting and
 * stopping, each task's row in "file_status", and the reports to the transfer pages.
 */
export class TransferTaskStore extends ChangeNotifier implements TransferTaskSeat, ChainHost {
  private static _instance: TransferTaskStore | null = null;
  tasks: TransferTask[] = [];
  /** The cancel handle of each task's request in flight. */
  readonly cancelTokens = new Map<string, AbortController>();
  /** The open transfer pages, by "传输列表" and "远程文件". */
  readonly webViews = new Map<string, TransferPageView>();
  /** A transfer is running (the home page's transfer button shows a ring meanwhile). */
  transferring = false;
  runningUploads = 0;
  runningDownloads = 0;
  /** Ids started by the store or paused by a page; a queued task listed here is not started by the queue. */
  startedIds: string[] = [];
  readonly chunkSize = CHUNK_SIZE;
  /** The chain of each task that runs: never more than one per task. */
  private readonly chains = new Map<string, TransferChain>();
  /** Counts the logins: rows read for an earlier one are dropped. */
  private generation = 0;
  /** The saves a logout started; the database closes only after them. */
  private flushing: Promise<void> = Promise.resolve();

  static get instance(): TransferTaskStore {
    TransferTaskStore._instance ??= new TransferTaskStore();
    return TransferTaskStore._instance;
  }

  /** For tests: the next read makes a new store (the old one's chains are stopped). */
  static resetForTest(): void {
    TransferTaskStore._instance?.reset();
    TransferTaskStore._instance = null;
  }

  constructor() {
    super();
    // Rows are the signed-in account's: read now when there is a login, else at the next one.
    void this.loadWhenSignedIn();
    EventBus.instance.on(LoginStateEvent, (e) => {
      if (e.value) void this.loadLogged();
    });
    // The app going away cancels the requests in flight: that is no failure of the tasks. Their
    // rows keep "running" and load as paused at the next start.
    platform().lifecycle.onTerminate(() => {
      for (const id of [...this.chains.keys()]) this.stopChain(id);
    });
  }

  private async loadWhenSignedIn(): Promise<void> {
    if ((await AppGlobal.getToken()) !== "") await this.loadLogged();
  }

  private loadLogged(): Promise<void> {
    return this.load().catch((e) => AppLogger.error(`loading the transfer tasks failed: ${errorText(e)}`));
  }

  /**
   * Appends every stored row (a running one as paused); nothing starts. A transfer list that
   * opened while the rows were read gets them now (it had its report before they were there).
   */
  async load(): Promise<void> {
    const generation = this.generation;
    const rows = await new FileStatusTable().loadAll();
    if (generation !== this.generation) return;
    for (const row of rows) {
      // A task made while the rows were read is the newer copy.
      if (this.tasks.some((t) => t.id === row.id)) continue;
      const task: TransferTask = { ...row };
      if (task.status === TransferStatus.running) task.status = TransferStatus.paused;
      this.tasks.push(task);
    }
    if (rows.length > 0 && this.webViews.has(TRANSFER_LIST_KEY)) this.reportToWebView();
  }

  registerWebView(controller: TransferPageView, key: string): void {
    this.webViews.set(key, controller);
  }

  /** Removes the page's controller; given one, only when it is still that page's (a newer page keeps its own). */
  unregisterWebView(key: string, controller?: TransferPageView): void {
    if (controller && this.webViews.get(key) !== controller) return;
    this.webViews.delete(key);
  }

  find(id: string): TransferTask | null {
    return this.tasks.find((t) => t.id === id) ?? null;
  }

  save(task: TransferTask): Promise<void> {
    return new FileStatusTable().save(task);
  }

  /** Saves without waiting; a failure is logged. */
  private saveLater(task: TransferTask): Promise<void> {
    return this.save(task).catch((e) => AppLogger.error(`saving transfer ${text(task.id)} failed: ${errorText(e)}`));
  }

  /** Sends both task lists to the transfer-list page, if open; recomputes `transferring` and notifies. */
  reportToWebView(): void {
    const view = this.webViews.get(TRANSFER_LIST_KEY);
    if (view) {
      const uploads: TransferTask[] = [];
      const downloads: TransferTask[] = [];
      for (const t of this.tasks) {
        t.dbid = t.id;
        if (t.type === TransferType.upload) uploads.push(t);
        else if (t.type === TransferType.download) downloads.push(t);
      }
      void view.runScript(pageScript("QOLU.files.handleUploadCallback", JSON.stringify(uploads))).catch(() => {});
      void view.runScript(pageScript("QOLU.files.handleDownloadCallback", JSON.stringify(downloads))).catch(() => {});
    }
    this.transferring = this.tasks.some((t) => t.status === TransferStatus.running);
    this.notifyListeners();
  }

  updateTask(task: TransferTask): void {
    let known = false;
    for (const t of this.tasks) {
      if (t.id !== task.id) continue;
      known = true;
      if (t !== task) Object.assign(t, task);
    }
    if (!known) this.tasks.unshift(task);
    if (this.runningUploads < SLOTS_PER_KIND || this.runningDownloads < SLOTS_PER_KIND) this.startNextQueued();
    this.reportToWebView();
  }

  private hasSlot(kind: TransferKind): boolean {
    return (kind === "download" ? this.runningDownloads : this.runningUploads) < SLOTS_PER_KIND;
  }

  /** Starts the newest queued task whose kind has a free slot, at most one. */
  startNextQueued(): void {
    for (const t of this.tasks) {
      const id = text(t.id);
      const kind = kindOf(t);
      if (t.status !== TransferStatus.queued || this.startedIds.includes(id) || !kind || !this.hasSlot(kind) || this.chains.has(id)) continue;
      this.begin(t, kind);
      this.startedIds.push(id);
      return;
    }
  }

  /** Starts that task when its kind has a free slot and no chain of it runs. */
  startTask(id: string): void {
    const t = this.find(id);
    const kind = t ? kindOf(t) : null;
    if (!t || !kind || !this.hasSlot(kind) || t.status === TransferStatus.running || this.chains.has(id)) return;
    this.begin(t, kind);
    if (!this.startedIds.includes(id)) this.startedIds.push(id);
  }

  private begin(task: TransferTask, kind: TransferKind): void {
    if (kind === "download") {
      this.runningDownloads++;
      this.startDownload(task);
    } else {
      this.runningUploads++;
      this.startUpload(task);
    }
  }

  /** Runs the task's chunks from "receiveBytes" on; the caller has counted the slot. */
  startDownload(task: TransferTask): void {
    const id = text(task.id);
    this.chains.set(id, new TransferChain(this, id, "download"));
  }

  startUpload(task: TransferTask): void {
    const id = text(task.id);
    this.chains.set(id, new TransferChain(this, id, "upload"));
  }

  chainEnded(chain: TransferChain): void {
    if (this.chains.get(chain.id) === chain) this.chains.delete(chain.id);
    if (chain.kind === "download") this.runningDownloads--;
    else this.runningUploads--;
  }

  /** Stops the task's chain (its request cancelled, its slot free); the chain, if there was one. */
  private stopChain(id: string): TransferChain | null {
    const chain = this.chains.get(id) ?? null;
    chain?.stop();
    this.cancelTokens.get(id)?.abort(new DOMException("cancelled", "AbortError"));
    this.cancelTokens.delete(id);
    return chain;
  }

  /** The page's resume: each task without a chain goes back to the queue, then each is started if it can be. */
  resumeTasks(ids: string[]): void {
    for (const id of ids) {
      const t = this.find(id);
      // A finished task stays finished; one whose chain runs is left to it.
      if (!t || this.chains.has(id) || t.status === TransferStatus.finished) continue;
      const at = this.startedIds.indexOf(id);
      if (at >= 0) this.startedIds.splice(at, 1);
      t.status = TransferStatus.queued;
    }
    for (const id of ids) this.startTask(id);
  }

  pauseTask(id: string): void {
    this.stopChain(id);
    setTimeout(() => {
      const t = this.find(id);
      // A finished task has nothing left to pause.
      if (!t || t.status === TransferStatus.finished) return;
      t.status = TransferStatus.paused;
      this.updateTask(t);
      void this.saveLater(t);
    }, SETTLE_MS);
  }

  deleteTask(id: string): void {
    const chain = this.stopChain(id);
    const task = this.find(id);
    // The chain's last write or save first, so nothing comes back after the delete.
    void (chain?.settled ?? Promise.resolve())
      .then(() => this.removeTaskData(task))
      .catch((e) => AppLogger.error(`deleting transfer ${id} failed: ${errorText(e)}`));
    setTimeout(() => {
      this.tasks = this.tasks.filter((t) => t.id !== id);
      this.startedIds = this.startedIds.filter((s) => s !== id);
      this.reportToWebView();
    }, SETTLE_MS);
  }

  /**
   * Deletes the task's file and its row. A download's file is the store's own; of an upload only
   * the copy the store made (in the download folder) goes, never a file the user picked.
   */
  async removeTaskData(task: TransferTask | null): Promise<void> {
    if (!task) return;
    const location = text(task.location);
    try {
      const mine = task.type === TransferType.download || isInFolder(location, await downloadFolder());
      if (location !== "" && mine && (await platform().files.stat(location))?.type === "file") await platform().files.remove(location);
    } catch (e) {
      AppLogger.error(`removing ${location} failed: ${errorText(e)}`);
    }
    await new FileStatusTable().deleteById(text(task.id));
  }

  /**
   * Stops every transfer: each running chain's task is paused 30 ms later, each queued task at
   * once, all saved. Resolves when those saves are done.
   */
  cancelAll(): Promise<void> {
    const saves: Promise<void>[] = [];
    const delayed: Promise<void>[] = [];
    for (const id of new Set([...this.chains.keys(), ...this.cancelTokens.keys()])) {
      this.stopChain(id);
      delayed.push(
        new Promise<void>((resolve) =>
          setTimeout(() => {
            const t = this.find(id);
            if (t && t.status !== TransferStatus.finished) {
              t.status = TransferStatus.paused;
              saves.push(this.saveLater(t));
            }
            resolve();
          }, SETTLE_MS),
        ),
      );
    }
    for (const t of this.tasks) {
      if (t.status !== TransferStatus.queued) continue;
      t.status = TransferStatus.paused;
      saves.push(this.saveLater(t));
    }
    this.cancelTokens.clear();
    this.transferring = false;
    return Promise.all(delayed).then(() => Promise.all(saves).then(() => {}));
  }

  /**
   * Before the database closes (logout): every chain stops and every task that was under way is
   * saved as paused, into the file of the account that is leaving. Resolves when saved.
   */
  flushForClose(): Promise<void> {
    const chained = new Set([...this.chains.keys(), ...this.cancelTokens.keys()]);
    const settled = [...chained].map((id) => this.stopChain(id)?.settled ?? Promise.resolve());
    const underWay = (t: TransferTask) => t.status === TransferStatus.queued || t.status === TransferStatus.running || chained.has(text(t.id));
    const paused = this.tasks.filter((t) => underWay(t) && t.status !== TransferStatus.finished);
    for (const t of paused) t.status = TransferStatus.paused;
    this.cancelTokens.clear();
    this.transferring = false;
    // A chain's own save may still be under way: the paused rows are written after it.
    const flush = Promise.all(settled).then(() => Promise.all(paused.map((t) => this.saveLater(t))).then(() => {}));
    this.flushing = this.flushing.then(() => flush);
    return this.flushing;
  }

  /** The saves of a logout still under way (after stopping whatever still runs). */
  static flushPending(): Promise<void> {
    return TransferTaskStore._instance?.flushForClose() ?? Promise.resolve();
  }

  /** Logout: the transfers stop and are saved (the database waits for it), and the lists empty. */
  reset(): void {
    void this.flushForClose();
    this.generation++;
    this.tasks = [];
    this.startedIds = [];
    this.runningUploads = 0;
    this.runningDownloads = 0;
    this.transferring = false;
    this.notifyListeners();
  }

  handleWebMessage(data: unknown): Promise<void> {
    return handleWebMessage(this, data);
  }

  addDownloadTasks(address: string, token: string, names: string[], sizes: number[], devName: string): Promise<void> {
    return addDownloadTasks(this, address, token, names, sizes, devName);
  }

  addUploadTasks(address: string, token: string, devName: string, kind: PickKind): Promise<void> {
    return addUploadTasks(this, address, token, devName, kind);
  }

  /** The account's download folder (made when missing). */
  downloadFolder(): Promise<string> {
    return downloadFolder();
  }
}

// The shell's seventh store, created at its first read.
Stores.provideTransferTasks(() => TransferTaskStore.instance);
// The transfers of a leaving account reach its own file before the database closes.
AppDatabase.beforeClose(() => TransferTaskStore.flushPending());
