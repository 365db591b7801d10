/*
 * Tests which server addresses the app accepts, how it adopts a new base address, and how the
 * privacy check at start-up ends. Two sandbox servers run for the whole suite: the app starts on
 * the first, and the second is the instance a configuration may move it to. Replies are forced per
 * API on the first server, and outcomes are read from the base URL, the event bus, the stored
 * version and the fake platform's recorded calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { privacyState } from "../../sandbox/apis/shell";
import { ALL_MODULES } from "../../sandbox/modules";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { AppGlobal } from "../../src/common/app-global";
import { EventBus, PrivacyDoneEvent } from "../../src/common/event-bus";
import { adoptNetworkConfig, checkPrivacyAtStartup, isAllowedServerUrl, privacyTimings } from "../../src/common/privacy";
import { Settings } from "../../src/common/settings";
import { Urls } from "../../src/common/urls";
import { platform } from "../../src/platform";
import type { FakePlatform } from "../../src/platform/fake";
import { navigatorKey } from "../../src/ui/navigator";
import { RecordingNavigator } from "../support/nav-fake";

describe("isAllowedServerUrl", () => {
  const allow = ["api.velunt.example", "127.0.0.1", "localhost"];
  // The host must equal a listed one as a whole, regardless of letter case or port, so a longer
  // name that merely begins with it is refused, as is a URL carrying a user name. Plain http
  // passes for the listed loopback hosts but not for the listed domain name, and input that is not
  // a string gives false.
  it.each([
    ["https://api.velunt.example/", true],
    ["https://API.velunt.example:8443/prod/", true],
    ["http://api.velunt.example/", false],
    ["https://evil.example/", false],
    ["https://api.velunt.example.evil.example/", false],
    ["https://api.velunt.example@evil.example/", false],
    ["https://user:pw@api.velunt.example/", false],
    ["http://127.0.0.1:9000/", true],
    ["http://localhost:9000/", true],
    ["http://10.0.0.1/", false],
    ["javascript:alert(1)//api.velunt.example", false],
    ["", false],
    [42, false],
  ])("%s → %s", (url, ok) => {
    expect(isAllowedServerUrl(url, allow)).toBe(ok);
  });
});

let a: Sandbox;
let b: Sandbox;
const savedAllow = Settings.apiHostAllowList;
/**
 * A copy is needed because the tests change the timings object in place; the clean-up writes the
 * values back into that same object.
 */
const savedTimings = { ...privacyTimings };
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  [a, b] = await Promise.all([startSandbox(ALL_MODULES), startSandbox(ALL_MODULES)]);
});
afterAll(async () => {
  // If start-up failed, the servers were never assigned, and the optional calls keep that first
  // error from being hidden by a second one.
  await Promise.all([a?.close(), b?.close()]);
  Settings.apiHostAllowList = savedAllow;
});
beforeEach(() => {
  // A loaded machine can take longer than the app's one second for a quick local reply; only the
  // time-out test needs the budget to run out.
  privacyTimings.probeTimeoutMs = 20_000;
  Settings.apiHostAllowList = ["127.0.0.1"];
  Urls.resetForTest(`${a.url}/`);
  EventBus.resetForTest();
  a.forced.clear();
  a.requests.length = 0;
  privacyState(a).version = 0;
});
afterEach(() => {
  navigatorKey.current = null;
  Object.assign(privacyTimings, savedTimings);
});

/**
 * Forces one reply for the named API. The given fields are spread last, so they could override the
 * count too.
 */
const force = (api: string, f: Record<string, unknown>) => a.forced.set(api, [{ times: 1, ...f }]);
const agreeCalls = () => (platform() as FakePlatform).native.calls.filter((c) => c.method === "agree_privacy");

