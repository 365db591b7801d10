import { beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { Toast } from "../ui/overlay";
import { TvAirplayPageState, VIDEO_APPS } from "./tv-airplay-page";

const fake = () => platform() as FakePlatform;

beforeEach(() => {
  Toast.history.length = 0;
});

describe("opening a video app", () => {
  it("hands the app's address to the launcher; an app that opens shows nothing", async () => {
    const s = new TvAirplayPageState("客厅电视").mount();
    await s.launchVideoApp(VIDEO_APPS[2]);
    expect(fake().urlLauncher.launched).toEqual(["iqiyi://mobile/home"]);
    expect(Toast.history).toEqual([]);
  });

  it.each([
    ["refuses", () => (fake().urlLauncher.answer = false)],
    ["throws", () => vi.spyOn(fake().urlLauncher, "launch").mockRejectedValue(new Error("no handler"))],
  ])("a launcher that %s gives the download hint with the app's name", async (_what, arrange) => {
    arrange();
    const s = new TvAirplayPageState("").mount();
    await s.launchVideoApp(VIDEO_APPS[4]);
    expect(Toast.history).toEqual(["唤醒失败，请先在应用商城下载腾讯视频APP"]);
  });
});
