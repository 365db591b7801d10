/*
 * Tests the settings page's state object directly, without drawing the page. The native side is a
 * fake whose answers each case sets and whose calls it reads back, and a recording navigator
 * captures the routes and dialogs that would have opened. Dialogs are answered through that
 * navigator, which lets a test stop in the middle of a logout and look at what has happened so
 * far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { AppGlobal } from "../common/app-global";
import { RTC_MEDIA_CHANNEL } from "../common/native-bridge";
import { TransferTaskStore } from "../files/transfer-task-store";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { navigatorKey } from "../ui/navigator";
import { SettingsPageState } from "./settings-page";

/**
 * Looked up on each use rather than stored, because installPlatform can put another instance in
 * place.
 */
const fake = () => platform() as FakePlatform;
let nav: RecordingNavigator;

beforeEach(() => {
  nav = new RecordingNavigator().install();
});
afterEach(() => {
  // The transfer store and the navigator key are shared by all tests here, so what one test leaves
  // in them would reach the next.
  vi.restoreAllMocks();
  TransferTaskStore.instance.reset();
  navigatorKey.current = null;
});

/**
 * Gives pending promise chains a few milliseconds to finish. It is needed where the work cannot be
 * awaited, as with the version load that setUp starts without returning its promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe("the version row", () => {
  it("shows no version until the text arrives, then version, build and the login's region", async () => {
    await AppGlobal.setToken("hd-abc");
    const s = new SettingsPageState();
    expect(s.versionText).toBe("");
    s.mount();
    await settle();
    expect(s.versionText).toBe("1.0.0.1.3");
  });
});

describe("  安卓被控", () => {
  it("is built on Android only", () => {
    expect(new SettingsPageState().showsControlledRow).toBe(true);
    for (const os of ["ios", "macos", "other"] as const) {
      installPlatform(createFakePlatform(os));
      expect(new SettingsPageState().showsControlledRow).toBe(false);
    }
  });

  // Each row holds a label, the answer to the permission query, the answer to the capture check,
  // and the route arguments expected from them. An Error in an answer column is thrown by the stub
  // instead of returned. The text "1" gives assist false because the page compares strictly with
  // the number 1.
  it.each([
    ["assist 1, capture granted", { assist: 1 }, { grant: true }, { assist: true, record: true }],
    ["assist 0, capture refused", { assist: 0 }, { grant: false }, { assist: false, record: false }],
    ["assist as text, capture check failing", { assist: "1" }, new Error("PlatformException"), { assist: false, record: false }],
    ["no answers (an empty capture reply counts as an error)", new Error("not implemented"), null, { assist: false, record: false }],
  ])("%s", async (_label, state, display, args) => {
    const native = fake().native;
    native.answer("control_permissions_state", () => {
      if (state instanceof Error) throw state;
      return state;
    });
    native.answer("checkDisplayPermissions", () => {
      if (display instanceof Error) throw display;
      return display;
    });
    await new SettingsPageState().openControlledPermissions();
    // Both queries are made in every row, in this order, even when the first one fails.
    expect(native.calls.map((c) => [c.channel, c.method])).toEqual([
      ["qolu_method_channel", "control_permissions_state"],
      [RTC_MEDIA_CHANNEL, "checkDisplayPermissions"],
    ]);
    expect(nav.routes).toEqual([{ name: "/add_rcpermissions", args }]);
  });
});

describe("退出登录", () => {
  it("with no transfer running logs out at once, without a dialog", async () => {
    const logout = vi.spyOn(AppGlobal, "logout").mockImplementation(() => {});
    const cancelAll = vi.spyOn(TransferTaskStore.instance, "cancelAll");
    await new SettingsPageState().logout();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(cancelAll).not.toHaveBeenCalled();
    expect(nav.pushed).toEqual([]);
  });

  it("while files move: 取消 leaves the transfers alone; 退出 pauses them, and only then logs out", async () => {
    const steps: string[] = [];
    vi.spyOn(AppGlobal, "logout").mockImplementation(() => steps.push("logout"));
    // Takes the resolver of the mocked pause, so the test decides when pausing ends and can check
    // that the logout waits for it.
    let finishPause: () => void = () => {};
    vi.spyOn(TransferTaskStore.instance, "cancelAll").mockImplementation(() => {
      steps.push("pause");
      return new Promise<void>((r) => (finishPause = r));
    });
    TransferTaskStore.instance.transferring = true;
    const s = new SettingsPageState();

    // Not awaited yet: the call hangs on the dialog's answer, which is given only further down.
    const first = s.logout();
    await settle();
    // The dialog's element is built but not rendered; its texts are read straight from the props.
    const dialog = nav.open("dialog")[0].build() as { props: { title: string; message: string; confirmText: string } };
    expect([dialog.props.title, dialog.props.message, dialog.props.confirmText]).toEqual(["传输中断提示", "确定退出登录并暂停当前所有传输任务？", "退出"]);
    nav.answer("dialog", false);
    await first;
    expect(steps).toEqual([]);

    const second = s.logout();
    await settle();
    nav.answer("dialog", true);
    await settle();
    // The pause has started but not finished. A logout that did not wait for it would already be
    // listed here.
    expect(steps).toEqual(["pause"]);
    finishPause();
    await second;
    expect(steps).toEqual(["pause", "logout"]);
  });
});
