/*
 * Drives the home page's state object directly, without rendering its pages, on a platform whose
 * OS is overridden per case. It pins the tab order for each OS, the fixed place of the remote tab
 * and the native call made for the storage tab.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import type { OsKind } from "../platform/types";
import { HomePageState } from "./home-page";

afterEach(() => vi.restoreAllMocks());

function host(os: OsKind): HomePageState {
  // The OS has to be set before mount, because set-up reads it to decide whether the storage tab
  // is added.
  vi.spyOn(platform(), "os", "get").mockReturnValue(os);
  (platform() as FakePlatform).native.answer("quelm_tab_select", null);
  return new HomePageState().mount();
}

describe("the home tab host", () => {
  it.each([
    ["android", ["设备", "家庭协助", "云遥控", "家庭存储", "我的"]],
    ["ios", ["设备", "家庭协助", "云遥控", "家庭存储", "我的"]],
    ["other", ["设备", "家庭协助", "云遥控", "我的"]],
    ["macos", ["设备", "家庭协助", "云遥控", "我的"]],
  ] as const)("on %s has the tabs %j, the remote tab at index 2", (os, labels) => {
    const s = host(os);
    expect(s.tabItems.map((t) => t.label)).toEqual(labels);
    expect(s.tabPages).toHaveLength(labels.length);
    s.selectRemoteTab();
    expect(s.tabItems[s.currentIndex].label).toBe("云遥控");
    // One past the last index and one before the first are both ignored, so the remote tab stays
    // selected.
    s.selectTab(labels.length);
    s.selectTab(-1);
    expect(s.currentIndex).toBe(2);
    s.unmount();
  });

  it("tells the Android side before showing the family-storage tab", () => {
    const s = host("android");
    s.onTabTap(3);
    expect(s.currentIndex).toBe(3);
    expect((platform() as FakePlatform).native.calls.map((c) => c.method)).toContain("quelm_tab_select");
    s.unmount();
  });
});
