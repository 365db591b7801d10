/*
 * Feeds hand-made pointer events to the gesture recogniser and compares the log of reported
 * gestures, order included. Time is faked, so the wait that separates a tap from a double tap runs
 * only when a test advances it. The last group uses the same fake clock to check when finished
 * strokes disappear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GestureRecognizer } from "./gestures";
import { StrokeList } from "./stroke-list";

let events: string[];
let g: GestureRecognizer;

beforeEach(() => {
  // Fakes Date along with the timers, so the recogniser's clock and its delayed tap move together.
  vi.useFakeTimers();
  events = [];
  // Logs a gesture with a point as "name@x,y" and one without as the bare name.
  const at = (name: string) => (p?: { x: number; y: number }) => events.push(p ? `${name}@${p.x},${p.y}` : name);
  g = new GestureRecognizer(
    () => ({
      tap: at("tap"),
      tapDown: at("tapDown"),
      tapUp: at("tapUp"),
      tapCancel: at("tapCancel"),
      doubleTapDown: at("doubleTapDown"),
      doubleTap: at("doubleTap"),
      panStart: at("panStart"),
      panUpdate: at("panUpdate"),
      panEnd: at("panEnd"),
    }),
    () => Date.now(),
  );
});
afterEach(() => vi.useRealTimers());

describe("the gesture recogniser", () => {
  it("a tap reports down and up at once, and the tap itself once no second tap can follow", () => {
    g.down(1, { x: 10, y: 20 });
    g.up(1, { x: 11, y: 20 });
    expect(events).toEqual(["tapDown@10,20", "tapUp@11,20"]);
    // Exactly the double-tap time, the moment the delayed tap fires.
    vi.advanceTimersByTime(300);
    expect(events.at(-1)).toBe("tap");
  });

  it("a second tap soon and near is a double tap, never two taps", () => {
    g.down(1, { x: 10, y: 20 });
    g.up(1, { x: 10, y: 20 });
    vi.advanceTimersByTime(120);
    // 120 ms later and about 4.5 pixels away, inside the limits of 300 and 40, so this press
    // clears the waiting tap timer.
    g.down(1, { x: 14, y: 22 });
    g.up(1, { x: 14, y: 22 });
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["tapDown@10,20", "tapUp@10,20", "doubleTapDown@14,22", "doubleTap"]);
  });

  it("a press that moves past the slop cancels the tap and drags; a second finger is not followed", () => {
    g.down(1, { x: 0, y: 0 });
    // About 4.2 pixels from the press, still under the slop of 8, so nothing is reported.
    g.move(1, { x: 3, y: 3 });
    g.down(2, { x: 200, y: 200 });
    // Crosses the slop: the drag starts at this point, not where the finger went down.
    g.move(1, { x: 20, y: 0 });
    g.move(2, { x: 250, y: 250 });
    g.move(1, { x: 30, y: 5 });
    // Lifting the ignored finger must not end the first finger's drag.
    g.up(2, { x: 250, y: 250 });
    g.up(1, { x: 30, y: 5 });
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["tapDown@0,0", "tapCancel", "panStart@20,0", "panUpdate@30,5", "panEnd"]);
  });

  it("a tap goes to the handlers it was made under, even when the page switches them within the double-tap time", () => {
    // A tap while controlling is forwarded at once; had its delayed tap gone to the next handlers,
    // it would have hidden the bars the user had just brought back.
    const toggles: string[] = [];
    let controlling = true;
    const r = new GestureRecognizer(() => (controlling ? { tapDown: () => toggles.push("sent") } : { tap: () => toggles.push("toggled") }));
    r.down(1, { x: 5, y: 5 });
    r.up(1, { x: 5, y: 5 });
    // Switches after the lift but before the delayed tap fires. The timer kept the old handlers,
    // which have no tap, so nothing is added.
    controlling = false;
    vi.advanceTimersByTime(1000);
    expect(toggles).toEqual(["sent"]);
  });

  it("a cancelled press cancels its tap", () => {
    g.down(1, { x: 0, y: 0 });
    g.cancel(1);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["tapDown@0,0", "tapCancel"]);
  });
});

describe("the strokes", () => {
  it("each finished stroke goes 3 seconds after it ended; a new one does not delay it", () => {
    let changes = 0;
    const list = new StrokeList(() => changes++);
    list.start({ x: 0, y: 0 });
    list.add({ x: 5, y: 5 });
    list.end();
    vi.advanceTimersByTime(2000);
    list.start({ x: 9, y: 9 });
    // The stroke still being drawn is listed beside the finished one.
    expect(list.strokes).toHaveLength(2);
    // Now 3 seconds after the first stroke ended. The second has not ended, so its own time has
    // not begun.
    vi.advanceTimersByTime(1000);
    expect(list.strokes).toEqual([[{ x: 9, y: 9 }]]);
    list.end();
    vi.advanceTimersByTime(3000);
    expect(list.strokes).toEqual([]);
    expect(changes).toBe(5);
    list.dispose();
  });
});
