/*
 * Runs transfers against a real local file service and checks bytes, ranges, saved rows, toasts
 * and page callbacks. The service is started once and shared, so its request list and capacity are
 * reset before a test, while the app's world is built anew. A test seeds a file or queues picker
 * answers, adds a task, waits for it to end and compares both ends. Failures come from faults set
 * on the service, from a changed task or from a full fake disk, and most are followed by a resume.
 * The chunk size of 307200 bytes underlies the expected ranges.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FileService, type FileServiceFault, removeFolder, startFileService } from "../../sandbox/file-service";
import { FakeTransferPage, pattern, sameBytes, task, type TransferWorld, transferWorld, until } from "../../tests/support/transfers";
import { fakePickedFile } from "../platform/media-fake";
import type { PickedFile } from "../platform/types";
import { Loading, Toast } from "../ui/overlay";
import { FileStatusTable } from "./file-status-table";
import { ChunkTimeouts, DOWNLOAD_FAILED, DOWNLOAD_FORBIDDEN, DOWNLOAD_NOT_FOUND, LOCAL_DISK_FULL, REMOTE_DISK_FULL, UPLOAD_FAILED } from "./transfer-chunks";
import { ADDING_UPLOADS, UPLOAD_CANCELLED, UPLOAD_FILE_ERROR } from "./transfer-new-tasks";
import { TransferTaskStore } from "./transfer-task-store";
import { REMOTE_FILES_KEY, TransferStatus } from "./transfer-types";

const TOKEN = "pc-access-token";
/**
 * Not a constant, because one test closes the service and puts a restarted one in its place; the
 * teardown then closes whichever is current.
 */
let pc: FileService;
let w: TransferWorld;
let toasts: number;

beforeAll(async () => {
  // A free port of its own: runs side by side never meet.
  pc = await startFileService({ port: 0, token: TOKEN });
});
afterAll(async () => {
  // Closed before its folder is removed, so the service no longer works on files that are being
  // deleted.
  await pc.close();
  await removeFolder(pc.root);
});
beforeEach(async () => {
  w = await transferWorld();
  pc.requests.length = 0;
  pc.capacity = null;
  toasts = Toast.history.length;
});
afterEach(() => TransferTaskStore.resetForTest());

const newToasts = () => Toast.history.slice(toasts);
/**
 * Reads the saved rows and not the store's memory, so it shows what would survive a restart.
 */
const rowOf = async (id: string) => (await new FileStatusTable().loadAll()).filter((r) => r.id === id);

/**
 * Comes back once the task is added, not when its bytes are in. New tasks go to the front of the
 * list, so index 0 is the one just added.
 */
async function download(name: string, size: number, opts: { token?: string; url?: string } = {}): Promise<string> {
  await w.store.addDownloadTasks(opts.url ?? `${pc.url}/${encodeURIComponent(name)}`, opts.token ?? TOKEN, [name], [size], "书房电脑");
  return String(w.store.tasks[0].id);
}

/**
 * Returns a condition for until, true for success and failure alike, so a test that expects
 * success fails on the status at once instead of waiting for the timeout. The cast only satisfies
 * the type of includes.
 */
const ended = (id: string) => () => [TransferStatus.finished, TransferStatus.failed].includes(task(w.store, id).status as 4 | 2048);

async function finished(id: string): Promise<void> {
  await until(ended(id), 10000, `${id} to end`);
  expect(task(w.store, id).status).toBe(TransferStatus.finished);
}

