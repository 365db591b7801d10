/*
 * Runs the store's queue through whole transfers against a fetch that answers only when a test
 * says so. ManualFetch collects the requests in f.calls, and a test serves, answers or fails them
 * by hand, which lets it pause, delete or stop at a chosen point of a chunk. The store works
 * asynchronously, so until() waits for what must happen, and a short fixed delay comes before a
 * check that nothing happened. The 700000-byte files take three chunks: 307200, 307200 and 85600
 * bytes. The store and the stubbed fetch are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTransferPage, ManualFetch, pattern, sameBytes, task, type TransferWorld, transferWorld, until } from "../../tests/support/transfers";
import { FileStatusTable } from "./file-status-table";
import { lastSegment } from "./transfer-rules";
import { TransferTaskStore } from "./transfer-task-store";
import { TRANSFER_LIST_KEY, TransferStatus } from "./transfer-types";

let w: TransferWorld;
let f: ManualFetch;
const PC = "http://10.0.0.2:25786";

beforeEach(async () => {
  w = await transferWorld();
  f = new ManualFetch().install();
});
afterEach(() => {
  TransferTaskStore.resetForTest();
  vi.unstubAllGlobals();
});

/** Adds downloads one after another; ids by name. */
async function download(names: string[], size = 100): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  for (const n of names) {
    await w.store.addDownloadTasks(`${PC}/${n}`, "pc-token", [n], [size], "书房电脑");
    // New tasks go to the front of the list, so right after the awaited call index 0 is the one
    // just added. Ids contain the date-time text and cannot be written down beforehand.
    ids[n] = String(w.store.tasks[0].id);
  }
  return ids;
}

/**
 * File names in the order of the requests; a file fetched in several chunks appears once for each
 * request.
 */
const requested = () => f.calls.map((c) => lastSegment(c.url));
/**
 * A new table object reads what has really been saved, apart from the tasks the store holds in
 * memory.
 */
const rows = async () => new FileStatusTable().loadAll();
const statusOf = (id: string) => task(w.store, id).status;

