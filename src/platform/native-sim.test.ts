/*
 * Checks the simulated phone through its public surface: the stored phone choice, the access
 * check, the torch and the TVs. The phone tests put a fake localStorage on the global object and
 * remove it after each test. The others send method calls through invoke on a new SimulatedNative,
 * so state such as the torch or the app lists builds up within one test and does not reach the
 * next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppGlobal } from "../common/app-global";
import { installPlatform } from ".";
import { createFakePlatform } from "./fake";
import { loadSimulatedPhone, SIM_METHOD_CHANNEL, SIM_PHONE_KEY, SimulatedNative } from "./native-sim";

/**
 * The fake storage has getItem alone and answers null for keys other than SIM_PHONE_KEY, so
 * reading under a wrong key would show up as the default phone.
 */
function stored(value: string | null) {
  (globalThis as { localStorage?: unknown }).localStorage = { getItem: (k: string) => (k === SIM_PHONE_KEY ? value : null) };
}
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe("the simulated phone's choice", () => {
  // Each field is judged by itself: a bad one falls back while good ones stay, as with type 1.5,
  // which becomes null beside a kept "ios". The 65-character version is one over the accepted 64,
  // and the type "2" fails because it is a string.
  it.each([
    ["nothing stored", null, { os: "other", deviceType: null, osVersion: null }],
    ["an Android phone of type 2 on 13", JSON.stringify({ os: "android", deviceType: 2, osVersion: "13" }), { os: "android", deviceType: 2, osVersion: "13" }],
    ["macOS alone", JSON.stringify({ os: "macos" }), { os: "macos", deviceType: null, osVersion: null }],
    ["an unknown system and bad fields", JSON.stringify({ os: "symbian", deviceType: "2", osVersion: "x".repeat(65) }), { os: "other", deviceType: null, osVersion: null }],
    ["a fractional type", JSON.stringify({ os: "ios", deviceType: 1.5 }), { os: "ios", deviceType: null, osVersion: null }],
    ["text that is no JSON", "android", { os: "other", deviceType: null, osVersion: null }],
  ])("%s", (_l, value, phone) => {
    stored(value);
    expect(loadSimulatedPhone()).toEqual(phone);
  });

  it("reads as 'other' where the browser keeps no storage", () => {
    // No fake is set here, so the optional chaining yields undefined, the text "null" is parsed
    // instead, and the default phone comes back.
    expect(loadSimulatedPhone().os).toBe("other");
  });

  it("sends the chosen device type whatever the system", () => {
    const p = createFakePlatform("android");
    installPlatform(p);
    expect(AppGlobal.localDeviceType).toBe(2);
    // Changed after installPlatform, so the new type has to show without installing again.
    p.deviceType = 128;
    expect(AppGlobal.localDeviceType).toBe(128);
  });
});

describe("the simulated device agents' access check", () => {
  // The row's args are spread last, so a row can replace the default dstId.
  const validate = (sim: SimulatedNative, args: Record<string, unknown>) => sim.invoke(SIM_METHOD_CHANNEL, "access_validate", { dstId: "7", authType: "1", ...args });

  // Columns are the agents' settings, the call's arguments and the expected code. With no smsCode
  // set, six digits pass and five give 431; once it is "654321", the well-formed "123456" is
  // refused as well. The last row shows that the target is checked before the code type, since
  // "NONE" would otherwise be granted.
  it.each([
    [{}, { codeType: "NONE", code: "" }, 200],
    [{}, { codeType: "ticket", code: "tk" }, 200],
    [{}, { codeType: "ticket", code: "" }, 401],
    [{ refusedTickets: ["old"] }, { codeType: "ticket", code: "old" }, 401],
    [{}, { codeType: "sms", code: "123456" }, 200],
    [{}, { codeType: "sms", code: "12345" }, 431],
    [{ smsCode: "654321" }, { codeType: "sms", code: "123456" }, 431],
    [{ smsCode: "654321" }, { codeType: "sms", code: "654321" }, 200],
    [{}, { codeType: "pin", code: "1" }, 400],
    [{}, { codeType: "NONE", dstId: "" }, 400],
  ])("agents %j answer %j with %s", async (access, args, code) => {
    const sim = new SimulatedNative();
    // Merged over the defaults, so a row that sets smsCode keeps the empty list of refused
    // tickets.
    Object.assign(sim.access, access);
    const a = (await validate(sim, args)) as Record<string, unknown>;
    expect(a.code).toBe(code);
    // The authcode is 16 random bytes written as two hex digits each, hence 32 characters.
    if (code === 200) expect(a.authcode).toMatch(/^[0-9a-f]{32}$/);
    else expect(a.message).toEqual(expect.any(String));
  });
});

describe("the simulated torch", () => {
  it("keeps its state: a query tells it, only open and close change it", async () => {
    const sim = new SimulatedNative();
    const torch = (action: string) => sim.invoke(SIM_METHOD_CHANNEL, "handle_torch", { action });
    const answers = [];
    // "on" and "off" match neither known action, so they report the state unchanged: 1 after
    // "open", 0 after "close".
    for (const action of ["query", "query", "open", "query", "open", "on", "close", "query", "off"]) answers.push(await torch(action));
    expect(answers.map((a) => (a as { status: number }).status)).toEqual([0, 0, 1, 1, 1, 1, 0, 0, 0]);
    // Lit first, so the 0 that follows can come only from the reset.
    await torch("open");
    sim.reset();
    expect(await torch("query")).toEqual({ status: 0 });
  });
});

describe("the simulated TVs", () => {
  const call = async (sim: SimulatedNative, method: string, args: Record<string, unknown>) =>
    (await sim.invoke(SIM_METHOD_CHANNEL, method, args)) as Record<string, unknown>;
  // The answer carries its list as JSON text, which needs a second parse.
  const apps = async (sim: SimulatedNative, ip: string) => JSON.parse(String((await call(sim, "tv_app", { ip })).list));

  it("keep one app list per address, in the records the TV pages read; an install brings the package's name", async () => {
    const sim = new SimulatedNative();
    const first = await apps(sim, "10.0.0.2");
    // The icon address is filled in only on an http or https page, so it stays empty in this test.
    expect(first[0]).toEqual({ label: "影视", pkg: "com.velunt.tv.video", iconurl: "" });
    expect((await call(sim, "delete_tv_app", { ip: "10.0.0.2", pkg: "com.velunt.tv.video" })).status).toBe(1);
    expect((await call(sim, "open_tv_app", { ip: "10.0.0.2", pkg: "com.velunt.tv.video" })).status).toBe(2);
    // This address is first used here and gets its own full list, untouched by the removal on the
    // other TV.
    expect(await apps(sim, "10.0.0.3")).toHaveLength(first.length);
    expect((await call(sim, "install_tv_app", { ip: "10.0.0.2", downloadUrl: "x", pkg: "com.velunt.tv.kids" })).status).toBe(1);
    // An install appends, so the new app is last; its label is looked up by package id, not taken
    // from the call.
    expect((await apps(sim, "10.0.0.2")).at(-1)).toEqual({ label: "少儿乐园", pkg: "com.velunt.tv.kids", iconurl: "" });
    expect((await call(sim, "install_tv_app", { ip: "10.0.0.2", pkg: "" })).status).toBe(2);
  });
});
