import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { fakeAccessCheck } from "../../tests/support/prompts";
import { AppGlobal } from "../common/app-global";
import { Stores } from "../common/stores";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { OsKind } from "../platform/types";
import { navigatorKey } from "../ui/navigator";
import { Loading, Toast } from "../ui/overlay";
import { MineTabState, nodeIdText, type QuickEntryKind, VIEWER_REBUILD_MS } from "./mine-tab-state";

const fake = () => platform() as FakePlatform;
let nav: RecordingNavigator;
let api: FakeApi;
let access: ReturnType<typeof fakeAccessCheck>;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  api.replies.device_execute = { code: 200, msg: "ok" };
  access = fakeAccessCheck();
  Toast.history.length = 0;
  Stores.lastNode.reset();
  Stores.screenCast.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Loading.dismiss();
  navigatorKey.current = null;
});

const settle = () => new Promise((r) => setTimeout(r, 5));
const PC = { deviceName: "书房电脑", nodeId: "1099511627001", ipAddr: "10.147.17.2", version: 30 };

/** A mounted tab whose stored records have been read (none stored: each is {}). */
async function tab(): Promise<MineTabState> {
  const s = new MineTabState().mount();
  await settle();
  return s;
}

function remember(records: Partial<Record<"remoteControlNode" | "remoteFilesNode" | "watchNode" | "lockNode", Record<string, unknown>>>): void {
  Object.assign(Stores.lastNode, records);
}

const lastRoute = () => nav.routes.at(-1);

describe("the header", () => {
  it.each([
    ["0", "0"],
    ["255", "FF"],
    // 2^53 + 1: a double would read it as 2^53.
    ["9007199254740993", "20000000000001"],
    ["1099511627775", "FFFFFFFFFF"],
    ["abc", "abc"],
  ])("shows node id %s as %s", (id, shown) => {
    expect(nodeIdText(id)).toBe(shown);
  });

  it("takes the node id from the native side at set-up", async () => {
    fake().native.answer("node_id", { node_id: "4096" });
    const s = await tab();
    // The native answer reaches the user store in a later turn.
    await vi.waitFor(() => expect(s.nodeIdText).toBe("1000"));
  });

  it("leaves the banner out on a wide rk3288 board only", async () => {
    const s = await tab();
    expect(s.showsBanner).toBe(true);
    AppGlobal.osVersionText = "Linux 4.4.143 rk3288 #1 SMP";
    fake().screen.set(800, 1280, 1);
    expect(s.showsBanner).toBe(false);
    fake().screen.set(375, 667, 1);
    expect(s.showsBanner).toBe(true);
    AppGlobal.osVersionText = "";
  });
});