describe("the queue", () => {
  it("starts three downloads in the order added; of the rest the newest starts first when a slot frees", async () => {
    const ids = await download(["a", "b", "c", "d", "e"]);
    await until(() => f.calls.length === 3);
    expect(requested()).toEqual(["a", "b", "c"]);
    expect(w.store.runningDownloads).toBe(3);
    // A started download still reads queued (0) until its first answer, so runningDownloads and
    // the requests show that three have begun.
    expect(w.store.tasks.map((t) => t.status)).toEqual([0, 0, 0, 0, 0]);
    // 100 bytes are the whole of "b", so it finishes and frees its slot. The list now runs e, d,
    // c, b, a, and the first queued task from the front is "e"; "d" goes on waiting.
    f.serveRange(f.calls[1], pattern(100));
    await until(() => f.calls.length === 4);
    expect(requested()[3]).toBe("e");
    expect(statusOf(ids.b)).toBe(TransferStatus.finished);
    expect(statusOf(ids.d)).toBe(TransferStatus.queued);
    expect(w.store.runningDownloads).toBe(3);
  });

  it("pauses a queued task 30 ms later, and saves it", async () => {
    const ids = await download(["a", "b", "c", "d"]);
    await until(() => f.calls.length === 3);
    w.store.startedIds.push(ids.d);
    w.store.pauseTask(ids.d);
    // pauseTask returns before the status changes; the change comes with the delayed update.
    expect(statusOf(ids.d)).toBe(TransferStatus.queued);
    await until(() => statusOf(ids.d) === TransferStatus.paused, 200);
    await until(async () => (await rows()).find((r) => r.id === ids.d)?.status === 2);
    // Still the requests of "a", "b" and "c": the paused task was not started on the way.
    expect(f.calls).toHaveLength(3);
  });

  it("leaves a resumed task queued while its slots are busy, and starts it when one ends and an update follows", async () => {
    const ids = await download(["a", "b", "c", "d"]);
    await until(() => f.calls.length === 3);
    w.store.startedIds.push(ids.d);
    w.store.pauseTask(ids.d);
    await until(() => statusOf(ids.d) === TransferStatus.paused);
    w.store.resumeTasks([ids.d]);
    expect(statusOf(ids.d)).toBe(TransferStatus.queued);
    // Time enough for a wrongly started request to show: resuming puts the task back in the queue
    // but does not go past the limit of three.
    await new Promise((r) => setTimeout(r, 30));
    expect(f.calls).toHaveLength(3);
    f.serveRange(f.calls[0], pattern(100));
    await until(() => f.calls.length === 4);
    expect(requested()[3]).toBe("d");
  });

  it("never runs a second chain: resuming a task in its first chunk changes nothing", async () => {
    const file = pattern(700000);
    const ids = await download(["big.bin"], file.length);
    await until(() => f.calls.length === 1);
    // Before its first answer the task still reads queued, so its status alone does not show that
    // a chain is at work. Both ways of starting it are tried in that state.
    w.store.resumeTasks([ids["big.bin"]]);
    w.store.startTask(ids["big.bin"]);
    await new Promise((r) => setTimeout(r, 20));
    expect(f.calls).toHaveLength(1);
    expect(w.store.runningDownloads).toBe(1);
    for (let i = 0; i < 3; i++) {
      await until(() => f.open().length === 1);
      f.serveRange(f.open()[0], file);
    }
    await until(() => statusOf(ids["big.bin"]) === TransferStatus.finished);
    // Range ends are inclusive: the first 307200 bytes are 0-307199, and the last chunk stops at
    // 699999, one less than the size.
    expect(f.calls.map((c) => c.headers.Range)).toEqual(["bytes=0-307199", "bytes=307200-614399", "bytes=614400-699999"]);
    expect(sameBytes(await w.p.files.read(String(task(w.store, ids["big.bin"]).location)), file)).toBe(true);
  });

  it("frees a slot once: a paused chain's late failure does not free another", async () => {
    const ids = await download(["a", "b", "c", "d"]);
    await until(() => f.calls.length === 3);
    w.store.startedIds.push(ids.a);
    w.store.pauseTask(ids.a);
    // The queued "d" takes the freed slot with the update 30 ms later.
    await until(() => f.calls.length === 4);
    expect(f.calls[0].aborted).toBe(true);
    await new Promise((r) => setTimeout(r, 20));
    // Pausing "a" freed one slot and "d" took it. If the failure of the aborted request freed one
    // again, the count would drop to 2 and "e", added next, would start.
    expect(w.store.runningDownloads).toBe(3);
    await download(["e"]);
    await new Promise((r) => setTimeout(r, 20));
    expect(f.calls).toHaveLength(4);
    expect(statusOf(String(w.store.tasks[0].id))).toBe(TransferStatus.queued);
  });

  it.each(["pause", "delete"] as const)("a %s between two chunks ends the chain; nothing comes back", async (what) => {
    const file = pattern(700000);
    const ids = await download(["big.bin"], file.length);
    const id = ids["big.bin"];
    await until(() => f.calls.length === 1);
    // No await stands between this answer and the pause or delete, so the store is stopped before
    // it can ask for the second chunk. That is why f.calls stays at one.
    f.serveRange(f.calls[0], file);
    // Lands while the first chunk is written and saved.
    if (what === "pause") {
      w.store.startedIds.push(id);
      w.store.pauseTask(id);
    } else w.store.deleteTask(id);
    await new Promise((r) => setTimeout(r, 100));
    expect(f.open()).toHaveLength(0);
    expect(f.calls).toHaveLength(1);
    expect(w.store.runningDownloads).toBe(0);
    const stored = (await rows()).filter((r) => r.id === id);
    if (what === "delete") {
      expect(w.store.find(id)).toBeNull();
      expect(stored).toEqual([]);
      expect(await w.p.files.stat(`${w.folder}/big.bin`)).toBeNull();
      return;
    }
    expect(statusOf(id)).toBe(TransferStatus.paused);
    expect(stored.map((r) => r.status)).toEqual([2]);
    // Resumed, it goes on from the bytes it counted and ends identical.
    w.store.resumeTasks([id]);
    // Serves whatever range is asked for until the task ends, so the test does not depend on
    // whether the interrupted first chunk was counted.
    while (statusOf(id) !== TransferStatus.finished) {
      await until(() => f.open().length === 1 || statusOf(id) === TransferStatus.finished);
      if (f.open().length) f.serveRange(f.open()[0], file);
    }
    expect(sameBytes(await w.p.files.read(String(task(w.store, id).location)), file)).toBe(true);
  });

  it("deletes a running download: request cancelled, partial file and row gone, the list told 30 ms later", async () => {
    const page = new FakeTransferPage();
    w.store.registerWebView(page, TRANSFER_LIST_KEY);
    const file = pattern(700000);
    const ids = await download(["big.bin"], file.length);
    const id = ids["big.bin"];
    await until(() => f.calls.length === 1);
    f.serveRange(f.calls[0], file);
    await until(() => f.calls.length === 2);
    const location = String(task(w.store, id).location);
    // Waits until the first chunk is on disk, so that there is a partial file for the delete to
    // remove.
    await until(async () => (await w.p.files.stat(location))?.size === 307200);
    w.store.deleteTask(id);
    expect(f.calls[1].aborted).toBe(true);
    // Counted after deleteTask has returned, so the wait below ends with the delayed report and
    // not with an earlier one.
    const reports = page.scripts.length;
    await until(() => page.scripts.length > reports);
    const last = page.scripts.at(-1);
    expect(last?.name).toBe("QOLU.files.handleDownloadCallback");
    expect(JSON.parse(String(last?.arg))).toEqual([]);
    await until(async () => (await w.p.files.stat(location)) === null && (await rows()).length === 0);
  });

  it("after a restart shows a running task as paused and leaves a queued one until the next update", async () => {
    const t = new FileStatusTable();
    await t.save({ id: "run.bin2026-01-01 10:00:00.000", url: `${PC}/run.bin`, type: 1, status: 1, totalBytes: 10, receiveBytes: 5, location: `${w.folder}/run.bin` });
    await t.save({ id: "wait.bin2026-01-01 10:00:01.000", url: `${PC}/wait.bin`, type: 1, status: 0, totalBytes: 10, location: `${w.folder}/wait.bin` });
    // Stands for a restart: the next use of the instance makes a new store, which loads its tasks
    // from the two rows saved above.
    TransferTaskStore.resetForTest();
    const store = TransferTaskStore.instance;
    await until(() => store.tasks.length === 2);
    expect(store.tasks.map((x) => [x.id, x.status])).toEqual([
      ["run.bin2026-01-01 10:00:00.000", 2],
      ["wait.bin2026-01-01 10:00:01.000", 0],
    ]);
    // The row itself keeps 1 until the task is saved again.
    expect((await t.loadAll()).map((r) => r.status)).toEqual([1, 0]);
    await new Promise((r) => setTimeout(r, 20));
    // Loading alone starts nothing, though a slot is free and a task is queued.
    expect(f.calls).toHaveLength(0);
    store.reportToWebView();
    // An update of any task looks for queued work. This one passes a copy of the paused task,
    // which stays paused, and "wait.bin" starts.
    store.updateTask({ ...store.tasks[0] });
    await until(() => f.calls.length === 1);
    expect(requested()).toEqual(["wait.bin"]);
  });

  it("stops all: running and queued tasks end paused and saved, and the ring goes at once", async () => {
    const file = pattern(700000);
    const ids = await download(["a", "b", "c", "d"], file.length);
    await until(() => f.calls.length === 3);
    f.serveRange(f.calls[0], file);
    // The ring shows only once a task reads running, which takes a first answered chunk; without
    // this wait the check after cancelAll would prove nothing.
    await until(() => w.store.transferring);
    // Not awaited yet: the ring and the queued task must change within the call itself, while the
    // running tasks and the saves are settled only when the promise resolves.
    const done = w.store.cancelAll();
    expect(w.store.transferring).toBe(false);
    expect(statusOf(ids.d)).toBe(TransferStatus.paused);
    await done;
    expect(Object.values(ids).map(statusOf)).toEqual([2, 2, 2, 2]);
    expect((await rows()).map((r) => r.status)).toEqual([2, 2, 2, 2]);
    expect(w.store.runningDownloads).toBe(0);
    expect(f.open()).toHaveLength(0);
  });

  it("fails a task whose save after a chunk fails, instead of leaving it running with nothing behind it", async () => {
    const file = pattern(700000);
    const ids = await download(["big.bin"], file.length);
    await until(() => f.calls.length === 1);
    // Bound before spyOn replaces the method, so that the later calls reach the real save and not
    // the spy again.
    const save = w.store.save.bind(w.store);
    // Set up after the first request is out. The save made on adding the task is past by then, so
    // the one that rejects is the save after the chunk; later ones work.
    vi.spyOn(w.store, "save").mockImplementationOnce(() => Promise.reject(new Error("disk I/O error"))).mockImplementation(save);
    f.serveRange(f.calls[0], file);
    await until(() => statusOf(ids["big.bin"]) === TransferStatus.failed);
    // The next chunk's request, sent while the first was saved, is cancelled with it.
    expect([w.store.runningDownloads, w.store.transferring, f.open().length]).toEqual([0, false, 0]);
    expect(f.calls.slice(1).every((c) => c.aborted)).toBe(true);
  });

  it("leaves a running task running when the app goes away, so it loads paused at the next start", async () => {
    const file = pattern(700000);
    const ids = await download(["big.bin"], file.length);
    await until(() => f.calls.length === 1);
    f.serveRange(f.calls[0], file);
    // The first chunk is saved; the second one's request is out.
    await until(async () => f.calls.length === 2 && (await rows()).some((r) => r.receiveBytes === 307200));
    // Has to come before the request fails: after it, the failure counts as the app's end and the
    // task is not marked failed.
    w.p.lifecycle.fireTerminate();
    // The page's end cuts the request off as a network failure would.
    f.calls[1].fail(new TypeError("Failed to fetch"));
    await new Promise((r) => setTimeout(r, 30));
    // The row keeps status 1 and the 307200 bytes counted, which the next start turns into a
    // paused task that can go on from there. The slot is given back all the same.
    expect(statusOf(ids["big.bin"])).toBe(TransferStatus.running);
    expect((await rows()).map((r) => [r.status, r.receiveBytes])).toEqual([[1, 307200]]);
    expect(w.store.runningDownloads).toBe(0);
  });

  it("recomputes the ring and notifies on a report without a transfer page", () => {
    let told = 0;
    w.store.addListener(() => told++);
    // Put straight into the list, past updateTask, so no transfer starts and only the report can
    // change the ring.
    w.store.tasks.push({ id: "x", type: 1, status: 1 });
    w.store.reportToWebView();
    expect([w.store.transferring, told]).toEqual([true, 1]);
    w.store.tasks[0].status = 4;
    w.store.reportToWebView();
    expect([w.store.transferring, told]).toEqual([false, 2]);
  });
});

