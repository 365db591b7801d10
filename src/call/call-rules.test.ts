/*
 * Checks the rules a call page leans on: the text for elapsed seconds, the fallbacks for values
 * sent by the peer, the toolbar's layout and the answer to a feature button. Every table row is
 * its own test that passes plain values in and compares the result, so no page or session is
 * needed. The parts meet in the peer type: a value that counts as 0 leaves the toolbar without
 * doodle and control.
 */
import { describe, expect, it } from "vitest";
import { elapsedText, peerRatio, peerType } from "./call-format";
import { type FeatureFlags, featureRequest, fullToolbar } from "./call-rules";

describe("the call time", () => {
  // Minutes are not carried into hours: 3725 is 62 × 60 + 5, so it reads 62:05. Fractions of a
  // second are cut, not rounded.
  it.each([
    [0, "00:00"],
    [65, "01:05"],
    [600, "10:00"],
    [3600, "60:00"],
    [3725, "62:05"],
    [6000, "100:00"],
    [-5, "00:00"],
    [Number.NaN, "00:00"],
    [59.9, "00:59"],
  ])("%s seconds read %s", (s, text) => {
    expect(elapsedText(s)).toBe(text);
  });
});

describe("the peer's values from the wire", () => {
  it.each([
    [0.5625, 0.5625],
    [0, 0.8],
    [-1, 0.8],
    ["abc", 0.8],
    [Number.POSITIVE_INFINITY, 0.8],
    [undefined, 0.8],
  ])("ratio %s counts as %s", (v, want) => {
    expect(peerRatio(v)).toBe(want);
  });

  // Nothing is converted: the number 2 is kept, while the string "2" becomes 0.
  it.each([
    [2, 2],
    [128, 128],
    [1.5, 0],
    ["2", 0],
    [null, 0],
  ])("type %s counts as %s", (v, want) => {
    expect(peerType(v)).toBe(want);
  });
});

describe("the helping side's toolbar", () => {
  it.each([
    ["not sharing", false, 2, ["blank", "hangup", "blank"]],
    ["an Android peer sharing", true, 2, ["doodle", "hangup", "control"]],
    ["an iOS peer sharing: control only", true, 128, ["blank", "hangup", "control"]],
    ["another peer sharing: neither", true, 0, ["blank", "hangup", "blank"]],
  ])("%s", (_l, sharing, type, second) => {
    expect(fullToolbar(sharing, type)).toEqual([["microphone", "speaker", "screen"], second]);
  });
});

describe("asking for a feature", () => {
  // Sharing is on here, so the screen row with no overrides asks to stop.
  const base: FeatureFlags = { doodling: false, controlling: false, sharing: true, connected: true, hasSession: true };
  it.each([
    ["doodling while control is on", "doodle", { controlling: true }, { kind: "refuse", toast: "请先关闭遥控" }],
    ["control while doodling", "control", { doodling: true }, { kind: "refuse", toast: "请先关闭涂鸦" }],
    ["screen sharing before the answer", "screen", { connected: false }, { kind: "refuse", toast: "等待对方接听" }],
    ["anything without a session", "doodle", { hasSession: false }, { kind: "none" }],
    ["doodling: start", "doodle", {}, { kind: "send", want: true, toast: "正在等待对方接受" }],
    ["doodling: stop, no toast", "doodle", { doodling: true }, { kind: "send", want: false, toast: null }],
    ["screen sharing: stop", "screen", {}, { kind: "send", want: false, toast: null }],
    ["screen sharing: start", "screen", { sharing: false }, { kind: "send", want: true, toast: "正在等待对方接受" }],
  ] as const)("%s", (_l, feature, flags, want) => {
    expect(featureRequest(feature, { ...base, ...flags })).toEqual(want);
  });
});