describe("the quick entries", () => {
  it("a fresh account: blank names, and every tile opens the add-device menu without a check", async () => {
    const s = await tab();
    expect(s.entries.map((e) => [e.title, e.deviceName])).toEqual([
      ["远程连接", ""],
      ["远程文件", ""],
      ["观看模式", ""],
      ["锁屏", ""],
    ]);
    for (const e of s.entries) await s.tapEntry(e.kind);
    expect(nav.routes.map((r) => r.name)).toEqual(["/add_device", "/add_device", "/add_device", "/add_device"]);
    expect(access.checks).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it("a record without a deviceName key counts as none; an empty name still runs the function", async () => {
    const s = await tab();
    remember({ remoteControlNode: { nodeId: PC.nodeId }, remoteFilesNode: { ...PC, deviceName: "" } });
    await s.tapEntry("remoteConnect");
    expect(lastRoute()?.name).toBe("/add_device");
    await s.tapEntry("remoteFiles");
    expect(access.checks).toEqual([[PC.nodeId, 3]]);
    expect(lastRoute()?.name).toBe("/remote_document");
    expect(s.entries[1].deviceName).toBe("");
  });

  it("shows each remembered PC's name, and the cast tag only while this phone casts", async () => {
    const s = await tab();
    remember({ watchNode: { ...PC, deviceName: "客厅电脑", type: 1 }, lockNode: { deviceName: 7, nodeId: "1" } });
    expect(s.entries.map((e) => e.deviceName)).toEqual(["", "", "客厅电脑", "7"]);
    expect(s.entries.map((e) => e.tag)).toEqual([null, null, null, "windows"]);
    Stores.screenCast.setBroadcastStatus(1);
    expect(s.entries[2].tag).toBe("casting");
    Stores.screenCast.setBroadcastStatus(0);
    expect(s.entries[2].tag).toBeNull();
  });

  it.each<[QuickEntryKind, number]>([
    ["remoteConnect", 1],
    ["remoteFiles", 3],
    ["watch", 2],
  ])("%s: a refused access check (biz %s) pushes nothing", async (kind, biz) => {
    access.result = { status: false, type: "1", code: "" };
    const s = await tab();
    remember({ remoteControlNode: PC, remoteFilesNode: PC, watchNode: PC });
    await s.tapEntry(kind);
    expect(access.checks).toEqual([[PC.nodeId, biz]]);
    expect(nav.pushed).toEqual([]);
  });
});

describe("remote connect", () => {
  async function connect(os: OsKind, record: Record<string, unknown>) {
    installPlatform(createFakePlatform(os));
    nav = new RecordingNavigator().install();
    const s = await tab();
    remember({ remoteControlNode: record });
    let rebuilds = 0;
    s.addListener(() => rebuilds++);
    const done = s.tapEntry("remoteConnect");
    await settle();
    return { s, done, rebuilds: () => rebuilds };
  }

  it("pushes the viewer with the access type and code, awaits it, then on Android brings the bars back and rebuilds a second later", async () => {
    const { done, rebuilds } = await connect("android", PC);
    expect(access.checks).toEqual([[PC.nodeId, 1]]);
    expect(lastRoute()).toEqual({ name: "/vncviewer", args: { ipAddress: PC.ipAddr, deviceId: PC.nodeId, authType: "21", code: "ac-1", version: 30 } });
    expect(fake().systemUi.calls).toEqual([]);
    vi.useFakeTimers();
    nav.answer("/vncviewer");
    await done;
    expect(fake().systemUi.calls).toEqual([
      { op: "mode", mode: "manual", overlays: ["top", "bottom"] },
      { op: "orientations", orientations: ["portraitUp"] },
    ]);
    const before = rebuilds();
    vi.advanceTimersByTime(VIEWER_REBUILD_MS - 1);
    expect(rebuilds()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(rebuilds()).toBe(before + 1);
  });

  it("a record without a version opens version 0; off Android nothing is restored, and no rebuild after tear-down", async () => {
    const { s, done, rebuilds } = await connect("ios", { deviceName: "PC", nodeId: "42", ipAddr: "10.0.0.9" });
    expect(lastRoute()?.args).toMatchObject({ version: 0, deviceId: "42", ipAddress: "10.0.0.9" });
    vi.useFakeTimers();
    nav.answer("/vncviewer");
    await done;
    expect(fake().systemUi.calls).toEqual([]);
    const before = rebuilds();
    s.unmount();
    vi.advanceTimersByTime(VIEWER_REBUILD_MS);
    expect(rebuilds()).toBe(before);
  });
});

describe("remote files", () => {
  it("pushes the remote-files page with the PC's name and version, without waiting for it", async () => {
    const s = await tab();
    remember({ remoteFilesNode: { ...PC, version: "26" } });
    await s.tapEntry("remoteFiles");
    expect(lastRoute()).toEqual({
      name: "/remote_document",
      args: { ipAddress: PC.ipAddr, deviceName: "书房电脑", deviceId: PC.nodeId, authType: "21", code: "ac-1", version: 26 },
    });
    expect(nav.depth).toBe(1);
  });
});

describe("watch mode", () => {
  async function watch(record: Record<string, unknown>, choice: string | undefined) {
    const s = await tab();
    remember({ watchNode: record });
    const done = s.tapEntry("watch");
    await settle();
    expect(access.checks).toEqual([[PC.nodeId, 2]]);
    nav.answer("sheet", choice);
    await settle();
    return { done };
  }

  it("观看桌面 opens the viewer view-only and awaits it, then restores the bars", async () => {
    const { done } = await watch({ ...PC, type: 1 }, "desktop");
    expect(lastRoute()).toEqual({
      name: "/vncviewer",
      args: { ipAddress: PC.ipAddr, viewonly: "yes", deviceId: PC.nodeId, authType: "21", code: "ac-1", version: 30 },
    });
    nav.answer("/vncviewer");
    await done;
    expect(fake().systemUi.calls).toHaveLength(2);
  });

  it.each([
    ["version 23", { ...PC, version: 23 }, true],
    ["version 22", { ...PC, version: 22 }, false],
    ["no version (a record written before the version was kept)", { deviceName: "PC", nodeId: PC.nodeId, ipAddr: PC.ipAddr, type: 1 }, false],
  ])("观看桌面+摄像头 with %s", async (_label, record, opens) => {
    const { done } = await watch(record, "desktopAndCamera");
    if (opens) {
      expect(lastRoute()).toEqual({ name: "/monitor", args: { host: PC.ipAddr, authType: "21", token: "ac-1" } });
      nav.answer("/monitor");
    } else {
      expect(nav.routes).toEqual([]);
      expect(Toast.history).toEqual(["被观看侧PC版本暂不支持该功能，请先升级被观看侧PC版本"]);
    }
    await done;
  });

  it("取消 does nothing more", async () => {
    await (await watch(PC, undefined)).done;
    expect(nav.routes).toEqual([]);
    expect(nav.depth).toBe(0);
  });
});

describe("lock screen", () => {
  async function lock(confirm: boolean) {
    const s = await tab();
    remember({ lockNode: { deviceName: "书房电脑", nodeId: PC.nodeId, ipAddr: PC.ipAddr } });
    nav.autoAnswer = true;
    nav.dialogAnswer = confirm;
    await s.tapEntry("lock");
  }

  it("asks first; 取消 sends nothing, and no access check runs either way", async () => {
    await lock(false);
    expect(api.calls).toEqual([]);
    await lock(true);
    expect(api.paramsOf("device_execute")).toEqual([{ capGroup: 2, capValue: 1, devId: PC.nodeId }]);
    expect(access.checks).toEqual([]);
  });

  it.each([
    ["code 200 with data (plain mode would hide the code)", { code: 200, msg: "ok", data: { result: 1 } }, ["执行成功"]],
    ["code 500", { code: 500, msg: "设备不在线" }, ["设备不在线", "执行失败"]],
    ["no reply", () => Promise.reject(new Error("connection reset")), ["执行失败"]],
  ])("%s", async (_label, reply, toasts) => {
    api.replies.device_execute = reply;
    const seen: (string | null)[] = [];
    const un = Loading.addListener(() => seen.push(Loading.text));
    await lock(true);
    un();
    expect(seen).toEqual(["请求中...", null]);
    expect(Toast.history).toEqual(toasts);
  });
});