describe("network configuration", () => {
  it.each([
    ["a healthy allowed instance", () => ({ apiUrl: `${b.url}/`, apiHealthUrl: `${b.url}/health` }), () => `${b.url}/`],
    ["a health URL answering 404", () => ({ apiUrl: `${b.url}/`, apiHealthUrl: `${b.url}/nothing-here` }), () => `${a.url}/`],
    ["200 without apiUrl", () => ({ apiHealthUrl: `${b.url}/health` }), () => `${a.url}/`],
    ["an apiUrl off the list", () => ({ apiUrl: `http://localhost:${b.port}/`, apiHealthUrl: `${b.url}/health` }), () => `${a.url}/`],
    ["an apiUrl without the final slash", () => ({ apiUrl: b.url, apiHealthUrl: `${b.url}/health` }), () => `${b.url}/`],
  ])("%s", async (_l, data, expected) => {
    force("net_config", { reply: { code: 200, data: data() } });
    await adoptNetworkConfig();
    expect(Urls.apiBase).toBe(expected());
  });

  it("gives up on a configuration server that does not answer within its time-out", async () => {
    // The budget is far below the forced 3000 ms delay, so the probe must end first.
    privacyTimings.probeTimeoutMs = 200;
    force("net_config", { delayMs: 3000, reply: { code: 200, data: { apiUrl: `${b.url}/`, apiHealthUrl: `${b.url}/health` } } });
    // Had the probe waited, the reply would have moved the base.
    await adoptNetworkConfig();
    expect(Urls.apiBase).toBe(`${a.url}/`);
  });
});

describe("checkPrivacyAtStartup", () => {
  async function run(): Promise<{ result: boolean | null; done: number }> {
    let done = 0;
    // Subscribed before the check starts, so an early event is not missed. The count, not just the
    // arrival, is kept to catch a second event.
    EventBus.instance.on(PrivacyDoneEvent, () => done++);
    let result: boolean | null = null;
    await checkPrivacyAtStartup((ok) => (result = ok));
    // The step ends with the event, delivered in a later turn, or with the app's exit after a
    // refusal; a second event would come right after the first.
    await vi.waitFor(() => expect(done + (platform() as FakePlatform).lifecycle.exited).toBeGreaterThan(0), { timeout: 10_000 });
    await tick(5);
    return { result, done };
  }

  it("sends the stored version; an empty answer tells the native side and ends the wait", async () => {
    await AppGlobal.savePrivacyVersion(4);
    expect(await run()).toEqual({ result: true, done: 1 });
    // The version travels as a query parameter, so the stored number 4 arrives as the text "4".
    expect(a.requests.filter((r) => r.name === "check_privacy")[0].query.versionCode).toBe("4");
    // The native method takes no arguments (not even an empty map).
    expect(agreeCalls().map((c) => c.args)).toEqual([undefined]);
  });

  it.each([
    ["a dropped connection", { hangUp: true }],
    ["an HTTP error", { status: 500, raw: "oops" }],
    ["another reply code", { reply: { code: 401, msg: "no" } }],
    ["data that is not a map", { reply: { code: 200, data: "show" } }],
  ])("%s is a failure: no consent is reported, start-up goes on", async (_l, f) => {
    // The dropped connection, the HTTP error and both odd replies must end alike: false for the
    // caller, one event so that the wait ends, and no call to the native side.
    force("check_privacy", f);
    expect(await run()).toEqual({ result: false, done: 1 });
    expect(agreeCalls()).toEqual([]);
  });

  it("shows the consent dialog; agreeing stores the server's version", async () => {
    privacyState(a).version = 7;
    const nav = new RecordingNavigator().install();
    nav.autoAnswer = true;
    nav.dialogAnswer = true;
    expect(await run()).toEqual({ result: true, done: 1 });
    expect(nav.pushed).toEqual(["dialog"]);
    expect(await AppGlobal.getPrivacyVersion()).toBe(7);
    expect(agreeCalls().map((c) => c.args)).toEqual([undefined]);
  });

  it("refusing exits the app and stores nothing", async () => {
    privacyState(a).version = 2;
    const nav = new RecordingNavigator().install();
    nav.autoAnswer = true;
    nav.dialogAnswer = false;
    const r = await run();
    // The callback gives true even after a refusal, so it tells that the check itself went
    // through, not that the user agreed. The refusal shows in the exit count, the unchanged
    // version and the absent native call.
    expect(r.result).toBe(true);
    expect((platform() as FakePlatform).lifecycle.exited).toBe(1);
    expect(await AppGlobal.getPrivacyVersion()).toBe(0);
    expect(agreeCalls()).toEqual([]);
  });

  it("without a navigator the dialog cannot show, and start-up still goes on", async () => {
    privacyState(a).version = 2;
    // Shortens the wait for a navigator, since none is installed and the whole time will run out.
    privacyTimings.navigatorWaitMs = 100;
    // The subscription comes before the check; if the event never came, awaiting this promise
    // would run into the test's time limit.
    const ended = new Promise((r) => EventBus.instance.on(PrivacyDoneEvent, r));
    await checkPrivacyAtStartup(() => {});
    await ended;
    expect(agreeCalls()).toEqual([]);
  });
});