describe("downloads from the file service", () => {
  it("takes 700000 bytes in three ranged GETs, byte for byte, and tells the remote-files page", async () => {
    // 700000 is two chunks of 307200 and a rest of 85600. Range ends are inclusive, so the last
    // request runs from 614400 to 699999.
    const file = pattern(700000);
    await pc.seed("/docs/年度 计划.bin", file);
    const page = new FakeTransferPage();
    w.store.registerWebView(page, REMOTE_FILES_KEY);
    // The name has a space and non-ASCII letters: it is encoded in the address but stored as it is
    // in the local path.
    const id = await download("年度 计划.bin", file.length, { url: `${pc.url}/docs/${encodeURIComponent("年度 计划.bin")}` });
    await finished(id);
    const t = task(w.store, id);
    expect(t.receiveBytes).toBe(700000);
    expect(pc.requests.map((r) => [r.method, r.range, r.status])).toEqual([
      ["GET", "bytes=0-307199", 206],
      ["GET", "bytes=307200-614399", 206],
      ["GET", "bytes=614400-699999", 206],
    ]);
    // Only the two headers of a chunk leave the app.
    const ours = pc.requests[0].headerNames.filter((h) => !["host", "connection", "accept", "accept-language", "sec-fetch-mode", "user-agent", "accept-encoding", "pragma", "cache-control"].includes(h));
    // The names filtered out are those the HTTP client adds by itself; what is left was set by the
    // app.
    expect(ours.sort()).toEqual(["range", "x-auth"]);
    expect(sameBytes(await w.p.files.read(String(t.location)), file)).toBe(true);
    expect(String(t.location)).toBe(`${w.folder}/年度 计划.bin`);
    // The whole list is compared, so a second callback would fail the test. The argument is the
    // task type, 1 for a download.
    expect(page.texts()).toEqual(["QOLU.files.handleTransferCallback(1)"]);
    expect((await rowOf(id)).map((r) => [r.status, r.receiveBytes])).toEqual([[4, 700000]]);
    expect(newToasts()).toEqual([]);
  });

  // Without a size there is no last byte to ask for, so one plain GET fetches everything. The
  // count stays 0 although 14 bytes were saved, so a count of 0 does not mean an empty file here.
  it("sends no range for a size of 0 and keeps the whole answer", async () => {
    await pc.seed("/unknown.txt", new TextEncoder().encode("size not known"));
    const id = await download("unknown.txt", 0);
    await finished(id);
    expect(pc.requests.map((r) => r.range)).toEqual([null]);
    expect(task(w.store, id).receiveBytes).toBe(0);
    expect(new TextDecoder().decode(await w.p.files.read(String(task(w.store, id).location)))).toBe("size not known");
  });

  it("stores a second file of a name beside the first, with the time in its name", async () => {
    await pc.seed("/a.b.txt", new Uint8Array([1]));
    // Takes the plain name before either download, so both tasks need a name of their own.
    await w.p.files.write(`${w.folder}/a.b.txt`, new Uint8Array([9]));
    const id = await download("a.b.txt", 1);
    const again = await download("a.b.txt", 1);
    await finished(id);
    await finished(again);
    const [first, second] = [task(w.store, id), task(w.store, again)];
    // The time goes in before the first dot, not before the extension: a.b.txt becomes "a", the
    // time, then ".b.txt".
    expect(String(first.location)).toMatch(/\/a\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}\.b\.txt$/);
    expect(second.location).not.toBe(first.location);
    expect(first.id).not.toBe(second.id);
    // The file that was there is untouched.
    expect(await w.p.files.read(`${w.folder}/a.b.txt`)).toEqual(new Uint8Array([9]));
  });

  // Each row holds the case's name, what goes wrong, the toasts and the message kept on the task.
  // A full disk is told through the task's message and shows no toast; the other cases are the
  // reverse.
  const failures: [string, FileServiceFault | "token" | "missing" | "full", string[], string | null][] = [
    ["the service dies mid-chunk", { method: "GET", cutAfter: 1000 }, [DOWNLOAD_FAILED], null],
    ["a whole file at an offset", { method: "GET", ignoreRange: true }, [DOWNLOAD_FAILED], null],
    ["404", "missing", [DOWNLOAD_NOT_FOUND], null],
    ["403 for a wrong X-Auth", "token", [DOWNLOAD_FORBIDDEN], null],
    ["500", { method: "GET", status: 500 }, [DOWNLOAD_FAILED], null],
    ["a full disk", "full", [], LOCAL_DISK_FULL],
  ];
  it.each(failures)("fails on %s with its toast, counts nothing twice, and a resume ends identical", async (_name, fault, toast, message) => {
    // Almost ten chunks long, which leaves the transfer well short of its end when the fault is
    // put in after the start.
    const file = pattern(3_000_000, 7);
    await pc.seed("/f.bin", file);
    const id = await download("f.bin", file.length);
    await until(() => task(w.store, id).status === TransferStatus.running, 10000);
    // Changes the store's own task object while it runs, so chunks requested from then on use the
    // wrong value.
    if (fault === "token") task(w.store, id).token = "wrong";
    else if (fault === "missing") task(w.store, id).url = `${pc.url}/gone.bin`;
    else if (fault === "full") w.p.files.freeBytes = 1000;
    else pc.fault(fault);
    await until(ended(id), 10000);
    const t = task(w.store, id);
    expect(t.status).toBe(TransferStatus.failed);
    expect(newToasts()).toEqual(toast);
    expect(t.message ?? null).toBe(message);
    // The saved row must hold the same count as the memory, since a resume after a restart has
    // nothing else to go by.
    expect((await rowOf(id)).map((r) => [r.status, r.receiveBytes])).toEqual([[2048, t.receiveBytes]]);
    const counted = Number(t.receiveBytes);
    // Bytes of a broken chunk are not counted: a reply cut after 1000 bytes leaves the count at
    // the last whole chunk.
    expect(counted % 307200).toBe(0);
    expect(counted).toBeLessThan(file.length);

    // Undoes all the kinds of failure at once, whichever the row used, so the resume meets a
    // working service and disk.
    t.token = TOKEN;
    t.url = `${pc.url}/f.bin`;
    w.p.files.freeBytes = null;
    pc.clearFaults();
    // The index of the first request after the resume. Its range is expected to be a full chunk,
    // which holds for counts up to 2457600; from 2764800 on, the file's end would cut it short.
    const before = pc.requests.length;
    w.store.resumeTasks([id]);
    await finished(id);
    // It goes on from the bytes it had counted.
    expect(pc.requests[before].range).toBe(`bytes=${counted}-${counted + 307199}`);
    expect(sameBytes(await w.p.files.read(String(t.location)), file)).toBe(true);
  });

  // The first reply brings 1000 bytes instead of 307200, so the next range starts at 1000 and ends
  // at 1000 + 307199 = 308199. Later chunks keep that shift and are not moved back to multiples of
  // the chunk size.
  it("goes on after a short reply from where its bytes end, never counting them twice", async () => {
    const file = pattern(700000, 3);
    await pc.seed("/s.bin", file);
    pc.fault({ method: "GET", shortBody: 1000 });
    const id = await download("s.bin", file.length);
    await finished(id);
    expect(pc.requests.map((r) => r.range)).toEqual(["bytes=0-307199", "bytes=1000-308199", "bytes=308200-615399", "bytes=615400-699999"]);
    expect(sameBytes(await w.p.files.read(String(task(w.store, id).location)), file)).toBe(true);
  });

  // The number is the offset the resume must start from: the real length of the file on disk, 0
  // when it is gone, and not the larger count the task remembers.
  it.each([
    ["removed", (path: string) => w.p.files.remove(path), 0],
    ["cut short", (path: string) => w.p.files.truncate(path, 1000), 1000],
  ])("resumes from where the paused file ends when it was %s, and ends identical", async (_what, spoil, from) => {
    const file = pattern(3_000_000, 13);
    await pc.seed("/p.bin", file);
    const id = await download("p.bin", file.length);
    // At least 614400 bytes are counted first, so a resume that trusted the count would be told
    // apart from one that looks at the file.
    await until(() => Number(task(w.store, id).receiveBytes ?? 0) >= 2 * 307200, 10000);
    // Done in the same order as the bridge's pause request, which enters the id before it pauses
    // the task.
    w.store.startedIds.push(id);
    w.store.pauseTask(id);
    // The file is touched only once the pause has reached the table.
    await until(async () => (await rowOf(id)).some((r) => r.status === TransferStatus.paused));
    const location = String(task(w.store, id).location);
    await spoil(location);
    const before = pc.requests.length;
    w.store.resumeTasks([id]);
    await finished(id);
    expect(pc.requests[before].range).toBe(`bytes=${from}-${from + 307199}`);
    expect(sameBytes(await w.p.files.read(location), file)).toBe(true);
  });

  it("fails while the service is gone, and resumes identical once it is back", async () => {
    const file = pattern(700000, 5);
    await pc.seed("/r.bin", file);
    // Held answers keep the chunks in flight, so the service is surely gone before the file is in.
    pc.fault({ method: "GET", delayMs: 2000, times: 3 });
    const id = await download("r.bin", file.length);
    await until(() => task(w.store, id).status === TransferStatus.running, 10000);
    // The task's address contains the port, so the service must come back on the same one, with
    // the same folder, for the resume to find the file.
    const port = pc.port;
    await pc.close();
    await until(ended(id), 10000);
    expect(task(w.store, id).status).toBe(TransferStatus.failed);
    expect(newToasts()).toEqual([DOWNLOAD_FAILED]);
    pc = await startFileService({ port, token: TOKEN, root: pc.root });
    w.store.resumeTasks([id]);
    await finished(id);
    expect(sameBytes(await w.p.files.read(String(task(w.store, id).location)), file)).toBe(true);
  });

  it("times out a service that does not answer", async () => {
    // The limits are one shared object changed in place. A copy is kept and put back in "finally",
    // or later tests would run with 100 ms even after a failure here.
    const saved = { ...ChunkTimeouts };
    Object.assign(ChunkTimeouts, { connect: 100, send: 100, receive: 100 });
    try {
      await pc.seed("/slow.bin", pattern(10));
      // 600 ms is well past the 100 ms limits, so the timeout comes before the answer.
      pc.fault({ delayMs: 600 });
      const id = await download("slow.bin", 10);
      await until(ended(id), 5000);
      expect(task(w.store, id).status).toBe(TransferStatus.failed);
      expect(newToasts()).toEqual([DOWNLOAD_FAILED]);
    } finally {
      Object.assign(ChunkTimeouts, saved);
    }
  });
});

