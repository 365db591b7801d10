/*
 * Tests the state behind the remote-control tab without drawing it: which entries a platform gets,
 * what each demands of the current TV, and which route or native call a tap leads to. Most tests
 * put a TV row into the shared store, mount a state, tap an entry and then read the recorded
 * routes, native calls and toasts. Screen casting also needs its consent dialog answered, and the
 * clean-up group runs on fake timers to check when its banner goes. Stores and toast history are
 * shared between tests, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { AppGlobal } from "../common/app-global";
import { Stores } from "../common/stores";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import type { OsKind } from "../platform/types";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { entriesFor, type TvEntryId, TvRemotePageState, VR_BANNERS, vrBannerUrl } from "./tv-remote-state";

const fake = () => platform() as FakePlatform;
/**
 * A row that satisfies every entry. Tests override single fields: `online: 0` leaves no current
 * TV, and an empty `ipAssignment` blocks the entries that need an address.
 */
const TV = { devId: "1099511627005", devName: "客厅电视", online: 1, ipAssignment: "10.147.17.6", devType: "256" };
let nav: RecordingNavigator;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  Stores.resetAll();
  Toast.history.length = 0;
  for (const m of ["tv_connect", "remote_tv_control", "tv_control"]) fake().native.answer(m, null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * Adding the row and choosing its id are separate steps, and the tests use both to make a TV
 * current.
 */
function withTv(row: Record<string, unknown> = TV): void {
  Stores.deviceList.upsertDevice({ ...row });
  Stores.deviceList.setCurrentDeviceId(String(row.devId));
}

const tab = () => new TvRemotePageState().mount();
const entry = (s: TvRemotePageState, id: TvEntryId) => {
  const e = s.entries.find((x) => x.id === id);
  // Fails with the entry's id when the platform does not offer it, rather than later inside tap.
  if (!e) throw new Error(`no entry ${id}`);
  return e;
};
const nativeCalls = () => fake().native.calls.map((c) => ({ method: c.method, args: c.args }));
/**
 * A zero timeout runs after the promise callbacks already queued, which lets a tap get as far as
 * its dialog. It needs real timers, so the clean-up group does without it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("entries", () => {
  it.each<[OsKind, string[]]>([
    ["android", ["屏幕镜像", "遥控", "云遥控", "投照片", "投视频", "清理加速", "电视管理", "在线投屏", "VR遥控"]],
    ["ios", ["屏幕镜像", "VR遥控"]],
    ["macos", ["屏幕镜像"]],
    ["windows", ["屏幕镜像", "VR遥控"]],
    ["other", ["屏幕镜像", "VR遥控"]],
  ])("on %s: %j", (os, titles) => {
    // The platform must be in place before the state is mounted, because setUp builds the entry
    // list once.
    installPlatform(createFakePlatform(os));
    const s = tab();
    expect(s.entries.map((e) => e.title)).toEqual(titles);
    expect(entriesFor(os).every((e) => e.logo.startsWith("images/remote/"))).toBe(true);
    expect(s.showScanButton).toBe(os !== "macos");
  });
});

describe("the current TV", () => {
  it("an empty circle: every entry but VR遥控 only says 请连接设备", async () => {
    const s = tab();
    expect(s.currentTv).toBeNull();
    for (const e of s.entries.filter((x) => x.id !== "vr")) await s.tap(e);
    // Nine entries less the VR one leave eight, each stopped with one toast before any call or
    // route.
    expect(Toast.history).toEqual(Array(8).fill("请连接设备"));
    expect(nativeCalls()).toEqual([]);
    expect(nav.routes).toEqual([]);
    await s.tap(entry(s, "vr"));
    expect(nav.routes).toEqual([{ name: "/scanner", args: undefined }]);
  });

  it("follows the store: a current TV that goes offline is no current TV", () => {
    const s = tab();
    const seen: (string | null)[] = [];
    s.addListener(() => seen.push(s.currentTv?.devName ?? null));
    withTv();
    expect(s.currentTv).toEqual({ devId: TV.devId, devName: "客厅电视", ipAssignment: "10.147.17.6" });
    Stores.deviceList.upsertDevice({ ...TV, online: 0 });
    expect(s.currentTv).toBeNull();
    // The getter alone would pass the line above; this shows that listeners were told of the
    // change as well.
    expect(seen.at(-1)).toBeNull();
    // A row without a name is shown as 未知 by the view.
    Stores.deviceList.upsertDevice({ ...TV, devName: null });
    // A missing name stays null instead of becoming an empty string, which is how the view can
    // tell the two apart.
    expect(s.currentTv?.devName).toBeNull();
  });

  it("without an address only 屏幕镜像 and 云遥控 work", async () => {
    withTv({ ...TV, ipAssignment: "" });
    const s = tab();
    // These six need an address; 屏幕镜像 and 云遥控 need only the device id.
    for (const id of ["pad", "photo", "video", "clean", "manager", "online"] as const) await s.tap(entry(s, id));
    expect(Toast.history).toEqual(Array(6).fill("请连接设备"));
    await AppGlobal.setDeviceName("我的手机");
    await s.tap(entry(s, "cloud"));
    // The empty address is still handed over, and the TV is identified by `dstId`.
    expect(nativeCalls()).toEqual([{ method: "remote_tv_control", args: { dstId: TV.devId, deviceName: "我的手机", dstIp: "" } }]);
  });
});

describe("entry actions", () => {
  // The last column tells whether the TV's address goes to the native side first. Online casting
  // skips that step, although it too requires an address.
  it.each<[TvEntryId, { name: string; args: unknown }, boolean]>([
    ["pad", { name: "/tv_control", args: { deviceName: "客厅电视" } }, true],
    ["photo", { name: "/tv_media_share", args: { type: 0, ip: "10.147.17.6" } }, true],
    ["video", { name: "/tv_media_share", args: { type: 1, ip: "10.147.17.6" } }, true],
    ["manager", { name: "/tv_manager", args: { ip: "10.147.17.6" } }, true],
    ["online", { name: "/tv_airplay", args: { deviceName: "客厅电视" } }, false],
  ])("%s opens %j, after tv_connect: %s", async (id, route, connects) => {
    withTv();
    const s = tab();
    await s.tap(entry(s, id));
    expect(nav.routes).toEqual([route]);
    expect(nativeCalls()).toEqual(connects ? [{ method: "tv_connect", args: { ip: "10.147.17.6" } }] : []);
  });

  it("a TV without a name opens the pad and the online-cast page with an empty name", async () => {
    // The undefined name becomes null in the current TV and then an empty string in the route
    // arguments.
    withTv({ ...TV, devName: undefined });
    const s = tab();
    await s.tap(entry(s, "pad"));
    await s.tap(entry(s, "online"));
    expect(nav.routes.map((r) => r.args)).toEqual([{ deviceName: "" }, { deviceName: "" }]);
  });

  it("a VR banner opens the portal with its channel in the web page", () => {
    const s = tab();
    s.openBanner(VR_BANNERS[4]);
    const [r] = nav.routes;
    expect(r.name).toBe("/webview");
    const args = r.args as { title: string; url: string };
    expect(args.title).toBe("清明云踏青-山河万里忆先烈");
    expect(new URL(args.url).searchParams.get("channel")).toBe("qmytq2022");
    // The portal's own query is kept and the channel is added to it.
    expect(vrBannerUrl("SPACE", "https://vr.example/portal?x=1")).toBe("https://vr.example/portal?x=1&channel=SPACE");
    // Null is what makes openBanner open nothing.
    expect(vrBannerUrl("SPACE", "javascript:alert(1)")).toBeNull();
  });
});

describe("屏幕镜像", () => {
  it("asks with the consent dialog, then casts: the store records the cast before the page opens", async () => {
    withTv();
    await AppGlobal.setDeviceName("我的手机");
    fake().native.answer("screen_share", { status: 1, msg: "" });
    const atPush: number[] = [];
    nav.addListener(() => {
      // Records the broadcast status at the first notification with the cast page open; a look
      // after the tap could not tell which came first.
      if (nav.open("/screen_share").length > 0 && atPush.length === 0) atPush.push(Stores.screenCast.broadcastStatus);
    });
    const s = tab();
    const mirror = s.tap(entry(s, "mirror"));
    // The tap stays pending until the dialog is answered, so it cannot be awaited before this
    // point.
    await settle();
    expect(nav.open("dialog")).toHaveLength(1);
    nav.answer("dialog", true);
    await mirror;
    expect(nativeCalls()).toEqual([{ method: "screen_share", args: { dstId: TV.devId, deviceName: "我的手机", dstIp: "10.147.17.6" } }]);
    expect(nav.routes).toEqual([{ name: "/screen_share", args: { type: 256, deviceId: TV.devId } }]);
    expect(atPush).toEqual([1]);
    expect(Stores.screenCast.deviceStatus[TV.devId]?.connect_status).toBe(0);
  });

  it("while casting: this TV's cast page again at once, another device's cast a toast", async () => {
    withTv();
    Stores.screenCast.setBroadcastStatus(1);
    Stores.screenCast.setDeviceStatus(TV.devId, 1);
    const s = tab();
    await s.tap(entry(s, "mirror"));
    // A running cast to this same TV needs no second consent, and the native side is not asked
    // again.
    expect(nav.open("dialog")).toEqual([]);
    expect(nav.routes).toEqual([{ name: "/screen_share", args: { type: 256, deviceId: TV.devId } }]);
    Stores.screenCast.setBroadcastStatus(0);
    Stores.screenCast.setBroadcastStatus(1);
    Stores.screenCast.setDeviceStatus("1099511627001", 1);
    await s.tap(entry(s, "mirror"));
    expect(Toast.history).toEqual(["已与其他设备进行投屏，请先关闭后再尝试"]);
  });

  it("a refusal shows the native side's message; 取消 casts nothing", async () => {
    withTv();
    fake().native.answer("screen_share", { status: 0, msg: "投屏服务未开启" });
    const s = tab();
    const first = s.tap(entry(s, "mirror"));
    await settle();
    nav.answer("dialog", true);
    await first;
    expect(Toast.history).toEqual(["投屏服务未开启"]);
    const second = s.tap(entry(s, "mirror"));
    await settle();
    nav.answer("dialog", false);
    await second;
    // The single call belongs to the first, refused attempt; cancelling the second added none.
    expect(fake().native.calls.filter((c) => c.method === "screen_share")).toHaveLength(1);
    expect([nav.routes, Stores.screenCast.broadcastStatus]).toEqual([[], 0]);
  });
});

describe("清理加速", () => {
  // Installed before a state starts its reset timer, so the three seconds can be stepped through
  // exactly.
  beforeEach(() => vi.useFakeTimers());

  // A numeric status is taken as it is, even an unknown 7. The string "1", a missing field and a
  // null reply all count as 2, failed.
  it.each([
    [{ status: 1 }, 1],
    [{ status: 2 }, 2],
    [{ status: 7 }, 7],
    [{ status: "1" }, 2],
    [{}, 2],
    [null, 2],
  ])("a reply %j shows status %s for 3 s, then the banner goes", async (reply, shown) => {
    withTv();
    fake().native.answer("tv_clean", reply);
    const s = tab();
    const run = s.tap(entry(s, "clean"));
    // Read before the tap is awaited: cleanTv runs without a pause up to its native call, so the
    // running state is already set.
    expect([s.cleaning, s.cleanStatus]).toEqual([true, 0]);
    await run;
    expect(fake().native.calls.at(-1)).toMatchObject({ method: "tv_clean", args: { ip: "10.147.17.6" } });
    expect([s.cleaning, s.cleanStatus]).toEqual([true, shown]);
    vi.advanceTimersByTime(2999);
    expect(s.cleaning).toBe(true);
    // 2999 + 1 = 3000 ms, the moment the result goes and the status falls back to 0.
    vi.advanceTimersByTime(1);
    expect([s.cleaning, s.cleanStatus]).toEqual([false, 0]);
  });

  it("a running status keeps the spinner; a clean-up started during a result keeps the first reset", async () => {
    withTv();
    const s = tab();
    fake().native.answer("tv_clean", { status: 1 });
    await s.cleanTv();
    vi.advanceTimersByTime(2000);
    let answer!: (v: unknown) => void;
    // The reply is held back so that the first result's timer can fire while the second clean-up
    // is still waiting.
    fake().native.answer("tv_clean", () => new Promise((r) => (answer = r)));
    const second = s.cleanTv();
    expect([s.cleaning, s.cleanStatus]).toEqual([true, 0]);
    // 2000 + 1000 = 3000 ms since the first result: its reset was not cancelled and hides the
    // banner of the second run.
    vi.advanceTimersByTime(1000);
    expect(s.cleaning).toBe(false);
    answer({ status: 0 });
    await second;
    // The late reply of 0 neither brings the banner back nor starts another reset.
    vi.advanceTimersByTime(10_000);
    expect(s.cleaning).toBe(false);
  });

  it("a result that arrives after the tab is gone changes nothing and leaves no timer", async () => {
    withTv();
    let answer!: (v: unknown) => void;
    fake().native.answer("tv_clean", () => new Promise((r) => (answer = r)));
    const s = tab();
    const run = s.cleanTv();
    // The tab goes while the reply is still open, so cleanTv must stop at its mounted check.
    s.unmount();
    answer({ status: 1 });
    await run;
    expect(s.cleanStatus).toBe(0);
    // Had the reply been processed, status 1 would have left a reset timer waiting here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
