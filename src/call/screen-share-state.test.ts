import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { Stores } from "../common/stores";
import { navigatorKey } from "../ui/navigator";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { ownIcon, ScreenSharePageState, statusMark, statusTexts, targetIcon } from "./screen-share-state";

describe("the screen-share page's texts and pictures", () => {
  it.each([
    [0, null, "手机投屏连接中...", "progress"],
    [1, "正在投屏...", "03:05", "arrow"],
    [2, "手机投屏失败", "另一端设备正处在投屏中,\n请稍后再试", "failed"],
    [3, "手机投屏失败", "连接超时或者对端设备未打开,\n请稍后再试", "failed"],
    [4, "", "正在断开连接...", "failed"],
    [-1, "", "正在断开连接...", "failed"],
    [null, "", "正在断开连接...", "progress"],
  ])("status %s", (status, headline, detail, mark) => {
    expect(statusTexts(status, 185)).toEqual({ headline, detail });
    expect(statusMark(status)).toBe(mark);
  });

  it("a cast of 75 minutes reads 75:00", () => {
    expect(statusTexts(1, 75 * 60).detail).toBe("75:00");
  });

  it.each([
    [1, "sb_ic_diannao.png"],
    [4, "sb_ic_diannao.png"],
    [256, "sb_ic_dianshi.png"],
    [128, "sb_ic_shouji.png"],
    [2, "sb_ic_shouji.png"],
    [0, "sb_ic_shouji.png"],
  ])("target type %i shows %s", (type, icon) => {
    expect(targetIcon(type)).toBe(`images/device/${icon}`);
  });

  it.each([
    ["android", "sb_ic_shouji.png"],
    ["ios", "sb_ic_shouji.png"],
    ["macos", "sb_ic_diannao.png"],
  ] as const)("this phone on %s shows %s", (os, icon) => {
    installPlatform(createFakePlatform(os));
    expect(ownIcon()).toBe(`images/device/${icon}`);
  });
});

describe("the screen-share page's state", () => {
  let nav: RecordingNavigator;
  beforeEach(() => {
    vi.useFakeTimers();
    nav = new RecordingNavigator().install();
    Stores.screenCast.reset();
    (platform() as FakePlatform).native.answer("stop_share", null);
  });
  afterEach(() => {
    navigatorKey.current = null;
    Stores.screenCast.reset();
    vi.useRealTimers();
  });

  const open = () => {
    const h = nav.pushBuilder(() => null, {}, "/screen_share");
    const below = nav.entries.length;
    const s = new ScreenSharePageState("d1", 1, h.entry).mount();
    return { s, h, below };
  };
  const stops = () => (platform() as FakePlatform).native.calls.filter((c) => c.method === "stop_share").length;

  it("ticks once a second while casting, and closes only its own route once the broadcast ends", async () => {
    const under = nav.pushBuilder(() => null, {}, "below");
    Stores.screenCast.setBroadcastStatus(1);
    Stores.screenCast.setDeviceStatus("d1", 1);
    const { s, h } = open();
    let builds = 0;
    s.addListener(() => {
      builds++;
      s.onBuild();
    });
    s.onBuild();
    await vi.advanceTimersByTimeAsync(3000);
    expect(builds).toBe(3);
    expect(s.texts.detail).toBe("00:03");
    Stores.screenCast.setBroadcastStatus(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.isOpen).toBe(false);
    expect(under.isOpen).toBe(true);
    expect(s.texts.detail).toBe("正在断开连接...");
  });

  it.each([
    ["a failed cast", 3, 1],
    ["a busy target", 2, 1],
    ["a running cast", 1, 0],
  ])("leaving %s stops the native share %i time(s)", async (_l, status, n) => {
    Stores.screenCast.setBroadcastStatus(1);
    Stores.screenCast.setDeviceStatus("d1", status);
    const { s } = open();
    s.unmount();
    await vi.advanceTimersByTimeAsync(1);
    expect(stops()).toBe(n);
  });
});
