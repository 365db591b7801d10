import { describe, expect, it } from "vitest";
import { buildArMessage, buildInputMessage, CONTROL_ACTIONS, DOODLE_ACTIONS, scaledForNative } from "./input-message";

const page = { width: 390, height: 844 };
const video = { width: 720, height: 1280 };
const close = (m: unknown, want: Record<string, number | string>) => {
  const got = m as Record<string, unknown>;
  for (const [k, v] of Object.entries(want)) {
    if (typeof v === "number") expect(got[k] as number, k).toBeCloseTo(v, 2);
    else expect(got[k], k).toBe(v);
  }
};

describe("a touch as an input message", () => {
  it.each([
    ["the answer's ratio 0.5625: the peer's screen fills the video", 0.5625, { x: 195, y: 346.67, vw: 390, vh: 693.33 }],
    ["before the answer, 0.8: the screen is letterboxed inside the video", 0.8, { x: 195, y: 243.75, vw: 390, vh: 487.5 }],
  ])("%s", (_l, ratio, want) => {
    close(buildInputMessage({ x: 195, y: 422 }, page, video, ratio, "tap_down", 4294770944), { action: "tap_down", color: 4294770944, ...want });
  });

  it("is not clamped: the bar above the video gives a negative y, and (0, 0) gives minus the offsets", () => {
    expect(buildInputMessage({ x: 10, y: 20 }, page, video, 0.5625, "tap_up")?.y).toBeLessThan(0);
    const m = buildInputMessage({ x: 0, y: 0 }, page, video, 0.8, "pan_end");
    close(m, { x: 0, y: -75.33 - 102.92 });
    expect(m).not.toHaveProperty("color");
    // A landscape video in a portrait page is fitted across, so only y moves.
    close(buildInputMessage({ x: 0, y: 0 }, page, { width: 1280, height: 720 }, 16 / 9, "back"), { x: 0, y: -(844 - 390 / (16 / 9)) / 2 });
  });

  it("is not made while the video has no size", () => {
    expect(buildInputMessage({ x: 1, y: 1 }, page, { width: 0, height: 0 }, 0.8, "tap_down")).toBeNull();
  });
});

describe("the AR call's doodle message: the picture taken as 3 by 4", () => {
  it.each([
    ["a tall page", { width: 400, height: 800 }, { x: 100, y: 400 }, "draw_move", { x: 100, y: 266.67, vw: 400, vh: 533.33 }],
    ["its draw_end at (0, 0)", { width: 400, height: 800 }, { x: 0, y: 0 }, "draw_end", { x: 0, y: -133.33 }],
    ["a wide page", { width: 1000, height: 600 }, { x: 500, y: 300 }, "draw_start", { x: 225, y: 300, vw: 450, vh: 600 }],
  ])("%s", (_l, size, p, action, want) => {
    const m = buildArMessage(p, size, action);
    close(m, { action, ...want });
    expect(Object.keys(m)).toEqual(["action", "x", "y", "vw", "vh"]);
  });
});

describe("a received message for the native side", () => {
  const all = new Set([...DOODLE_ACTIONS, ...CONTROL_ACTIONS]);
  const ok = { action: "draw_move", x: 100, y: 50, vw: 390, vh: 693, color: 4294770944 };

  it("is scaled from the sender's width to this screen's physical width, both coordinates alike", () => {
    const m = scaledForNative(JSON.stringify(ok), all, 1080);
    expect(m).toEqual({ action: "draw_move", x: expect.any(Number), y: expect.any(Number), color: 4294770944 });
    expect(m?.x).toBeCloseTo(276.92, 2);
    expect(m?.y).toBeCloseTo(138.46, 2);
  });

  it.each([
    ["text that is no JSON", "tap"],
    ["a JSON list", JSON.stringify([ok])],
    ["a text x", JSON.stringify({ ...ok, x: "a" })],
    ["a vw of 0", JSON.stringify({ ...ok, vw: 0 })],
    ["a negative vw", JSON.stringify({ ...ok, vw: -390 })],
    ["an unknown action", JSON.stringify({ ...ok, action: "rm -rf" })],
    ["no colour", JSON.stringify({ ...ok, color: undefined })],
    ["a colour that is no ARGB value", JSON.stringify({ ...ok, color: 1.5 })],
    ["a map instead of text", ok],
  ])("is dropped for %s", (_l, raw) => {
    expect(scaledForNative(raw, all, 1080)).toBeNull();
  });

  it("passes only what was granted: a tap while only doodling is dropped", () => {
    const tap = JSON.stringify({ ...ok, action: "tap_down" });
    expect(scaledForNative(tap, DOODLE_ACTIONS, 1080)).toBeNull();
    expect(scaledForNative(tap, CONTROL_ACTIONS, 1080)?.action).toBe("tap_down");
    expect(scaledForNative(JSON.stringify(ok), new Set(), 1080)).toBeNull();
  });
});