describe("uploads to the file service", () => {
  // Each entry of "files" is the answer to one opening of the picker: a list of files, an empty
  // list, or null for a cancelled pick.
  async function upload(files: (PickedFile[] | null)[], folder = `${pc.url}/up`): Promise<void> {
    w.p.picker.answers.push(...files);
    await w.store.addUploadTasks(folder, TOKEN, "书房电脑", "any");
  }

  it("sends 500000 bytes in two POSTs, the second at its offset, from a copy of its own", async () => {
    const file = pattern(500000, 11);
    const page = new FakeTransferPage();
    w.store.registerWebView(page, REMOTE_FILES_KEY);
    // The overlay is gone again when upload returns, so a listener keeps the first text it showed.
    let overlay: string | null = null;
    Loading.addListener(() => {
      overlay ??= Loading.text;
    });
    await upload([[fakePickedFile("视频 1.mp4", file, "video/mp4")]]);
    expect(overlay).toBe(ADDING_UPLOADS);
    expect(Loading.visible).toBe(false);
    const id = String(w.store.tasks[0].id);
    const t = task(w.store, id);
    expect(String(t.location)).toBe(`${w.folder}/视频 1.mp4`);
    // The address is the folder plus the encoded name, while the local copy keeps the name as it
    // was picked.
    expect(t.url).toBe(`${pc.url}/up/${encodeURIComponent("视频 1.mp4")}`);
    await finished(id);
    // 500000 is 307200 plus 192800. The first POST carries no offset; the second names the byte at
    // which it continues.
    expect(pc.requests.map((r) => [r.method, r.query, r.bytes])).toEqual([
      ["POST", { override: "true" }, 307200],
      ["POST", { override: "true", offset: "307200" }, 192800],
    ]);
    expect(sameBytes(await pc.read("/up/视频 1.mp4"), file)).toBe(true);
    expect(page.texts()).toEqual(["QOLU.files.handleAddUploadTaskCallback()", "QOLU.files.handleTransferCallback(2)"]);
  });

  it("sends later chunks to the name the service answered", async () => {
    // The service may store the file under another name. The second chunk, the last 92800 bytes,
    // must follow it there, or its offset would point into a file that lacks the first chunk.
    pc.fault({ method: "POST", rename: "big(1).bin" });
    await upload([[fakePickedFile("big.bin", pattern(400000))]]);
    const id = String(w.store.tasks[0].id);
    await finished(id);
    expect(pc.requests.map((r) => r.path)).toEqual(["/up/big.bin", "/up/big(1).bin"]);
    expect(sameBytes(await pc.read("/up/big(1).bin"), pattern(400000))).toBe(true);
  });

  it("fails a 507 with the peer's full disk, and a dead service with the upload toast", async () => {
    // Less than the 5000 bytes to be sent, so the service refuses the upload for lack of space.
    pc.capacity = 1000;
    await upload([[fakePickedFile("a.bin", pattern(5000))]]);
    const id = String(w.store.tasks[0].id);
    await until(ended(id), 10000);
    expect([task(w.store, id).status, task(w.store, id).message]).toEqual([2048, REMOTE_DISK_FULL]);
    // Lifted again, so the cut connection is the one cause of the second failure.
    pc.capacity = null;
    pc.fault({ method: "POST", cutAfter: 100 });
    await upload([[fakePickedFile("b.bin", pattern(5000))]]);
    const other = String(w.store.tasks[0].id);
    await until(ended(other), 10000);
    expect(task(w.store, other).status).toBe(2048);
    // The 507 shows the general upload toast as well; the full disk is told by the task's message.
    expect(newToasts()).toEqual([UPLOAD_FAILED, UPLOAD_FAILED]);
  });

  it("fails an upload whose file is gone instead of finishing it empty", async () => {
    // Failing the first try leaves a stopped task whose local copy can be removed before the
    // resume.
    pc.fault({ method: "POST", status: 500 });
    await upload([[fakePickedFile("gone.bin", pattern(5000))]]);
    const id = String(w.store.tasks[0].id);
    await until(ended(id), 10000);
    await w.p.files.remove(String(task(w.store, id).location));
    const posts = pc.requests.length;
    w.store.resumeTasks([id]);
    await until(ended(id), 10000);
    expect(task(w.store, id).status).toBe(TransferStatus.failed);
    // No further request went out, so the missing source was noticed before anything was sent and
    // no empty file reached the service.
    expect(pc.requests.length).toBe(posts);
    // Index 0 is the toast of the first failure, the 500; index 1 belongs to the resume.
    expect(newToasts()[1]).toContain("upload source missing");
  });

  it("adds what can be read of three picked files, with one toast and one page callback", async () => {
    const page = new FakeTransferPage();
    w.store.registerWebView(page, REMOTE_FILES_KEY);
    // Picks normally but rejects when it is read, so the error turns up while the files are being
    // copied. It stands between two good ones to show that the file after it is still added.
    const unreadable: PickedFile = { ...fakePickedFile("坏.bin", 10), readRange: () => Promise.reject(new Error("unreadable")) };
    await upload([[fakePickedFile("one.txt", pattern(10)), unreadable, fakePickedFile("one.txt", pattern(20))]]);
    expect(w.store.tasks).toHaveLength(2);
    expect(newToasts()).toEqual(["暂不支持坏.bin上传"]);
    expect(page.texts()[0]).toBe("QOLU.files.handleAddUploadTaskCallback()");
    expect(page.texts().filter((x) => x.includes("AddUpload"))).toHaveLength(1);
    // Two files of one name: two tasks, two copies, nothing replaced.
    const [second, first] = w.store.tasks;
    expect(first.id).not.toBe(second.id);
    expect(first.location).not.toBe(second.location);
    expect(Loading.visible).toBe(false);
  });

  // A cancelled pick and an empty pick get different toasts, and the overlay is closed after both.
  it.each([
    [null, UPLOAD_CANCELLED],
    [[], UPLOAD_FILE_ERROR],
  ])("picks %j: %s and nothing added", async (answer, toast) => {
    await upload([answer]);
    expect(w.store.tasks).toEqual([]);
    expect(newToasts()).toEqual([toast]);
    expect(Loading.visible).toBe(false);
  });

  it("deletes its own copy with the task, never the file that was picked", async () => {
    const picked = `${await w.p.files.documentsDir()}/picked.bin`;
    await w.p.files.write(picked, pattern(100));
    // With no room for a copy, the task falls back to the picked file itself. That makes the case
    // in which a delete must leave the file alone.
    w.p.files.freeBytes = 0;
    await upload([[{ ...fakePickedFile("picked.bin", pattern(100)), path: picked }]]);
    // Room again, so the second upload gets its copy in the app's folder.
    w.p.files.freeBytes = null;
    await upload([[fakePickedFile("copied.bin", pattern(100))]]);
    const [copied, direct] = w.store.tasks;
    expect(direct.location).toBe(picked);
    expect(String(copied.location)).toBe(`${w.folder}/copied.bin`);
    // Both uploads end before the deletes, so no chunk is still reading the files.
    await until(ended(String(direct.id)));
    await until(ended(String(copied.id)));
    w.store.deleteTask(String(direct.id));
    w.store.deleteTask(String(copied.id));
    // Deleting goes on after deleteTask returns, so the test waits for the rows to go before it
    // looks at the files.
    await until(async () => (await new FileStatusTable().loadAll()).length === 0);
    expect(await w.p.files.stat(picked)).not.toBeNull();
    expect(await w.p.files.stat(String(copied.location))).toBeNull();
  });
});

describe("the log", () => {
  it("never holds the device's access token or the login token", async () => {
    await pc.seed("/l.bin", pattern(10));
    // A wrong token makes the service refuse the request, so the log of a failed transfer is
    // covered and not just that of a good one.
    const id = await download("l.bin", 10, { token: "wrong-secret-token" });
    await until(ended(id), 10000);
    const all = w.lines.join("\n");
    // Shows that the transfer did write to the log; without this, the two checks below would pass
    // on an empty one.
    expect(all).toContain("l.bin");
    expect(all).not.toContain("wrong-secret-token");
    expect(all).not.toContain("login-token-4711");
  });
});
