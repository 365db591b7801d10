/*
 * These tests drive the PC page's state object without rendering it: the page is mounted on a
 * recording navigator and a fake API, and its methods are called as a tile tap would call them.
 * Assertions read what the fakes gathered, namely routes, access checks, request parameters,
 * toasts and system bar calls, plus the nodes kept in the shared stores. Those stores and the
 * toast history outlive a test, so they are reset before each one. A pushed page stays open until
 * the test answers its route, which is how the steps before and after a viewer closes are told
 * apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { deviceArgs } from "../../tests/support/device-args";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { fakeAccessCheck } from "../../tests/support/prompts";
import { AppGlobal, } from "../common/app-global";
import { Stores } from "../common/stores";
import { WebPages } from "../common/urls";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { ControlComputerPageState, POWER_ON_DIALOG_MS } from "./control-computer-page";
import type { DevicePageArgs } from "./device-page";
import { isIpLiteral, rdpLink } from "./rdp-link";

const fake = () => platform() as FakePlatform;
let nav: RecordingNavigator;
let api: FakeApi;
let access: ReturnType<typeof fakeAccessCheck>;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  api.replies.device_detail = { code: 200, msg: "ok", data: {} };
  api.replies.device_mac = { code: 200, msg: "ok", rows: [] };
  api.replies.device_execute = { code: 200, msg: "ok" };
  access = fakeAccessCheck();
  Toast.history.length = 0;
  Stores.lastNode.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * Waits 5 ms of real time so that promises started but not awaited can finish. Under fake timers
 * this would hang, so tests that fake the clock mount the page first.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const PC = "1099511627001";

async function pcPage(over: Partial<DevicePageArgs> = {}): Promise<ControlComputerPageState> {
  // Mounting starts the detail and network card requests without awaiting them, so the page is
  // handed over only after they had time to land.
  const s = new ControlComputerPageState(deviceArgs(over)).mount();
  await settle();
  return s;
}

const lastRoute = () => nav.routes.at(-1);

describe("remote functions", () => {
  it("remote connect: the check with biz 1, the node saved, the viewer pushed and awaited, then the bars back", async () => {
    const ui = fake().systemUi;
    const s = await pcPage();
    const done = s.remoteConnect();
    await settle();
    expect(access.checks).toEqual([[PC, 1]]);
    expect(Stores.lastNode.remoteControlNode).toEqual({ deviceName: "书房电脑", nodeId: PC, ipAddr: "10.147.17.2", version: 30 });
    expect(lastRoute()).toEqual({ name: "/vncviewer", args: { ipAddress: "10.147.17.2", deviceId: PC, authType: "21", code: "ac-1", version: 30 } });
    // The viewer is still open here. The bars are restored only after the awaited push resolves,
    // so no call may be recorded yet.
    expect(ui.calls).toEqual([]);
    nav.answer("/vncviewer");
    await done;
    expect(ui.calls).toEqual([
      { op: "mode", mode: "manual", overlays: ["top", "bottom"] },
      { op: "orientations", orientations: ["portraitUp"] },
    ]);
  });

  it("a refused check opens nothing and saves nothing", async () => {
    access.result = { status: false, type: "1", code: "" };
    const s = await pcPage();
    // The four functions share one refused answer, and each has to return before its first push,
    // sheet or store write. The default version is high enough for the camera to reach its check.
    await Promise.all([s.remoteConnect(), s.chooseWatchMode(), s.openRemoteFiles(), s.openCamera()]);
    expect(nav.routes).toEqual([]);
    expect(nav.open("sheet")).toEqual([]);
    expect(Stores.lastNode.remoteControlNode).toBeNull();
    expect(Stores.lastNode.remoteFilesNode).toBeNull();
  });

  it.each([
    ["desktop", 22, { name: "/vncviewer", args: { ipAddress: "10.147.17.2", viewonly: "yes", deviceId: PC, authType: "21", code: "ac-1", version: 22 } }],
    ["desktopAndCamera", 23, { name: "/monitor", args: { host: "10.147.17.2", authType: "21", token: "ac-1" } }],
  ])("watch mode %s (version %s) opens %j and saves the watch node once it closes", async (choice, version, route) => {
    const s = await pcPage({ version });
    const done = s.chooseWatchMode();
    await settle();
    expect(access.checks).toEqual([[PC, 2]]);
    nav.answer("sheet", choice);
    await settle();
    expect(lastRoute()).toEqual(route);
    // Watching stores its node after the viewer closes, whereas remote connect stores its node
    // before the push. A null here pins that order.
    expect(Stores.lastNode.watchNode).toBeNull();
    nav.answer(route.name);
    await done;
    expect(Stores.lastNode.watchNode).toEqual({ deviceName: "书房电脑", nodeId: PC, ipAddr: "10.147.17.2", version, type: 1 });
  });

  it("watching the desktop and camera below version 23 says so after the check and the sheet", async () => {
    // 22 is the last version refused, as the table above lets 23 through. The version is tested
    // only once the choice is known, because plain desktop watching has no such limit.
    const s = await pcPage({ version: 22 });
    const done = s.chooseWatchMode();
    await settle();
    nav.answer("sheet", "desktopAndCamera");
    await done;
    expect(Toast.history).toEqual(["被观看侧PC版本暂不支持该功能，请先升级被观看侧PC版本"]);
    expect(nav.routes).toEqual([]);
  });

  it("the camera: version 24 is refused before any check, 25 opens /camera without waiting", async () => {
    // The version test comes before the access check here, so the list of checks stays empty. At
    // 25 the push is not awaited, which is why openCamera resolves although nobody answers
    // /camera.
    const old = await pcPage({ version: 24 });
    await old.openCamera();
    expect([access.checks, Toast.history]).toEqual([[], ["被观看侧PC版本暂不支持该功能，请先升级被观看侧PC版本"]]);
    const s = await pcPage({ version: 25 });
    await s.openCamera();
    expect(access.checks).toEqual([[PC, 2]]);
    expect(lastRoute()).toEqual({ name: "/camera", args: { deviceId: PC, authType: "21", token: "ac-1" } });
  });

  it("remote files: biz 3, the shown name and no login token, the node saved without waiting", async () => {
    await AppGlobal.setToken("login-token");
    const s = await pcPage();
    // The shown name may differ from the name in the page's arguments. The route has to carry the
    // shown one.
    s.shownName = "改过的名字";
    await s.openRemoteFiles();
    expect(access.checks).toEqual([[PC, 3]]);
    expect(lastRoute()).toEqual({
      name: "/remote_document",
      args: { ipAddress: "10.147.17.2", deviceName: "改过的名字", deviceId: PC, authType: "21", code: "ac-1", version: 30 },
    });
    // Searching the serialized routes finds the login token in whichever argument it might turn
    // up. Only the code from the access check may travel with the route.
    expect(JSON.stringify(nav.routes)).not.toContain("login-token");
    expect(Stores.lastNode.remoteFilesNode).toMatchObject({ nodeId: PC, version: 30 });
  });
});

describe("lock screen", () => {
  it.each([
    [{ code: 200, msg: "ok" }, "执行成功"],
    [{ code: 601, msg: "设备不在线" }, "执行失败"],
    [undefined, "执行失败"],
  ])("reply %j ends in %s, and the lock node is saved whatever the reply", async (reply, shown) => {
    // An undefined entry plays the request that brings no reply. The lock node is written before
    // the reply is awaited, so the three cases expect the same node.
    api.replies.device_execute = reply;
    const s = await pcPage();
    await s.lockScreen();
    expect(api.paramsOf("device_execute")).toEqual([{ capGroup: 2, capValue: 1, devId: PC }]);
    expect(Toast.history.at(-1)).toBe(shown);
    expect(Stores.lastNode.lockNode).toEqual({ deviceName: "书房电脑", nodeId: PC, ipAddr: "10.147.17.2" });
  });
});

describe("RDP", () => {
  it.each([
    ["10.147.17.2", "rdp://full%20address=s=10.147.17.2"],
    ["fd00::1", "rdp://full%20address=s=fd00%3A%3A1"],
    ["::ffff:10.0.0.1", "rdp://full%20address=s=%3A%3Affff%3A10.0.0.1"],
    ["1.2.3.4&x=y", null],
    ["1.2.3.4:3389", null],
    ["256.1.1.1", null],
    ["pc.local", null],
    ["", null],
    ["fd00::1%eth0", null],
  ])("%j gives %j", (address, link) => {
    // The two functions must agree: a link exists exactly when the address is an IP literal.
    // Colons are percent-encoded, so fd00::1 becomes fd00%3A%3A1, while a port, a zone suffix or
    // an extra parameter turns the address down.
    expect(rdpLink(address)).toBe(link);
    expect(isIpLiteral(address)).toBe(link !== null);
  });

  it("a launched link saves the lock node; a refused one opens the client's download", async () => {
    const launcher = fake().urlLauncher;
    const s = await pcPage();
    await s.openRdp();
    expect(launcher.launched).toEqual(["rdp://full%20address=s=10.147.17.2"]);
    expect(Stores.lastNode.lockNode).toMatchObject({ nodeId: PC });
    Stores.lastNode.reset();
    launcher.answer = false;
    // The download is launched only if canLaunch agrees, so that answer is fixed to true while
    // launch itself reports false.
    vi.spyOn(launcher, "canLaunch").mockResolvedValue(true);
    await s.openRdp();
    // The first entry belongs to the successful run and is cut off. The fake records attempts, so
    // the refused link is listed ahead of the download page.
    expect(launcher.launched.slice(1)).toEqual(["rdp://full%20address=s=10.147.17.2", WebPages.rdpClientDownload]);
    expect(Stores.lastNode.lockNode).toBeNull();
  });

  it("an address that is not an IP literal launches nothing at all", async () => {
    const s = await pcPage({ ipAddress: "1.2.3.4&x=y" });
    await s.openRdp();
    expect(fake().urlLauncher.launched).toEqual([]);
  });
});

describe("power-on", () => {
  const netcardsSent = () => api.paramsOf("device_execute").map((p) => p.data);

  it.each([
    [[], "no reply yet", '{"netcards":[]}'],
    [[{ devInfo: '{"mac":["AA:01","AA:02"]}' }], "two cards", '{"netcards":[{"mac":"AA:01"},{"mac":"AA:02"}]}'],
    [[{ devInfo: "{}" }], "no mac list", '{"netcards":[]}'],
  ])("rows %j (%s) send %s", async (rows, _what, data) => {
    // The reply must be in place before mounting, because set-up already loads the cards that
    // powerOn sends later.
    api.replies.device_mac = { code: 200, msg: "ok", rows };
    const s = await pcPage({ isOnline: false });
    s.powerOn();
    await settle();
    expect(netcardsSent()).toEqual([data]);
    expect(api.paramsOf("device_execute")[0]).toMatchObject({ capGroup: 1, capValue: 1, devId: PC });
  });

  it.each([
    ["unreadable devInfo", { code: 200, msg: "ok", rows: [{ devInfo: "{" }] }],
    ["a list for devInfo", { code: 200, msg: "ok", rows: [{ devInfo: "[1]" }] }],
    ["another code", { code: 601, msg: "x" }],
    ["no rows", { code: 200, msg: "ok" }],
  ])("%s keeps the cards already known", async (_what, reply) => {
    api.replies.device_mac = { code: 200, msg: "ok", rows: [{ devInfo: '{"mac":["AA:01"]}' }] };
    const s = await pcPage({ isOnline: false });
    // The first load stored AA:01, and the second meets a reply it can't use. Each case returns
    // before the assignment, unlike a readable devInfo without a mac list, which empties the
    // cards.
    api.replies.device_mac = reply;
    await s.loadNetcards();
    expect(s.netcards).toEqual([{ mac: "AA:01" }]);
  });

  it("closes its own dialog at 10 s, even under a route pushed above it", async () => {
    const s = await pcPage({ isOnline: false });
    // The clock is faked only now, since mounting waits on a real timer.
    vi.useFakeTimers();
    s.showPowerOnProgress();
    // With another route on top, closing whatever is topmost would take away the wrong page. The
    // dialog has to go by its own handle.
    void nav.push("/device_detail", {});
    // At 9,999 ms the dialog is still open, and one more millisecond reaches the limit of 10,000.
    vi.advanceTimersByTime(POWER_ON_DIALOG_MS - 1);
    expect(nav.open("dialog")).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(nav.open("dialog")).toHaveLength(0);
    expect(nav.open("/device_detail")).toHaveLength(1);
  });

  it("closed by the user or left with the page, the timer closes nothing later", async () => {
    const s = await pcPage({ isOnline: false });
    vi.useFakeTimers();
    s.showPowerOnProgress();
    nav.answer("dialog");
    // This second dialog opens after the first was closed by hand. The first one's timer still
    // fires, finds its closed flag set and must leave this dialog alone.
    const other = nav.pushBuilder(() => null, { opaque: false }, "dialog");
    vi.advanceTimersByTime(POWER_ON_DIALOG_MS);
    expect(other.isOpen).toBe(true);
    other.close();

    s.showPowerOnProgress();
    s.unmount();
    vi.advanceTimersByTime(POWER_ON_DIALOG_MS);
    // Unmounting clears the timer but does not close the dialog, so it is still open after the
    // full delay.
    expect(nav.open("dialog")).toHaveLength(1);
  });
});
