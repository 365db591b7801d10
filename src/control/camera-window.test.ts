import { describe, expect, it } from "vitest";
import { CameraWindowModel, CONTROLS_MS, cornerInsets, nearestCorner } from "./camera-window";

const W = 375;
const H = 667;

describe("corner snap", () => {
  it.each([
    [10, 20, "topLeft"],
    [300, 10, "topRight"],
    [360, 600, "bottomRight"],
    [20, 640, "bottomLeft"],
    // Ties go to the first corner in the order top-left, top-right, bottom-right, bottom-left.
    [W / 2, 0, "topLeft"],
    [W, H / 2, "topRight"],
    [W / 2, H, "bottomRight"],
    [0, H / 2, "topLeft"],
    [W / 2, H / 2, "topLeft"],
  ] as const)("a drop at (%d, %d) snaps to %s", (x, y, corner) => {
    expect(nearestCorner(x, y, W, H)).toBe(corner);
  });

  it("sets the two insets of the corner and clears the others", () => {
    const m = new CameraWindowModel(100);
    m.drop(360, 10, W, H);
    expect(m.insets).toEqual(cornerInsets("topRight", 5));
    expect(m.insets).toEqual({ left: null, top: 5, right: 5, bottom: null });
  });
});

describe("pinch", () => {
  /** A window whose camera is 4:3 (base width 133.3) at a given scale and size. */
  const at = (scale: number) => {
    const m = new CameraWindowModel(W / 4);
    m.cameraSize(640, 480);
    m.scale = scale;
    m.width = (100 * scale * m.baseWidth!) / 100;
    m.height = 100 * scale;
    return m;
  };

  it.each([
    ["a spread from 1", 1, 1.5, "normal", 1.2, 160, 120],
    ["a pinch from 1.2 back to the default", 1.2, 0.7, "default", 1, 640 / 4.8, 100],
    ["a pinch below the default", 1, 0.5, "default", 1, 640 / 4.8, 100],
    // 3.0 would make the window 400 wide on a 375 screen: the step is undone.
    ["a spread to the screen's width", 2.8, 1.1, "tooBig", 2.8, (280 * 4) / 3, 280],
    // Shrinking a window that is still too big keeps the step but not a new size.
    ["a pinch still too big", 4, 0.9, "tooBig", 3.8, (400 * 4) / 3, 400],
  ] as const)("%s", (_l, scale, factor, outcome, newScale, width, height) => {
    const m = at(scale);
    m.pinchStart();
    m.pinchUpdate(factor);
    expect(m.pinchEnd(W, H)).toBe(outcome);
    expect(m.scale).toBeCloseTo(newScale, 10);
    expect(m.width).toBeCloseTo(width, 6);
    expect(m.height).toBeCloseTo(height, 6);
  });

  it("does nothing before the camera's size is known, or without an update", () => {
    const m = new CameraWindowModel(W / 4);
    m.pinchStart();
    m.pinchUpdate(2);
    expect(m.pinchEnd(W, H)).toBe("none");
    expect([m.scale, m.width, m.height]).toEqual([1, W / 4, 100]);
    m.cameraSize(640, 480);
    m.pinchStart();
    expect(m.pinchEnd(W, H)).toBe("none");
    expect(m.scale).toBe(1);
  });

  it("keeps its steps on tenths over many pinches", () => {
    const m = at(1);
    for (let i = 0; i < 6; i++) {
      m.pinchStart();
      m.pinchUpdate(1.2);
      m.pinchEnd(1000, 1000);
    }
    expect(m.scale).toBe(2.2);
  });
});

describe("tap controls", () => {
  /** Taps at the given times; each tap that shows the controls arms a delay ending 3 s later. */
  function run(taps: number[], shown = true) {
    const m = new CameraWindowModel(100);
    m.shown = shown;
    const delays: number[] = [];
    const seen: [number, boolean][] = [];
    for (const t of taps) {
      if (m.tap(t)) delays.push(t + CONTROLS_MS);
      seen.push([t, m.controlsVisible]);
    }
    for (const d of delays.sort((a, b) => a - b)) {
      m.tapDelayEnded(d);
      seen.push([d, m.controlsVisible]);
    }
    return seen;
  }

  it.each([
    ["one tap: shown, hidden after 3 s", [0], [[0, true], [3000, false]]],
    ["two quick taps: shown and hidden; the first delay finds the last tap too recent", [0, 500], [[0, true], [500, false], [3000, false]]],
    [
      "three taps: only the last tap's delay hides them",
      [0, 500, 1000],
      [[0, true], [500, false], [1000, true], [3000, true], [4000, false]],
    ],
  ] as const)("%s", (_l, taps, expected) => {
    expect(run([...taps])).toEqual(expected);
  });

  it("a hidden window takes no taps", () => {
    expect(run([0], false)).toEqual([[0, false]]);
  });

  it("the show/hide button works only while the controls show, and keeps them up while the window is hidden", () => {
    const m = new CameraWindowModel(100);
    expect(m.toggleShown()).toBe(false);
    expect(m.shown).toBe(true);
    m.tap(0);
    m.toggleShown();
    expect([m.shown, m.controlsVisible]).toEqual([false, true]);
    expect(m.tapDelayEnded(5000)).toBe(false);
    expect(m.controlsVisible).toBe(true);
    expect(m.toggleShown()).toBe(true);
    expect(m.showDelayEnded()).toBe(true);
    expect(m.controlsVisible).toBe(false);
  });
});

describe("rotation", () => {
  it("in landscape takes a quarter of the longer side, only while the camera's shape is unknown", () => {
    const m = new CameraWindowModel(W / 4);
    expect(m.metricsChanged(H, W, false)).toBe(true);
    expect([m.width, m.height]).toEqual([H / 4, 100]);
    m.cameraSize(640, 480);
    expect(m.metricsChanged(800, 400, false)).toBe(false);
    expect(m.width).toBeCloseTo(640 / 4.8, 6);
  });

  it("in portrait shrinks a window wider than the screen on iOS only", () => {
    const m = new CameraWindowModel(W / 4);
    m.cameraSize(1600, 900);
    m.width = 500;
    expect(m.metricsChanged(W, H, false)).toBe(false);
    expect(m.metricsChanged(W, H, true)).toBe(true);
    expect([m.width, m.height]).toEqual([W, W / (16 / 9)]);
    // Without a known shape there is no height to give it.
    const unknown = new CameraWindowModel(500);
    expect(unknown.metricsChanged(W, H, true)).toBe(false);
    expect(unknown.height).toBe(100);
  });
});
