/*
 * Runs the permission flow against a fake platform and a recording navigator, so each case can
 * check the returned answer together with what was asked and shown. The table covers each starting
 * status with the system's reply, and later tests look at timing: which panel is open during a
 * request, and what closes before the settings open. The navigator, the platform and the toast
 * history are shared module state, so the navigator and the history are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ensurePermission, PERMISSION_TEXTS, showGoToSettingsDialog, showPermissionRationale } from "../../src/common/permission-prompts";
import { installPlatform, platform } from "../../src/platform";
import { createFakePlatform, type FakePlatform } from "../../src/platform/fake";
import type { OsKind, PermissionKind, PermissionStatus } from "../../src/platform/types";
import { navigatorKey } from "../../src/ui/navigator";
import { Toast } from "../../src/ui/overlay";
import { RecordingNavigator } from "../support/nav-fake";

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
let nav: RecordingNavigator;

function fake(os: OsKind): FakePlatform {
  return installPlatform(createFakePlatform(os)) as FakePlatform;
}

// By default the navigator answers dialogs by itself, and with a refusal; a test that needs a
// dialog to stay open or be accepted changes these two fields. The toast history is emptied in
// place because it outlives a test.
beforeEach(() => {
  nav = new RecordingNavigator().install();
  nav.autoAnswer = true;
  nav.dialogAnswer = false;
  Toast.history.length = 0;
});
afterEach(() => {
  navigatorKey.current = null;
});

describe("ensurePermission", () => {
  type Row = {
    os: OsKind;
    status: PermissionStatus;
    answer?: PermissionStatus | "throws";
    result: boolean;
    asked: boolean;
    dialog: boolean;
    toast: boolean;
  };
  // A refused request ends in a toast on iOS and in the settings dialog on Android, while a
  // permanent denial skips the request and shows the dialog on both. A request that throws counts
  // as refused, and "limited" counts as granted. Rows without an answer are those where no request
  // may happen.
  const rows: Row[] = [
    { os: "android", status: "granted", result: true, asked: false, dialog: false, toast: false },
    { os: "android", status: "denied", answer: "granted", result: true, asked: true, dialog: false, toast: false },
    { os: "android", status: "denied", answer: "denied", result: false, asked: true, dialog: true, toast: false },
    { os: "android", status: "denied", answer: "throws", result: false, asked: true, dialog: true, toast: false },
    { os: "android", status: "permanentlyDenied", result: false, asked: false, dialog: true, toast: false },
    { os: "ios", status: "denied", answer: "denied", result: false, asked: true, dialog: false, toast: true },
    { os: "ios", status: "denied", answer: "throws", result: false, asked: true, dialog: false, toast: true },
    { os: "ios", status: "permanentlyDenied", result: false, asked: false, dialog: true, toast: false },
    { os: "ios", status: "limited", result: true, asked: false, dialog: false, toast: false },
    { os: "other", status: "denied", answer: "permanentlyDenied", result: false, asked: true, dialog: false, toast: true },
  ];
  it.each(rows)("$os, $status, answer $answer → $result", async (row) => {
    const p = fake(row.os);
    p.permissions.states.set("camera", row.status);
    if (row.answer === "throws") p.permissions.fail.add("camera");
    else if (row.answer) p.permissions.answers.set("camera", row.answer);
    expect(await ensurePermission("camera")).toBe(row.result);
    // One timer turn lets anything scheduled with zero delay appear before the checks, so a late
    // panel or dialog would be noticed.
    await tick();
    expect(p.permissions.requested.length > 0).toBe(row.asked);
    expect(nav.pushed.includes("dialog")).toBe(row.dialog);
    expect(Toast.history.includes("已禁止使用相机")).toBe(row.toast);
    // Whatever happened, no panel is left on screen.
    expect(nav.open("permission-rationale")).toEqual([]);
  });

  it("uses the permission's own texts and the feature name", async () => {
    const p = fake("android");
    p.permissions.states.set("microphone", "permanentlyDenied");
    // Without automatic answers the dialog stays open and the call stays pending until the pop
    // below delivers false.
    nav.autoAnswer = false;
    const done = ensurePermission("microphone");
    await tick();
    expect(nav.open("dialog")).toHaveLength(1);
    nav.pop(false);
    expect(await done).toBe(false);
    expect(PERMISSION_TEXTS.microphone.rationaleText("远程协助")).toBe(
      "为确保您能使用远程协助功能。Velunt需要申请您的麦克风权限。允许后，您可以随时通过手机系统设置对授权进行管理。",
    );
    expect(PERMISSION_TEXTS.camera.settingsTitle).toBe("相机权限获取提示");
    expect(PERMISSION_TEXTS.camera.settingsText).toBe("请开启Velunt相机权限以使用相关功能");
  });

  it("shows each rationale while its request is pending and closes it when answered", async () => {
    const p = fake("android");
    const openAtRequest: string[][] = [];
    // The original method is kept, bound to its object, before it is replaced; the wrapper would
    // otherwise call itself or lose its state.
    const request = p.permissions.request.bind(p.permissions);
    p.permissions.request = async (k: PermissionKind) => {
      // The panel opens after a zero delay, so the request is held for 5 ms to let it appear
      // before the snapshot.
      await tick(5);
      // Each open panel adds one entry, so a microphone panel left behind would make the second
      // snapshot hold "camera" twice.
      openAtRequest.push(nav.open("permission-rationale").map(() => k));
      return request(k);
    };
    expect(await ensurePermission("microphone")).toBe(true);
    expect(nav.open("permission-rationale")).toEqual([]);
    expect(await ensurePermission("camera")).toBe(true);
    expect(openAtRequest).toEqual([["microphone"], ["camera"]]);
    expect(nav.open("permission-rationale")).toEqual([]);
  });

  it("grants nothing without a page to ask in, unless already granted", async () => {
    const p = fake("android");
    // With no navigator the request is not even sent, as the empty list shows; a permission
    // already granted needs no page and still gives true.
    navigatorKey.current = null;
    expect(await ensurePermission("camera")).toBe(false);
    expect(p.permissions.requested).toEqual([]);
    p.permissions.states.set("camera", "granted");
    expect(await ensurePermission("camera")).toBe(true);
  });
});

describe("rationale panel and settings dialog", () => {
  it("closes its own panel, not the route that came on top of it", async () => {
    const panel = showPermissionRationale("t", "x");
    await tick();
    // The second route lies above the panel, so closing the panel by simply popping the top route
    // would remove the wrong one.
    const other = nav.pushBuilder(() => null, { opaque: false }, "other-dialog");
    panel.close();
    expect(nav.open("permission-rationale")).toEqual([]);
    expect(other.isOpen).toBe(true);
  });

  it("a panel closed before its zero delay never opens", async () => {
    // The close comes in the same turn as the call, before the delayed opening can run, and has to
    // cancel it.
    showPermissionRationale("t", "x").close();
    await tick();
    expect(nav.pushed).toEqual([]);
  });

  it("去设置 closes the dialog before the settings open; 取消 opens nothing", async () => {
    const p = platform() as FakePlatform;
    // Starts at -1 so that an opener that never ran cannot pass for one that found zero dialogs
    // open.
    let openWhenSettings = -1;
    // The replacement takes over the counting as well, because the fake's own method no longer
    // runs.
    p.permissions.openAppSettings = async () => {
      openWhenSettings = nav.open("dialog").length;
      p.permissions.settingsOpened++;
    };
    nav.dialogAnswer = true;
    expect(await showGoToSettingsDialog("t", "x")).toBe(true);
    expect(openWhenSettings).toBe(0);
    nav.dialogAnswer = false;
    expect(await showGoToSettingsDialog("t", "x")).toBe(false);
    expect(p.permissions.settingsOpened).toBe(1);
    navigatorKey.current = null;
    // Without a navigator the function returns null itself, not a promise of null, so callers must
    // check before they chain on it.
    expect(showGoToSettingsDialog("t", "x")).toBeNull();
  });
});
