/*
 * Drives the store through the messages a web page sends and checks what comes out: tasks, picker
 * calls, permission requests, dialogs, toasts, page callbacks and log lines. A message goes in
 * through handleWebMessage, which tests the rows of its table in turn, so one object may set off
 * several actions. Platform, navigator and fetch are fakes, and their answers are queued before
 * the message is sent. Toast history outlives a test, so toasts are counted from a mark taken in
 * the setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { FakeTransferPage, ManualFetch, type TransferWorld, transferWorld, until } from "../../tests/support/transfers";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { fakePickedFile } from "../platform/media-fake";
import type { OsKind, PermissionStatus } from "../platform/types";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { FILE_LOST, PHOTOS_REFUSED } from "./transfer-bridge";
import { TransferTaskStore } from "./transfer-task-store";
import { TRANSFER_LIST_KEY } from "./transfer-types";

const PC = "http://10.0.0.2:25786";
let w: TransferWorld;
let nav: RecordingNavigator;
let toasts: number;

/**
 * Called again by tests that need another system than the Android default; the platform is
 * installed first, so the new world is built on it.
 */
async function world(os: OsKind = "android"): Promise<void> {
  installPlatform(createFakePlatform(os));
  w = await transferWorld();
  new ManualFetch().install();
  // Marks where this test's toasts begin, since the history is not emptied between tests.
  toasts = Toast.history.length;
}

