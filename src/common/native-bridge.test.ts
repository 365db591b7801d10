/*
 * Exercises the native bridge from two sides. The first suites drive NativeBridge and
 * DisplayCapturePermission over a fake platform: a test scripts an answer or emits an event, then
 * checks what came out or which call was recorded. The last suite skips the bridge and calls
 * SimulatedNative directly, so rejections show up there that NativeBridge would turn into null. A
 * new fake is installed before each test, so scripted answers and recorded calls do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { SimulatedNative } from "../platform/native-sim";
import { CALL_CHANNEL, DisplayCapturePermission, EVENT_CHANNEL, NativeBridge, type NativeMap, RTC_MEDIA_CHANNEL } from "./native-bridge";

let p: FakePlatform;
beforeEach(() => {
  p = installPlatform(createFakePlatform()) as FakePlatform;
});

describe("NativeBridge.invoke", () => {
  it("passes the method and arguments, and answers the native map", async () => {
    p.native.answer("vpn_status", { vpn_status: 3 });
    expect(await NativeBridge.invokeMap("vpn_status")).toEqual({ vpn_status: 3 });
    // No answer is scripted for start_vpn. invoke resolves even so, and only the recorded call is
    // checked.
    await NativeBridge.invoke("start_vpn", { networkId: "ab", environment: 0, token: "t" });
    expect(p.native.calls.at(-1)).toEqual({ channel: "qolu_method_channel", method: "start_vpn", args: { networkId: "ab", environment: 0, token: "t" } });
  });

  // The arrange steps are functions because this table is built while tests are collected, before
  // beforeEach has assigned p.
  it.each([
    ["a missing method", () => {}],
    ["a platform error", () => p.native.answer("node_id", () => Promise.reject(new Error("boom")))],
    ["a synchronous throw", () => p.native.answer("node_id", () => { throw new Error("sync"); })],
  ])("resolves to null on %s", async (_name, arrange) => {
    arrange();
    // The synchronous throw ends as null too, because the platform call sits inside the try of an
    // async method.
    await expect(NativeBridge.invoke("node_id")).resolves.toBeNull();
    await expect(NativeBridge.invokeMap("node_id")).resolves.toBeNull();
  });

  it("treats a non-map answer as no map", async () => {
    p.native.answer("bundle_path", "text");
    expect(await NativeBridge.invoke("bundle_path")).toBe("text");
    // The same text passes through invoke unchanged; only invokeMap narrows it to null.
    expect(await NativeBridge.invokeMap("bundle_path")).toBeNull();
  });
});

describe("NativeBridge.listenEvents", () => {
  it("delivers events in order, survives a throwing handler and stops after cancel", () => {
    const seen: NativeMap[] = [];
    const sub = NativeBridge.listenEvents((e) => {
      seen.push(e);
      // The event is recorded before the throw, so status 2 still appears in seen. The throw is
      // caught per event, which lets status 3 arrive.
      if (e.vpn_status === 2) throw new Error("handler bug");
    });
    p.native.emit(EVENT_CHANNEL, { vpn_status: 2 });
    // Dropped by the map check before the handler runs, so it leaves no entry in seen.
    p.native.emit(EVENT_CHANNEL, "not a map");
    p.native.emit(EVENT_CHANNEL, { vpn_status: 3 });
    sub.cancel();
    p.native.emit(EVENT_CHANNEL, { reload: true });
    expect(seen).toEqual([{ vpn_status: 2 }, { vpn_status: 3 }]);
  });

  it("ends the subscription on a stream error", () => {
    const seen: unknown[] = [];
    NativeBridge.listenEvents((e) => seen.push(e));
    p.native.emit(EVENT_CHANNEL, { message: true });
    // The error handler sets the same cancelled flag that cancel() sets, so the second message is
    // dropped although nobody cancelled.
    p.native.emitError(EVENT_CHANNEL, new Error("stream broke"));
    p.native.emit(EVENT_CHANNEL, { message: true });
    expect(seen).toEqual([{ message: true }]);
  });

  it("carries call-channel messages both ways", async () => {
    const got: NativeMap[] = [];
    NativeBridge.onCallMessage((m) => got.push(m));
    p.native.emit(CALL_CHANNEL, { action: "mute" });
    p.native.answer("message", null);
    await NativeBridge.sendCallMessage({ action: "mute", status: true });
    expect(got).toEqual([{ action: "mute" }]);
    // toMatchObject leaves the method name unchecked; channel and arguments are what matter here.
    expect(p.native.calls.at(-1)).toMatchObject({ channel: CALL_CHANNEL, args: { action: "mute", status: true } });
  });
});

describe("DisplayCapturePermission.check", () => {
  it("answers the reply's grant, false on a platform error, and fails on an empty reply", async () => {
    p.native.answer("checkDisplayPermissions", { grant: true });
    expect(await DisplayCapturePermission.check()).toBe(true);
    expect(p.native.calls.at(-1)?.channel).toBe(RTC_MEDIA_CHANNEL);
    p.native.answer("checkDisplayPermissions", { grant: false });
    expect(await DisplayCapturePermission.check()).toBe(false);
    // check calls the platform itself instead of going through invoke, which would flatten a
    // rejection and an empty reply into the same null. Here the first must give false and the
    // second must throw.
    p.native.answer("checkDisplayPermissions", () => Promise.reject(new Error("no plugin")));
    expect(await DisplayCapturePermission.check()).toBe(false);
    p.native.answer("checkDisplayPermissions", null);
    await expect(DisplayCapturePermission.check()).rejects.toThrow(/empty reply/);
  });
});

describe("the simulated native side", () => {
  // Runs even when an expectation fails, so fake timers cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reports connecting then connected after start_vpn, and answers the status", async () => {
    vi.useFakeTimers();
    const sim = new SimulatedNative();
    const events: unknown[] = [];
    // Subscribed before start_vpn, so the connecting event cannot be missed.
    sim.onEvent(EVENT_CHANNEL, (e) => events.push(e));
    await sim.invoke("qolu_method_channel", "start_vpn", { networkId: "8056c2e21c000001", environment: 0, token: "t" });
    // The async variant also lets pending promises settle between timers, so events sent from
    // awaited code are seen as well.
    await vi.runAllTimersAsync();
    expect(events).toEqual([{ vpn_status: 2 }, { vpn_status: 3 }]);
    expect(await sim.invoke("qolu_method_channel", "vpn_status")).toEqual({ vpn_status: 3 });
  });

  it("keeps a decimal node id and lets tests script or remove answers", async () => {
    const sim = new SimulatedNative();
    const a = (await sim.invoke("qolu_method_channel", "node_id")) as NativeMap;
    // The pattern rules out a leading zero, so the "0" scripted below can never be mistaken for
    // the simulator's own id.
    expect(String(a.node_id)).toMatch(/^[1-9]\d*$/);
    expect(await sim.invoke("qolu_method_channel", "node_id")).toEqual(a);
    sim.answer("node_id", { node_id: "0" });
    expect(await sim.invoke("qolu_method_channel", "node_id")).toEqual({ node_id: "0" });
    // Scripting undefined removes the method altogether: the call rejects as an unknown method
    // does, rather than falling back to the built-in id.
    sim.answer("node_id", undefined);
    await expect(sim.invoke("qolu_method_channel", "node_id")).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
    await expect(sim.invoke("qolu_method_channel", "no_such_method")).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
    sim.reset();
    // reset brings the built-in answer back with the same id as at the start.
    expect(await sim.invoke("qolu_method_channel", "node_id")).toEqual(a);
  });

  it("keeps each TV's app list across install and delete", async () => {
    const sim = new SimulatedNative();
    const ip = "10.0.0.5";
    await sim.invoke("qolu_method_channel", "install_tv_app", { ip, downloadUrl: "https://x/y.apk", pkg: "com.a" });
    expect(await sim.invoke("qolu_method_channel", "open_tv_app", { ip, pkg: "com.a" })).toEqual({ status: 1 });
    expect(await sim.invoke("qolu_method_channel", "delete_tv_app", { ip, pkg: "com.a" })).toEqual({ status: 1 });
    // The first delete removed the package, so repeating it answers 2 instead of 1.
    expect(await sim.invoke("qolu_method_channel", "delete_tv_app", { ip, pkg: "com.a" })).toEqual({ status: 2 });
    // The app list travels as JSON text inside the answer map, hence the parse.
    const list = JSON.parse(String(((await sim.invoke("qolu_method_channel", "tv_app", { ip })) as NativeMap).list));
    expect(list.map((x: { pkg: string }) => x.pkg)).not.toContain("com.a");
  });
});
