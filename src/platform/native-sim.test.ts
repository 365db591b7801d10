import { afterEach, describe, expect, it } from "vitest";
import { AppGlobal } from "../common/app-global";
import { installPlatform } from ".";
import { createFakePlatform } from "./fake";
import { loadSimulatedPhone, SIM_PHONE_KEY } from "./native-sim";

function stored(value: string | null) {
  (globalThis as { localStorage?: unknown }).localStorage = { getItem: (k: string) => (k === SIM_PHONE_KEY ? value : null) };
}
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe("the simulated phone's choice", () => {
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
    expect(loadSimulatedPhone().os).toBe("other");
  });

  it("sends the chosen device type whatever the system", () => {
    const p = createFakePlatform("android");
    installPlatform(p);
    expect(AppGlobal.localDeviceType).toBe(2);
    p.deviceType = 128;
    expect(AppGlobal.localDeviceType).toBe(128);
  });
});
