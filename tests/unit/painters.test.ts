/*
 * Checks the canvas painters by turning every drawing call into text: a fake context appends each
 * call to a list, and the tests compare that list with the expected strokes. The loading arc is
 * checked first as pure geometry over one cycle, then as drawn output, and the controller that
 * repeats a cycle runs on fake time. The doodle tests pin how points become separate lines and
 * when a repaint is due.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnimationController } from "../../src/ui/animation";
import { ColoredDoodlePainter, DoodlePainter, LoadingArcPainter, loadingArcAt, type PaintContext, triangleCurve } from "../../src/ui/painters";

/** Records what a painter draws, with the paint in force at each stroke. */
function recorder() {
  const ops: string[] = [];
  const ctx = {
    strokeStyle: "",
    lineWidth: 0,
    lineCap: "butt",
    beginPath: () => ops.push("begin"),
    moveTo: (x: number, y: number) => ops.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => ops.push(`line ${x},${y}`),
    // Angles are rounded to whole degrees, so floating-point noise cannot break the text
    // comparison.
    arc: (x: number, y: number, r: number, a: number, b: number, ccw?: boolean) =>
      ops.push(`arc ${x},${y} r${r} ${Math.round((a * 180) / Math.PI)}..${Math.round((b * 180) / Math.PI)}${ccw ? " ccw" : ""}`),
    // The style is read at the moment of the stroke, so a painter may set colour, width and cap at
    // any point before it.
    stroke: () => ops.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth} ${ctx.lineCap}`),
  };
  return { ctx: ctx as unknown as PaintContext, ops };
}

const deg = (rad: number) => (rad * 180) / Math.PI;

describe("loading arc", () => {
  it.each([
    // t, box turn, arc start on screen, arc span (degrees)
    [0, 0, -120, 90],
    [0.25, 37.5, -82.5, 195],
    [0.5, 75, -45, 300],
    [0.75, 112.5, 97.5, 195],
    [1, 150, 240, 90],
  ])("at %d of the cycle the box turned %d°, the arc starts at %d° and spans %d°", (t, turn, start, span) => {
    const f = loadingArcAt(t);
    expect(deg(f.rotation)).toBeCloseTo(turn, 6);
    // The start angle is relative to the turned box, so the screen angle is the sum of both: at
    // 0.25 a turn of 37.5° and a start of -120° give -82.5°.
    expect(deg(f.rotation + f.start)).toBeCloseTo(start, 6);
    expect(f.sweep * 360).toBeCloseTo(span, 6);
  });

  it("ends each cycle where the next begins", () => {
    const end = loadingArcAt(1);
    const begin = loadingArcAt(0);
    // The end lies at 240° and the beginning at -120°, the same direction one full turn apart.
    expect(deg(end.rotation + end.start) - 360).toBeCloseTo(deg(begin.rotation + begin.start), 6);
    expect(end.sweep).toBeCloseTo(begin.sweep);
    expect([triangleCurve(0), triangleCurve(0.5), triangleCurve(0.75), triangleCurve(1)]).toEqual([0, 1, 0.5, 0]);
  });

  it("draws the arc inside the box, inset by the stroke, white with square ends", () => {
    const { ctx, ops } = recorder();
    // In a 30 by 25 box the centre is 15,12.5, and the radius is half the shorter side less half
    // the stroke: 12.5 - 1.5 = 11.
    new LoadingArcPainter(0.25, -Math.PI / 2).paint(ctx, 30, 25);
    expect(ops).toEqual(["begin", "arc 15,12.5 r11 -90..0", "stroke rgba(255, 255, 255, 1) 3 square"]);
  });

  it("keeps turning cycle after cycle until it is stopped", async () => {
    vi.useFakeTimers();
    const c = new AnimationController(1500);
    const seen: number[] = [];
    c.addListener(() => seen.push(c.value));
    c.repeat();
    await vi.advanceTimersByTimeAsync(4000);
    // A value below its predecessor marks a restart; 4000 ms of 1500 ms cycles restart at 1500 and
    // 3000.
    const wraps = seen.filter((v, i) => i > 0 && v < seen[i - 1]).length;
    expect(wraps).toBe(2);
    expect(c.isAnimating).toBe(true);
    c.stop();
    const n = seen.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.length).toBe(n);
  });
  afterEach(() => vi.useRealTimers());
});

describe("doodle painters", () => {
  const p = (x: number, y: number) => ({ x, y });

  it("draws each pair of neighbouring points as its own line and never joins two strokes", () => {
    const { ctx, ops } = recorder();
    // Three points give two lines, while the single point and the empty stroke leave no call at
    // all.
    new DoodlePainter([[p(0, 0), p(10, 0), p(10, 10)], [p(5, 5)], [], [p(20, 20), p(30, 30)]]).paint(ctx);
    const red = "stroke rgba(244, 67, 54, 1) 2 round";
    expect(ops).toEqual([
      "begin", "move 0,0", "line 10,0", red,
      "begin", "move 10,0", "line 10,10", red,
      "begin", "move 20,20", "line 30,30", red,
    ]);
  });

  it("uses the chosen colour and repaints only for new strokes or another colour", () => {
    const { ctx, ops } = recorder();
    const strokes = [[p(1, 1), p(2, 2)]];
    const blue = new ColoredDoodlePainter(strokes, 0xff2196f3);
    blue.paint(ctx);
    expect(ops.at(-1)).toBe("stroke rgba(33, 150, 243, 1) 2 round");
    expect(new ColoredDoodlePainter(strokes, 0xff2196f3).shouldRepaint(blue)).toBe(false);
    expect(new ColoredDoodlePainter(strokes, 0xfff44336).shouldRepaint(blue)).toBe(true);
    // The copy holds the same points yet counts as new strokes, so the outer list is compared by
    // identity.
    expect(new ColoredDoodlePainter([...strokes], 0xff2196f3).shouldRepaint(blue)).toBe(true);
  });
});
