import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_MODULES } from "../../sandbox/modules";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { ApiClient } from "../../src/common/api-client";
import { AppGlobal } from "../../src/common/app-global";
import { EventBus, LoginStateEvent } from "../../src/common/event-bus";
import { logoutAfterRemoval, logoutSteps } from "../../src/common/logout";
import { showDeviceRemovedDialog, showShareDisconnectedDialog, showSharePermissionOffDialog } from "../../src/common/notices";
import { Prefs } from "../../src/common/preferences";
import { Urls } from "../../src/common/urls";
import { platform } from "../../src/platform";
import type { FakePlatform } from "../../src/platform/fake";
import { navigatorKey, type RouteEntry } from "../../src/ui/navigator";
import { Toast } from "../../src/ui/overlay";
import { RecordingNavigator } from "../support/nav-fake";

let s: Sandbox;
const phone = "13700000009";
let token: string;
let nav: RecordingNavigator;
let stepTokens: string[];
const step = (t: string) => {
  stepTokens.push(t);
};

beforeAll(async () => {
  s = await startSandbox(ALL_MODULES);
  s.state.addUser(phone, "pw");
});
afterAll(async () => s?.close());

beforeEach(async () => {
  EventBus.resetForTest();
  Urls.resetForTest(`${s.url}/`);
  s.requests.length = 0;
  s.forced.clear();
  token = s.state.issueToken(phone);
  await AppGlobal.setToken(token);
  await AppGlobal.setDeviceAccessToken("tk-1", "dev1");
  await AppGlobal.setDeviceAccessToken("tk-2", "dev2");
  const native = (platform() as FakePlatform).native;
  native.answer("close_vpn", null).answer("stop_share", null);
  nav = new RecordingNavigator().install();
  nav.pushBuilder(() => null, { opaque: true }, "some-page");
  stepTokens = [];
  logoutSteps.push(step);
});
afterEach(() => {
  logoutSteps.splice(logoutSteps.indexOf(step), 1);
  navigatorKey.current = null;
  vi.useRealTimers();
});

function loggedOut(): Promise<void> {
  return new Promise((r) => EventBus.instance.on(LoginStateEvent, (e) => !e.value && r()));
}

/** Each cause, and the notice that follows it (a second later). */
const causes: [string, () => void, string | null][] = [
  [
    "a login-expired reply",
    () => {
      s.state.revokeToken(token);
      void ApiClient.get("user_info");
    },
    null,
  ],
  // The devices tab hands the native "leave" event to this.
  ["the native leave event", () => void logoutAfterRemoval(), "本设备已被移除，需重新登录"],
  ["the user", () => AppGlobal.logout(), null],
];

const logoutCalls = () => s.requests.filter((r) => r.name === "logout");
const logoutAnswers: [string, Record<string, unknown> | null][] = [
  ["answers", null],
  ["answers login-expired", { reply: { code: 500, msg: "登录状态已过期" } }],
  ["cannot be reached", { hangUp: true }],
];

describe.each(causes)("logout from %s", (_cause, trigger, notice) => {
  it.each(logoutAnswers)("clears everything and tells the server once when its logout %s", async (_l, forced) => {
    if (forced) s.forced.set("logout", [{ times: 1, ...forced }]);
    const done = loggedOut();
    trigger();
    await done;
    // The call goes out beside the clearing and reaches the stand-in in its own time; a second
    // one would come right after it.
    await vi.waitFor(() => expect(logoutCalls().length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 50));
    const prefs = await Prefs.instance();
    expect(await AppGlobal.getToken()).toBe("");
    expect(prefs.keys().filter((k) => k.includes("_global_token"))).toEqual([]);
    expect(stepTokens).toEqual([token]);
    const native = (platform() as FakePlatform).native.calls.map((c) => c.method);
    expect(native.filter((m) => m === "close_vpn")).toHaveLength(1);
    expect(native.filter((m) => m === "stop_share")).toHaveLength(1);
    expect(nav.depth).toBe(0);
    expect(logoutCalls().map((r) => r.headers.authorization)).toEqual([token]);
    // Waited for here, so that it cannot land on a later test's navigator.
    const messages = () => nav.open("dialog").map((d) => (d.build() as ReactElement<{ message: string }>).props.message);
    if (notice) await vi.waitFor(() => expect(messages()).toEqual([notice]), { timeout: 5000 });
  });
});

