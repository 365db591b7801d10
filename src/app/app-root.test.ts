/*
 * Tests what the app does at start-up: fetching the public key with retries, grey mode, leaving
 * the launch image, the system bars and holding back the view's first build. ApiClient.get is
 * replaced by a recorder that answers from a list per call name, and the privacy step is stubbed
 * to fire its done event right away. Timers are faked and flush settles promises without moving
 * the clock, which separates what happens at once from what waits for a timer. Unmounting ends the
 * retry loop, so tests that mount a state also unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { EventBus, LoginStateEvent, PrivacyDoneEvent } from "../common/event-bus";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { NavigatorState } from "../ui/navigator";
import { Loading, Toast } from "../ui/overlay";
import { AppRootState, renderWhenShown } from "./app-root";

/**
 * Twenty rounds of promise callbacks, enough for the awaits chained at start-up. A wait built on
 * setTimeout would hang here, because the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe("AppRootState", () => {
  let replies: Record<string, unknown[]>;
  let calls: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    EventBus.resetForTest();
    calls = [];
    replies = {};
    // The privacy step's own tests drive the consent; here it only ends the launch wait.
    vi.spyOn(AppGlobal, "checkPrivacyAtStartup").mockImplementation(async () => EventBus.instance.fire(new PrivacyDoneEvent()));
    vi.spyOn(ApiClient, "get").mockImplementation(async (name: string) => {
      calls.push(name);
      const list = replies[name];
      // Replies are used up in order until one is left, which then repeats: [null, null, key]
      // gives null twice and the key from the third call on. A name without a list answers null.
      return list && list.length > 1 ? list.shift() : list?.[0] ?? null;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("retries the public key every second until a reply arrives, then stores it", async () => {
    replies.public_key = [null, null, { publicKey: "123", exponent: "65537" }];
    const s = new AppRootState().mount();
    await flush();
    expect(calls.filter((c) => c === "public_key")).toHaveLength(1);
    // Failed attempts have stored nothing.
    expect(await AppGlobal.getRsaModulus()).toBe("");
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.filter((c) => c === "public_key")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.filter((c) => c === "public_key")).toHaveLength(3);
    expect(await AppGlobal.getRsaModulus()).toBe("123");
    expect(await AppGlobal.getRsaExponent()).toBe("65537");
    // Five more seconds without a call show that the loop ended with the first usable reply.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.filter((c) => c === "public_key")).toHaveLength(3);
    s.unmount();
  });

  it("runs one retry loop at a time: connectivity coming back only makes it try now", async () => {
    replies.public_key = [null, null, { publicKey: "1", exponent: "3" }];
    const s = new AppRootState().mount();
    await flush();
    // Comes while the loop is waiting for its next second and causes the second attempt at once,
    // without the clock moving.
    (platform() as FakePlatform).connectivity.set("wifi");
    await flush();
    expect(calls.filter((c) => c === "public_key")).toHaveLength(2);
    // The loop's own timer makes the third attempt. A second loop would have a timer due in this
    // same second, which the count of three rules out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.filter((c) => c === "public_key")).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls.filter((c) => c === "public_key")).toHaveLength(3);
    s.unmount();
  });

  it("stops retrying after tear-down", async () => {
    // No reply is set, so each attempt would get null and the loop would go on for as long as the
    // state is mounted.
    const s = new AppRootState().mount();
    await flush();
    s.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.filter((c) => c === "public_key")).toHaveLength(1);
  });

  // Only the string "1" turns grey mode on; the number 1 does not, and neither does a missing
  // model.
  it.each([
    [{ grey: "1" }, true],
    [{ grey: 1 }, false],
    [{ grey: "0" }, false],
    [null, false],
  ])("grey mode for app model %j is %s", async (model, grey) => {
    replies.app_model = [model];
    // Stores the opposite first, so the last check passes only if start-up really wrote the new
    // value.
    await AppGlobal.setGrayMode(!grey);
    const s = new AppRootState().mount();
    await flush();
    expect(s.greyMode).toBe(grey);
    expect(await AppGlobal.isGrayMode()).toBe(grey);
    s.unmount();
  });

  it("leaves the launch image after the token read and the privacy step, then follows login events", async () => {
    await AppGlobal.setToken("x");
    const update = vi.spyOn(AppGlobal, "checkForUpdate");
    const s = new AppRootState().mount();
    await flush();
    expect(AppGlobal.checkPrivacyAtStartup).toHaveBeenCalledOnce();
    expect(update).toHaveBeenCalledOnce();
    // The argument may be absent; either way the start-up check must not ask to announce that the
    // app is up to date.
    expect(update.mock.calls[0][0]?.announceUpToDate ?? false).toBe(false);
    expect(s.tokenPending).toBe(false);
    expect(s.loggedIn).toBe(true);
    // Runs timers that are already due, which flush does not; leaving the launch image waits for
    // one.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.launching).toBe(false);
    // Three events in a row before anything settles: the last one decides.
    EventBus.instance.fire(new LoginStateEvent(false));
    EventBus.instance.fire(new LoginStateEvent(true));
    EventBus.instance.fire(new LoginStateEvent(false));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.loggedIn).toBe(false);
    s.unmount();
    // The privacy event was already consumed; a late one changes nothing after tear-down.
    EventBus.instance.fire(new PrivacyDoneEvent());
    await vi.advanceTimersByTimeAsync(0);
  });

  // The calls column hides the outer list of API names inside this test; here it means the
  // expected system UI calls, none of them on iOS.
  it.each([
    ["android", [{ op: "statusBarTransparent" }, { op: "orientations", orientations: ["portraitUp"] }]],
    ["ios", []],
  ] as const)("on %s the system bars and orientation are set up once: %j", async (os, calls) => {
    // Installed before mounting, so that start-up already sees this system.
    installPlatform(createFakePlatform(os));
    const s = new AppRootState().mount();
    await flush();
    expect((platform() as FakePlatform).systemUi.calls).toEqual(calls);
    s.unmount();
  });

  it("reads the system's version text at start-up, so the rk3288 boards are known", async () => {
    const p = installPlatform(createFakePlatform("android", { osVersionText: "Linux 3.10.0 #1 SMP PREEMPT rk3288" }));
    // Held by AppGlobal and not by the state, so a value from an earlier test could otherwise pass
    // for the one read here.
    AppGlobal.osVersionText = "";
    const s = new AppRootState().mount();
    // Spying after the mount is early enough, because the version text arrives asynchronously,
    // during the flush below.
    const rebuilt = vi.spyOn(s, "setState");
    await flush();
    expect(AppGlobal.osVersionText).toBe("Linux 3.10.0 #1 SMP PREEMPT rk3288");
    expect(AppGlobal.isLandscapeRk3288Device(1280, 800)).toBe(true);
    expect(AppGlobal.isWideRk3288Device(1280)).toBe(true);
    expect(rebuilt).toHaveBeenCalled();
    s.unmount();
    // A board of another family is not one of them.
    (p as FakePlatform).deviceInfo.osVersionText = "Linux 4.19.0 #1 SMP";
    // Unmounting at once does not stop the read: the new text still reaches AppGlobal, as the
    // check below needs.
    new AppRootState().mount().unmount();
    await flush();
    expect(AppGlobal.isLandscapeRk3288Device(1280, 800)).toBe(false);
  });

  it("counts an empty stored token as logged out", async () => {
    const s = new AppRootState().mount();
    await flush();
    expect(s.loggedIn).toBe(false);
    s.unmount();
  });

  describe("the view's first build waits for something to show besides the launch image", () => {
    // Each row is one thing that can appear over or instead of the launch image. The first clears
    // both pending flags, the others leave the privacy step pending.
    it.each([
      ["the first screen", (s: AppRootState) => s.setState(() => ((s.tokenPending = false), (s.privacyPending = false)))],
      ["a route (the consent dialog)", (_s: AppRootState, nav: NavigatorState) => void nav.pushBuilder(() => null, { opaque: false })],
      ["a toast", () => Toast.show("网络异常")],
      ["the busy notice", () => Loading.show()],
    ] as const)("%s builds it, once", (_what, show) => {
      const s = new AppRootState();
      // Set by hand instead of calling mount, so setState works while none of the start-up steps
      // run.
      s.mounted = true;
      const nav = new NavigatorState(() => () => null);
      const render = vi.fn();
      renderWhenShown(s, nav, render);
      // One flag is not enough: with the privacy step still pending the first screen is not known
      // yet.
      s.setState(() => (s.tokenPending = false));
      expect(render).not.toHaveBeenCalled();
      show(s, nav);
      expect(render).toHaveBeenCalledOnce();
      // The first screen becoming known and another toast are both reasons to build, but the view
      // has been built already.
      s.setState(() => (s.privacyPending = false));
      Toast.show("再一次");
      expect(render).toHaveBeenCalledOnce();
      // The toast and the busy notice are shared between tests; left showing, they would trigger
      // the next row's build too early.
      Toast.hide();
      Loading.dismiss();
    });

    it("builds at once when the first screen is already known", () => {
      const s = new AppRootState();
      s.tokenPending = false;
      s.privacyPending = false;
      const render = vi.fn();
      // Nothing changes after this call, so the build must happen inside it.
      renderWhenShown(s, new NavigatorState(() => () => null), render);
      expect(render).toHaveBeenCalledOnce();
    });
  });
});
