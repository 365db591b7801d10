/*
 * Checks the page states of the remote-files and transfer-list pages without rendering them. A
 * test builds a state, gives it a FakeWebView and calls its callbacks by hand, in the order a real
 * web view would. Results are read from what the fakes recorded (loads, scripts, backs, reloads,
 * open routes, share requests), from toasts and log lines, and from the store. The transfer world
 * has to be built first in beforeEach, because the native answer is set on it, and the store is
 * reset after each test so that no registration carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { type TransferWorld, transferWorld } from "../../tests/support/transfers";
import { FakeWebView } from "../../tests/support/web-view-fake";
import { AppGlobal } from "../common/app-global";
import { Stores } from "../common/stores";
import { Urls } from "../common/urls";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { PORT_CONFLICT, type RemoteDocumentArgs, RemoteDocumentPageState } from "./remote-document-page";
import { resetFilesWebAppBase } from "./transfer-list-address";
import { TransferListPageState } from "./transfer-list-page";
import { TransferTaskStore } from "./transfer-task-store";
import { REMOTE_FILES_KEY, TRANSFER_LIST_KEY } from "./transfer-types";

let w: TransferWorld;
let nav: RecordingNavigator;
let toasts: number;

beforeEach(async () => {
  w = await transferWorld();
  // This id shows up as devId in the page's address. It differs from the deviceId in args, so a
  // mix-up of the two would fail the address test.
  w.p.native.answer("node_id", { node_id: "1099511627777" });
  Stores.user.setUserInfo({ userId: "42", userName: "13800000001" });
  nav = new RecordingNavigator().install();
  // Toast.history is not emptied between tests, so its length is noted here and a test looks only
  // at the entries after it.
  toasts = Toast.history.length;
});
afterEach(() => {
  TransferTaskStore.resetForTest();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * The name has a space and non-ASCII letters and the code has "&" and "=", so a value put into the
 * query without encoding would show: "a&c=1" must come out as "a%26c%3D1".
 */
const args = (over: Partial<RemoteDocumentArgs> = {}): RemoteDocumentArgs => ({
  ipAddress: "10.147.17.2",
  deviceName: "书房 电脑",
  deviceId: "1099511627001",
  authType: "1",
  code: "a&c=1",
  version: 30,
  ...over,
});

async function openRemote(over: Partial<RemoteDocumentArgs> = {}): Promise<{ s: RemoteDocumentPageState; view: FakeWebView }> {
  const s = new RemoteDocumentPageState(args(over)).mount();
  const view = new FakeWebView();
  // Awaited, so that on return the address has been either loaded or refused.
  await s.onViewCreated(view);
  return { s, view };
}