describe("logout runs once", () => {
  it("joins calls while it runs and sends nothing for a late login-expired reply", async () => {
    const done = loggedOut();
    AppGlobal.logout();
    AppGlobal.logout();
    await done;
    await vi.waitFor(() => expect(logoutCalls().length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 50));
    s.state.revokeToken(token);
    await ApiClient.get("user_info");
    await new Promise((r) => setTimeout(r, 50));
    expect(s.requests.filter((r) => r.name === "logout")).toHaveLength(1);
    expect(stepTokens).toEqual([token, ""]);
  });

  it("a code 500 with another message does not log out", async () => {
    s.forced.set("user_info", [{ times: 1, reply: { code: 500, msg: "服务器开小差了" } }]);
    await ApiClient.get("user_info");
    await new Promise((r) => setTimeout(r, 20));
    expect(await AppGlobal.getToken()).toBe(token);
    expect(Toast.history.at(-1)).toBe("服务器开小差了");
  });
});

describe("app-wide notices", () => {
  beforeEach(() => {
    AppGlobal.shareDialogShown = false;
    vi.useFakeTimers();
  });
  const dialogs = () => nav.open("dialog");
  /** The alert's own action, as a tap on it runs it. */
  const pressOk = (e: RouteEntry) => (e.build() as ReactElement<{ onClose: (ok: boolean) => void }>).props.onClose(true);

  it("a second share notice while one is open is dropped; after 确定 a new one can appear", async () => {
    showSharePermissionOffDialog();
    showShareDisconnectedDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toHaveLength(1);
    showShareDisconnectedDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toHaveLength(1);
    pressOk(dialogs()[0]);
    expect(dialogs()).toHaveLength(0);
    expect(AppGlobal.shareDialogShown).toBe(false);
    expect((platform() as FakePlatform).native.calls.map((c) => c.method)).toEqual(["stop_share"]);
    showShareDisconnectedDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toHaveLength(1);
  });

  it("after the device-removed notice share notices stay quiet until the next login", async () => {
    showDeviceRemovedDialog();
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toHaveLength(1);
    pressOk(dialogs()[0]);
    expect(AppGlobal.shareDialogShown).toBe(true);
    showShareDisconnectedDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toHaveLength(0);
    EventBus.instance.fire(new LoginStateEvent(true));
    await vi.advanceTimersByTimeAsync(0);
    showShareDisconnectedDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toHaveLength(1);
  });

  it("the device-removed notice comes 1 s after the leave event while the logout still waits on the native side", async () => {
    const native = (platform() as FakePlatform).native;
    native.answer("close_vpn", () => new Promise(() => {}));
    const out = loggedOut();
    const logout = logoutAfterRemoval();
    let finished = false;
    void logout.then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs().map((d) => (d.build() as ReactElement<{ message: string }>).props.message)).toEqual(["本设备已被移除，需重新登录"]);
    await out;
    expect(await AppGlobal.getToken()).toBe("");
    expect(finished).toBe(false);
    // The next login still ends with its own logout.
    await AppGlobal.setToken("next-login");
    const outAgain = loggedOut();
    AppGlobal.logout();
    await vi.advanceTimersByTimeAsync(10);
    await outAgain;
    expect(await AppGlobal.getToken()).toBe("");
  });

  it("without a navigator no notice is shown and no flag is set", async () => {
    navigatorKey.current = null;
    showSharePermissionOffDialog();
    showDeviceRemovedDialog();
    await vi.advanceTimersByTimeAsync(1000);
    expect(AppGlobal.shareDialogShown).toBe(false);
  });
});