beforeEach(async () => {
  nav = new RecordingNavigator().install();
  nav.autoAnswer = true;
  nav.dialogAnswer = false;
  await world();
});
afterEach(() => {
  TransferTaskStore.resetForTest();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

const newToasts = () => Toast.history.slice(toasts);
/**
 * Even a tick of 0 ms lets timers already due run, which is needed because the transfer list is
 * pushed from a timer and not within handleWebMessage.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
/**
 * A valid request by default, so a case that overrides one field fails for that field alone.
 */
const downloadBody = (over: Record<string, unknown> = {}) => ({ url: `${PC}/a.txt`, token: "tk", name: "a.txt", totalBytes: 10, devName: "书房电脑", ...over });

describe("page messages to the store", () => {
  // The object matches three rows: open the list, open a file, report. The list row is tested
  // first, yet its push comes last in the events, because it is put off to a timer while the other
  // two run at once.
  it("tests every row in order on one object", async () => {
    // The bridge opens a path only if it equals some task's location, so a task has to exist
    // first.
    await w.store.addDownloadTasks(`${PC}/a.txt`, "tk", ["a.txt"], [10], "PC");
    const location = String(w.store.tasks[0].location);
    const page = new FakeTransferPage();
    w.store.registerWebView(page, TRANSFER_LIST_KEY);
    const events: string[] = [];
    // Bound before the method is replaced, so the wrapper can note the call and still reach the
    // fake with its own "this".
    const open = w.p.opener.open.bind(w.p.opener);
    w.p.opener.open = (path) => {
      events.push(`open ${path === location}`);
      return open(path);
    };
    const runScript = page.runScript.bind(page);
    page.runScript = (s) => {
      events.push(s.name);
      return runScript(s);
    };
    const push = vi.spyOn(nav, "push").mockImplementation(async (name) => {
      events.push(name);
      return undefined;
    });
    // The request body must begin with an object named "notify"; req 1 alone would not set off the
    // report.
    await w.store.handleWebMessage({ fileshareIp: "10.0.0.2", tab: "upload", type: 3, url: location, req: 1, body: [{ name: "notify" }] });
    await tick();
    expect(events).toEqual(["open true", "QOLU.files.handleUploadCallback", "QOLU.files.handleDownloadCallback", "/transfer"]);
    expect(push.mock.calls).toEqual([["/transfer", { path: "upload" }]]);
  });

  it("opens the transfer list with an empty path when no tab is given", async () => {
    const push = vi.spyOn(nav, "push").mockResolvedValue(undefined);
    await w.store.handleWebMessage({ fileshareIp: "10.0.0.2" });
    await tick();
    expect(push.mock.calls).toEqual([["/transfer", { path: "" }]]);
  });

  it("adds a download without size and device name as 0 bytes from an unnamed device", async () => {
    // Address and name have no fallback and would end the request if left out; a missing size
    // counts as 0 and a missing device name as an empty text.
    await w.store.handleWebMessage({ taskType: 1, req: 2, body: [{ url: `${PC}/a.txt`, token: "tk", name: "a.txt" }] });
    expect(w.store.tasks).toMatchObject([{ type: 1, totalBytes: 0, devName: "", token: "tk", status: 0, url: `${PC}/a.txt` }]);
  });

  // A fileType of 2 means images and 4 means videos; anything else, a missing one included, means
  // any file. Videos are picked one at a time.
  it.each([
    [undefined, "any", true],
    [2, "image", true],
    [4, "video", false],
  ])("asks the picker for fileType %s as %s (several: %s)", async (fileType, kind, multiple) => {
    // Granted beforehand, so no permission prompt stands between the message and the picker.
    w.p.permissions.states.set("storage", "granted");
    w.p.picker.answers.push(null);
    await w.store.handleWebMessage({ taskType: 2, req: 2, body: [{ url: PC, token: "tk", fileType }] });
    expect(w.p.picker.calls).toEqual([{ kind, multiple }]);
  });

  // "status" is the permission's state before the upload and "answer" what the system replies if
  // asked; a row without an answer leaves that reply unset.
  type PermissionRow = {
    os: OsKind;
    kind: "storage" | "photos";
    fileType: number;
    status: PermissionStatus;
    answer?: PermissionStatus;
    picked: boolean;
    dialog: boolean;
    toast?: string;
  };
  // Android needs storage whatever the file type. iOS needs photos for types 2 and 4 alone, so the
  // last row reaches the picker despite a permanent refusal. On iOS a plain "denied" answer still
  // goes on to the picker, while the same answer on Android stops the upload with a dialog.
  const permissionRows: PermissionRow[] = [
    { os: "android", kind: "storage", fileType: 0, status: "permanentlyDenied", picked: false, dialog: true },
    { os: "android", kind: "storage", fileType: 0, status: "denied", answer: "granted", picked: true, dialog: false },
    { os: "android", kind: "storage", fileType: 2, status: "denied", answer: "denied", picked: false, dialog: true },
    { os: "android", kind: "storage", fileType: 0, status: "granted", picked: true, dialog: false },
    { os: "ios", kind: "photos", fileType: 2, status: "permanentlyDenied", picked: false, dialog: true },
    { os: "ios", kind: "photos", fileType: 4, status: "denied", answer: "permanentlyDenied", picked: false, dialog: false, toast: PHOTOS_REFUSED },
    { os: "ios", kind: "photos", fileType: 2, status: "denied", answer: "denied", picked: true, dialog: false },
    { os: "ios", kind: "photos", fileType: 0, status: "permanentlyDenied", picked: true, dialog: false },
  ];
  it.each(permissionRows)("uploads on $os with $kind $status (answer $answer, fileType $fileType): picker $picked", async (row) => {
    await world(row.os);
    w.p.permissions.states.set(row.kind, row.status);
    if (row.answer) w.p.permissions.answers.set(row.kind, row.answer);
    // An empty pick is enough here, since the picker having been called is what counts, not a task
    // being added.
    w.p.picker.answers.push([]);
    await w.store.handleWebMessage({ taskType: 2, req: 2, body: [{ url: PC, token: "tk", fileType: row.fileType }] });
    await tick(20);
    expect(w.p.picker.calls.length > 0).toBe(row.picked);
    expect(nav.pushed.includes("dialog")).toBe(row.dialog);
    // Toasts are compared for rows that name one; the other rows make no claim about them.
    if (row.toast) expect(newToasts()).toEqual([row.toast]);
    // The explanation panel is always closed again.
    expect(nav.open("permission-rationale")).toEqual([]);
  });

  it("asks for storage before an Android download, and adds it whatever the answer", async () => {
    // The bridge asks when the status is "denied" and does not look at the reply, so the task is
    // added after a refusal too.
    w.p.permissions.answers.set("storage", "denied");
    await w.store.handleWebMessage({ taskType: 1, req: 2, body: [downloadBody()] });
    expect(w.p.permissions.requested).toEqual(["storage"]);
    expect(w.store.tasks).toHaveLength(1);
    expect(nav.open("permission-rationale")).toEqual([]);
  });

  it("deletes, pauses and resumes lists of ids, unknown ones doing nothing", async () => {
    await w.store.addDownloadTasks(`${PC}/a.txt`, "tk", ["a.txt"], [10], "PC");
    const id = String(w.store.tasks[0].id);
    await w.store.handleWebMessage({ req: 5, body: [id, "unknown"] });
    // Pausing puts the id into startedIds unless it is there already. The unknown id is put there
    // as well, so the test counts its own id and not the length of the list.
    expect(w.store.startedIds.filter((x) => x === id)).toHaveLength(1);
    await until(() => w.store.tasks[0].status === 2);
    await w.store.handleWebMessage({ req: 6, body: [id, "unknown"] });
    // Resuming must not enter the id a second time.
    expect(w.store.startedIds.filter((x) => x === id)).toHaveLength(1);
    await w.store.handleWebMessage({ req: 3, body: [id, "unknown"] });
    await until(() => w.store.tasks.length === 0);
  });

  // The opener's result decides the toast: none when the file opened, the lost-file text when it
  // was not found, and the system's own message on an error.
  it.each([
    ["done", { type: "done" } as const, []],
    ["a lost file", { type: "notFound" } as const, [FILE_LOST]],
    ["the system's own message", { type: "error", message: "没有可打开此文件的应用" } as const, ["没有可打开此文件的应用"]],
  ])("opens a task's file: %s", async (_name, answer, shown) => {
    await w.store.addDownloadTasks(`${PC}/a.txt`, "tk", ["a.txt"], [10], "PC");
    w.p.opener.answers.push(answer);
    await w.store.handleWebMessage({ type: 3, url: w.store.tasks[0].location });
    expect(newToasts()).toEqual(shown);
  });
});

describe("bad page input: nothing added, opened or loaded, and a clear log line", () => {
  // The bridge itself refuses a bad size, a body that is no list, a path of no task and ids that
  // are no texts. Names and addresses pass it as plain texts and are refused further on, when the
  // download is added. Either way the error is caught per request and its message logged. The size
  // "12.5" fails for being a text, the size 12.5 for not being whole.
  it.each([
    ["a name with ../", { taskType: 1, req: 2, body: [downloadBody({ name: "../../user.db" })] }, "not a plain file name"],
    ["a name with a folder", { taskType: 1, req: 2, body: [downloadBody({ name: "sub/a.txt" })] }, "not a plain file name"],
    ['a "totalBytes" of "12.5"', { taskType: 1, req: 2, body: [downloadBody({ totalBytes: "12.5" })] }, "not a whole number"],
    ["a totalBytes of 12.5", { taskType: 1, req: 2, body: [downloadBody({ totalBytes: 12.5 })] }, "not a whole number"],
    ["an address that is no web address", { taskType: 1, req: 2, body: [downloadBody({ url: "file:///data/documents/x" })] }, "not an http(s) address"],
    ["a body that is no list", { taskType: 1, req: 2, body: "a.txt" }, "no request object"],
    ["a path outside the tasks' files", { type: 3, url: "/data/documents/13800000001/user.db" }, "not the file of a transfer task"],
    ["ids that are no texts", { req: 3, body: [{ id: 1 }] }, "not a list of task ids"],
  ])("%s", async (_name, data, logged) => {
    await w.store.handleWebMessage(data);
    await tick();
    expect(w.store.tasks).toEqual([]);
    expect(w.p.opener.opened).toEqual([]);
    expect(w.lines.join("\n")).toContain(logged);
  });

  it("ignores data that is no object", async () => {
    // The empty list matters: typeof calls it an object too, so it needs the separate array test.
    for (const data of [null, "text", 5, []]) await w.store.handleWebMessage(data);
    expect(w.store.tasks).toEqual([]);
  });

  it("ignores an upload to an address that is no web address", async () => {
    // Permission and a picked file are both ready, so the address is the one thing left to refuse.
    w.p.permissions.states.set("storage", "granted");
    w.p.picker.answers.push([fakePickedFile("a.txt", 3)]);
    await w.store.handleWebMessage({ taskType: 2, req: 2, body: [{ url: "javascript:alert(1)", token: "tk" }] });
    expect(w.store.tasks).toEqual([]);
    expect(w.lines.join("\n")).toContain("not an http(s) address");
  });
});