/** Holds the store's next save until released; later saves go through. */
function holdNextSave(): { started: () => boolean; release: () => void } {
  const save = w.store.save.bind(w.store);
  let release = () => {};
  let started = false;
  // The executor runs at once, so release is already the real resolve function when this function
  // returns.
  const gate = new Promise<void>((r) => {
    release = r;
  });
  vi.spyOn(w.store, "save")
    .mockImplementationOnce(async (t) => {
      started = true;
      await gate;
      return save(t);
    })
    .mockImplementation(save);
  // started is given out as a function because a plain value would stay at the false of this
  // moment.
  return { started: () => started, release };
}

describe("the next chunk in flight", () => {
  // -1 tells a file that is not there from an empty one.
  const sizeOf = async (path: string) => (await w.p.files.stat(path))?.size ?? -1;

  /** A 700000-byte download whose first chunk is answered and held in its save, the second chunk's request out. */
  async function firstChunkSaving() {
    const file = pattern(700000);
    const id = (await download(["big.bin"], file.length))["big.bin"];
    await until(() => f.calls.length === 1);
    // Placed between the first request and its answer: earlier it would catch the save made on
    // adding the task, later the chunk's save could already be past.
    const held = holdNextSave();
    f.serveRange(f.calls[0], file);
    // Both must hold together: the second request is out although the first chunk's save has not
    // ended.
    await until(() => f.calls.length === 2 && held.started());
    return { file, id, held };
  }

  it("asks for a download's next chunk while the current one is saved, and writes it only after that save", async () => {
    const { file, id, held } = await firstChunkSaving();
    expect(f.calls[1].headers.Range).toBe("bytes=307200-614399");
    f.serveRange(f.calls[1], file);
    await new Promise((r) => setTimeout(r, 30));
    // Its bytes wait for the save of the chunk before them.
    const location = String(task(w.store, id).location);
    // The second chunk has been answered, yet file and count stand at the first one's 307200
    // bytes. No third request is out either, so the store asks for one chunk ahead at most.
    expect([await sizeOf(location), task(w.store, id).receiveBytes, f.calls.length]).toEqual([307200, 307200, 2]);
    held.release();
    await until(() => f.calls.length === 3);
    f.serveRange(f.calls[2], file);
    await until(() => statusOf(id) === TransferStatus.finished);
    expect(f.calls.map((c) => c.headers.Range)).toEqual(["bytes=0-307199", "bytes=307200-614399", "bytes=614400-699999"]);
    expect(sameBytes(await w.p.files.read(location), file)).toBe(true);
    expect((await rows()).map((r) => [r.status, r.receiveBytes])).toEqual([[4, 700000]]);
  });

  it("cancels that request on a pause during the save; the paused task keeps the chunk it counted", async () => {
    const { id, held } = await firstChunkSaving();
    w.store.startedIds.push(id);
    w.store.pauseTask(id);
    // Checked without waiting: the request is aborted within pauseTask, while the save is still
    // held.
    expect(f.calls[1].aborted).toBe(true);
    held.release();
    await until(async () => (await rows()).some((r) => r.id === id && r.status === TransferStatus.paused));
    await new Promise((r) => setTimeout(r, 30));
    expect([statusOf(id), task(w.store, id).receiveBytes, f.calls.length, w.store.runningDownloads]).toEqual([TransferStatus.paused, 307200, 2, 0]);
    expect((await rows()).map((r) => r.receiveBytes)).toEqual([307200]);
    // The count in memory, the row and the file agree on 307200, so a later resume neither skips
    // nor repeats bytes.
    expect(await sizeOf(String(task(w.store, id).location))).toBe(307200);
  });

  it("asks again when the task's access code changed meanwhile", async () => {
    const { id, held } = await firstChunkSaving();
    task(w.store, id).token = "new-token";
    held.release();
    await until(() => f.calls.length === 3);
    // The early request carried the old code, so it is dropped and the same range is asked for
    // again with the new one.
    expect([f.calls[1].aborted, f.calls[2].headers["X-Auth"], f.calls[2].headers.Range]).toEqual([true, "new-token", "bytes=307200-614399"]);
  });

  it("posts an upload's next chunk only after the answer to the current one, while that one is saved", async () => {
    const file = pattern(700000, 9);
    const location = `${w.folder}/up.bin`;
    await w.p.files.write(location, file);
    // An update with an id the store does not know adds the task and, with a slot free, starts it.
    w.store.updateTask({ id: "up.bin1", url: `${PC}/up.bin`, location, type: 2, totalBytes: file.length, status: 0, token: "pc-token", devName: "书房电脑" });
    await until(() => f.calls.length === 1);
    const held = holdNextSave();
    await new Promise((r) => setTimeout(r, 30));
    expect(f.calls).toHaveLength(1);
    f.answer(f.calls[0], 200, JSON.stringify({ name: "up(1).bin" }));
    await until(() => f.calls.length === 2 && held.started());
    // The answer to the first chunk named the file "up(1).bin", and the next chunk must go to that
    // name at offset 307200. This is why an upload cannot post ahead of the answer as a download
    // can.
    expect(f.calls[1].url).toBe(`${PC}/up(1).bin?override=true&offset=307200`);
    f.answer(f.calls[1], 200, "{}");
    await new Promise((r) => setTimeout(r, 30));
    // The second chunk is answered but not counted while the first one's save is held, and the
    // third is not posted.
    expect([task(w.store, "up.bin1").receiveBytes, f.calls.length]).toEqual([307200, 2]);
    held.release();
    await until(() => f.calls.length === 3);
    f.answer(f.calls[2], 200, "{}");
    await until(() => statusOf("up.bin1") === TransferStatus.finished);
    const sent = await Promise.all(f.calls.map(async (c) => new Uint8Array(await (c.init.body as Blob).arrayBuffer())));
    // 307200 + 307200 + 85600 = 700000; joined in the order sent, the bodies must give the file
    // again.
    expect(sent.map((b) => b.length)).toEqual([307200, 307200, 85600]);
    expect(sameBytes(new Uint8Array(Buffer.concat(sent)), file)).toBe(true);
  });
});