describe("the remote-files page", () => {
  it("loads the file service's page with each value encoded, no login token, and registers itself", async () => {
    const { view } = await openRemote();
    expect(view.loads).toEqual([
      "http://10.147.17.2:25786/?token=&userId=42&devName=%E4%B9%A6%E6%88%BF%20%E7%94%B5%E8%84%91&devId=1099511627777&at=1&ac=a%26c%3D1/#/remote-files",
    ]);
    expect(view.loads[0]).not.toContain("login-token-4711");
    expect(TransferTaskStore.instance.webViews.get(REMOTE_FILES_KEY)).toBe(view);
  });

  // Without brackets the colons inside the address could not be told from the one before the port.
  it("puts an IPv6 address in brackets", async () => {
    const { view } = await openRemote({ ipAddress: "fd00::5" });
    expect(view.loads[0].startsWith("http://[fd00::5]:25786/?token=")).toBe(true);
  });

  // A host name, an address with a port, one with a path behind it and an empty text: none of them
  // is a bare IP address, and each would otherwise end up in the host part of the url.
  it.each(["pc.example", "10.0.0.2:8080", "10.0.0.2/../x", ""])("loads nothing for the address %j, with a log line and the error panel", async (ip) => {
    const { s, view } = await openRemote({ ipAddress: ip });
    expect(view.loads).toEqual([]);
    expect(s.error).toBe(true);
    expect(w.lines.join("\n")).toContain("is not an IP address");
  });

  // The title may arrive as a JSON string, so its quotes are taken off. If nothing is left, as
  // with '""', or the query fails, the default title is shown.
  it.each([
    ['"书房电脑的文件"', "书房电脑的文件"],
    ["", "远程文件"],
    ['""', "远程文件"],
    [new Error("no answer"), "远程文件"],
  ])("shows the title %j as %s", async (title, shown) => {
    // On android a page without the expected WebType stays open, as the next table shows, so the
    // title can be tested alone.
    installPlatform(createFakePlatform("android"));
    const { s, view } = await openRemote();
    view.title = title;
    await s.onPageFinished();
    expect(s.title).toBe(shown);
  });

  // The page stays when WebType reads httpfile, with or without JSON quotes. Another value, null
  // or a failed query means that something else answers on the port, and the page closes with a
  // toast; on android it stays even then.
  it.each([
    ["ios", "httpfile", false],
    ["ios", '"httpfile"', false],
    ["other", "nginx", true],
    ["ios", null, true],
    ["ios", new Error("no answer"), true],
    ["android", "nginx", false],
  ] as const)("on %s a page of type %j closes: %s", async (os, type, closes) => {
    // This replaces the platform set up in beforeEach, so its node_id answer has to be given
    // again.
    (installPlatform(createFakePlatform(os)) as FakePlatform).native.answer("node_id", { node_id: "1" });
    const { s, view } = await openRemote();
    // The state closes its own route, so it needs one that the recording navigator can count.
    s.route = nav.pushBuilder(() => null, {}, "remote-document").entry;
    view.meta.WebType = type;
    await s.onPageFinished();
    expect(nav.open("remote-document").length).toBe(closes ? 0 : 1);
    expect(Toast.history.slice(toasts)).toEqual(closes ? [PORT_CONFLICT] : []);
    // Checked once: a later page of the service is not asked again.
    if (!closes && os !== "android") {
      view.meta.WebType = "nginx";
      await s.onPageFinished();
      expect(nav.open("remote-document")).toHaveLength(1);
    }
  });

  it("leaves the store when it goes, so a finished transfer runs no script in it", async () => {
    const { s, view } = await openRemote();
    s.unmount();
    expect(TransferTaskStore.instance.webViews.has(REMOTE_FILES_KEY)).toBe(false);
    // A newer page's registration survives an older page's leaving.
    const newer = new FakeWebView();
    TransferTaskStore.instance.registerWebView(newer, REMOTE_FILES_KEY);
    TransferTaskStore.instance.unregisterWebView(REMOTE_FILES_KEY, view);
    expect(TransferTaskStore.instance.webViews.get(REMOTE_FILES_KEY)).toBe(newer);
  });

  // With authType "0" even a token that was sent is stored as empty text; with "1" the token is
  // kept, and a missing one becomes empty text.
  it.each([
    ["0", "page-token", ""],
    ["1", "page-token", "page-token"],
    ["1", undefined, ""],
  ])("files.refresh with authType %s and data %j stores %j", async (authType, data, stored) => {
    const { s } = await openRemote({ authType });
    // The old value makes the empty results meaningful: they show that the token was overwritten,
    // not that none was there.
    await AppGlobal.setDeviceAccessToken("old", "1099511627001");
    await s.onBridgeMessage(JSON.stringify({ oprCode: "files.refresh", data }));
    expect(await AppGlobal.getDeviceAccessToken("1099511627001")).toBe(stored);
  });

  it("files.retry reloads with the new access code after a passing check, and stays after a failing one", async () => {
    const check = vi.spyOn(AppGlobal, "validateDeviceAccess").mockResolvedValueOnce({ status: true, type: "1", code: "fresh" });
    const { s, view } = await openRemote();
    await s.onBridgeMessage(JSON.stringify({ oprCode: "files.retry" }));
    expect(check).toHaveBeenCalledWith("1099511627001", 3);
    expect(view.loads.at(-1)).toContain("&ac=fresh/#/remote-files");
    check.mockResolvedValueOnce({ status: false, type: "0", code: "" });
    await s.onBridgeMessage(JSON.stringify({ oprCode: "files.retry" }));
    // One load from opening and one with the fresh code; the failed check adds none.
    expect(view.loads).toHaveLength(2);
  });

  it("closes on files.exit, hands other messages' data to the store and ignores text that is not JSON", async () => {
    const { s } = await openRemote();
    s.route = nav.pushBuilder(() => null, {}, "remote-document").entry;
    const handled = vi.spyOn(TransferTaskStore.instance, "handleWebMessage");
    await s.onBridgeMessage("not json {");
    await s.onBridgeMessage(JSON.stringify({ oprCode: "files.transfer", data: { req: 1, body: [{ name: "notify" }] } }));
    // The exact list of calls also shows that the text that is not JSON did not reach the store.
    expect(handled.mock.calls).toEqual([[{ req: 1, body: [{ name: "notify" }] }]]);
    await s.onBridgeMessage(JSON.stringify({ oprCode: "files.exit" }));
    expect(nav.open("remote-document")).toEqual([]);
  });

  it("goes back in the page first, then closes; retry loads again from 10 %", async () => {
    const { s, view } = await openRemote();
    view.history = 1;
    await s.onBack();
    expect(view.backs).toBe(1);
    s.onResourceError();
    s.onRetry();
    expect([s.error, s.loading, s.progressBar]).toEqual([false, true, { value: 0.1, height: 2 }]);
    // The flags above change within onRetry itself, but the load follows asynchronously, so the
    // event loop gets a turn before loads are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(view.loads).toHaveLength(2);
  });
});

describe("the transfer-list page", () => {
  beforeEach(() => {
    // The base is kept from its first use, so it is cleared once the new API base is set. The
    // trailing "/" checks that the join leaves a single one.
    Urls.resetForTest("https://api.velunt.example/");
    resetFilesWebAppBase();
  });

  it("opens at the files app with a new time, the list's anchor and its path", () => {
    // The address takes the clock once per page state, so the two mocked times land in the two
    // addresses in order.
    vi.spyOn(Date, "now").mockReturnValueOnce(1700000000123).mockReturnValueOnce(1700000000456);
    expect(new TransferListPageState("").address).toBe("https://api.velunt.example/files/?t=1700000000123&sp=s/#/transfer-files/");
    expect(new TransferListPageState("upload").address).toBe("https://api.velunt.example/files/?t=1700000000456&sp=s/#/transfer-files/upload");
  });

  it("gets the uploads, then the downloads, when it has loaded, also when both are empty; nothing after it closed", () => {
    const s = new TransferListPageState("").mount();
    const view = new FakeWebView();
    s.onViewCreated(view);
    s.onPageFinished();
    // Empty lists are still sent, as '[]', and the uploads go before the downloads.
    expect(view.scripts.map((x) => x.text)).toEqual(["QOLU.files.handleUploadCallback('[]')", "QOLU.files.handleDownloadCallback('[]')"]);
    s.unmount();
    TransferTaskStore.instance.reportToWebView();
    // Still the two scripts from before: the report after unmounting reached no view.
    expect(view.scripts).toHaveLength(2);
    expect(TransferTaskStore.instance.webViews.has(TRANSFER_LIST_KEY)).toBe(false);
  });

  it("shares only a task's own file", async () => {
    await w.store.addDownloadTasks("http://10.0.0.2:25786/a.txt", "tk", ["a.txt"], [1], "PC");
    const location = String(w.store.tasks[0].location);
    const s = new TransferListPageState("").mount();
    // Two refusals come first, a path that belongs to no task and data without a location. The
    // single share request at the end shows that neither got through.
    await s.onBridgeMessage(JSON.stringify({ oprCode: "files.share", data: { location: "/data/documents/13800000001/user.db" } }));
    await s.onBridgeMessage(JSON.stringify({ oprCode: "files.share", data: {} }));
    await s.onBridgeMessage(JSON.stringify({ oprCode: "files.share", data: { location } }));
    expect(w.p.share.requests).toEqual([{ paths: [location] }]);
    expect(w.lines.join("\n")).toContain("is not the file of a transfer task");
  });

  it("reloads from the error panel", () => {
    const s = new TransferListPageState("").mount();
    const view = new FakeWebView();
    s.onViewCreated(view);
    s.onResourceError();
    s.onReload();
    expect([s.error, s.loading, s.progress, view.reloads]).toEqual([false, true, 10, 1]);
  });
});
