/*
 * Covers swipe rows from the arithmetic up to whole rows. The first part tests pure functions for
 * drag steps, release decisions, velocity and button positions; the second mounts row states and
 * drives them through drags, taps and fake time. Rows influence each other through a shared bus,
 * which is reset before each test, and such effects arrive in a later turn, so time has to be
 * advanced before they can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  actionButtonLeft,
  DELETE_ACTION_COLOR,
  dragEndResult,
  dragStep,
  passesDragFilter,
  releaseVelocity,
  type SwipeAction,
  SwipeActionController,
  SwipeActionItemState,
  SwipeCellBus,
} from "../../src/ui/swipe-action";

describe("drag rules", () => {
  // With 80 px of buttons, a closed row ignores rightward steps, and an open one stops at 0: -10
  // moved by 15 gives 0, not 5. Leftward, -80 moved by -10 counts in full, but at -90 nine more
  // pixels move the row by just one, and -180 is the furthest it goes.
  it.each([
    // offset, delta, expected offset (null = step ignored)
    [0, 5, null],
    [0, 0, null],
    [0, -19, -19],
    [-30, 10, -20],
    [-10, 15, 0],
    [-80, -10, -90],
    [-90, -9, -91],
    [-175, -60, -180],
    [-180, -30, -180],
    [-100, 5, -95],
  ])("offset %d moved by %d → %s", (offset, delta, expected) => {
    const r = dragStep({ offset, openLeft: offset < 0 }, delta, 80);
    // Only null and undefined are replaced here, so a real offset of 0 is kept apart from an
    // ignored step.
    expect(r?.offset ?? null).toBe(expected);
    if (r) expect(r.openLeft).toBe(r.offset < 0);
  });

  // Speed decides before position: 300 px/s closes a row even at -70. Without speed the limit is a
  // quarter of the 80 px, so -20 opens and -19 closes, while a row that never moved needs nothing.
  it.each([
    [-300, -5, "open"],
    [300, -70, "close"],
    [0, -19, "close"],
    [0, -20, "open"],
    [0, -120, "open"],
    [0, 0, "none"],
    [-300, 0, "open"],
  ] as const)("release at %d px/s with offset %d → %s", (v, offset, result) => {
    expect(dragEndResult(v, { offset, openLeft: offset < 0 }, 80)).toBe(result);
  });

  it("a closed row lets rightward movement pass to others; an open row takes all", () => {
    expect([passesDragFilter(false, 3), passesDragFilter(false, 0), passesDragFilter(false, -3)]).toEqual([false, true, true]);
    expect([passesDragFilter(true, 3), passesDragFilter(true, -3)]).toEqual([true, true]);
  });

  const track = (...pts: [number, number][]) => pts.map(([t, x]) => ({ t, x }));
  // The speed is distance over time within the last 100 ms: 30 px left in 30 ms gives -1000 px/s.
  // Time runs to the last sample, not the release, as 20 px in 20 ms released at 25 still gives
  // 1000. A 50 ms rest or a drag of 3 px in 100 ms counts as 0, and -100000 is capped at -8000.
  it.each([
    ["no movement", track([0, 100]), 0, 0],
    ["a quick leftward flick", track([0, 100], [10, 90], [20, 76], [30, 70]), 30, -1000],
    ["a quick rightward flick", track([0, 100], [20, 120]), 25, 1000],
    ["a flick that rested before the release", track([0, 100], [30, 70]), 80, 0],
    ["a slow drag", track([0, 100], [50, 99], [100, 97]), 100, 0],
    ["only the last 100 ms count", track([0, 0], [400, 100], [450, 95], [500, 90]), 500, -100],
    ["a wild flick is capped", track([0, 1000], [10, 0]), 10, -8000],
  ])("%s", (_l, samples, release, v) => {
    expect(releaseVelocity(samples, release)).toBe(v);
  });

  it("places the buttons from the offset, the outer one at the edge", () => {
    expect(actionButtonLeft(375, -80, 0, 1)).toBe(295);
    expect([actionButtonLeft(375, -160, 0, 2), actionButtonLeft(375, -160, 1, 2)]).toEqual([295, 215]);
    // The open width is shared evenly: at -80 each of two buttons shows 40 px, the outer from 335
    // and the inner from 295.
    expect([actionButtonLeft(375, -80, 0, 2), actionButtonLeft(375, -80, 1, 2)]).toEqual([335, 295]);
    expect(actionButtonLeft(375, 0, 0, 1)).toBe(375);
  });
});

describe("SwipeActionItemState", () => {
  const taps: string[] = [];
  // Without an argument the action never reports completion, so only the tap is recorded;
  // otherwise it reports the given result at once.
  const action = (complete?: boolean): SwipeAction => ({
    title: "删除",
    color: DELETE_ACTION_COLOR,
    onTap: (done) => {
      taps.push("删除");
      if (complete !== undefined) done(complete);
    },
  });
  const row = (key: string | number, n = 1) => new SwipeActionItemState(key, n).mount();
  const drag = (r: SwipeActionItemState, ...deltas: number[]) => {
    r.onDragStart();
    for (const d of deltas) r.onDragUpdate(d);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    SwipeCellBus.resetForTest();
    taps.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  // What counts is the net distance: -10, -10, -10 and 5 add up to -25 and open the row, while -60
  // and 50 leave -10 and close it. The 450 ms wait lets the settling animation finish.
  it.each([
    [[-19], 0],
    [[-20], -80],
    [[-10, -10, -10, 5], -80],
    [[-60, 50], 0],
  ])("a slow drag by %j and release settles at %d", async (deltas, settled) => {
    const r = row("a");
    drag(r, ...deltas);
    r.onDragEnd(0);
    await vi.advanceTimersByTimeAsync(450);
    expect(r.offset).toBe(settled);
  });

  it("a leftward flick opens fully, a rightward flick closes, from wherever the finger left it", async () => {
    const r = row("a");
    // A drag of 3 px would close on a slow release, so the flick's speed alone opens the row here.
    drag(r, -3);
    r.onDragEnd(-900);
    await vi.advanceTimersByTimeAsync(450);
    expect(r.offset).toBe(-80);
    drag(r, -10, -9);
    expect(r.offset).toBe(-91);
    r.onDragEnd(900);
    await vi.advanceTimersByTimeAsync(450);
    expect(r.offset).toBe(0);
  });

  it("opening one row closes the others; closing all closes every list's rows", async () => {
    const a = row("a");
    const b = row("b");
    const other = row(7);
    a.open();
    other.open();
    await vi.advanceTimersByTimeAsync(450);
    drag(b, -30);
    expect(a.offset).toBe(-80); // the others close in a later turn
    await vi.advanceTimersByTimeAsync(450);
    expect([a.offset, b.offset, other.offset]).toEqual([0, -30, 0]);
    b.onDragEnd(0);
    await vi.advanceTimersByTimeAsync(450);
    // This controller was never given any rows, yet its call reaches the open one.
    new SwipeActionController().closeAllOpenItems();
    await vi.advanceTimersByTimeAsync(450);
    expect(b.offset).toBe(0);
  });

  it("a key equal in value but not in kind is another row", async () => {
    const a = row(1);
    a.open();
    await vi.advanceTimersByTimeAsync(450);
    // Were keys compared as text, row 1 would take this drag for its own and stay open.
    drag(row("1"), -30);
    await vi.advanceTimersByTimeAsync(450);
    expect(a.offset).toBe(0);
  });

  it("a tap closes an open row unless it is moving; scrolling closes it", async () => {
    const r = row("a");
    r.open();
    // At 100 ms the row is still opening, so the tap is dropped and the row goes on to -80.
    await vi.advanceTimersByTimeAsync(100);
    r.onTap();
    await vi.advanceTimersByTimeAsync(350);
    expect(r.offset).toBe(-80);
    r.onTap();
    await vi.advanceTimersByTimeAsync(450);
    expect(r.offset).toBe(0);
    r.open();
    await vi.advanceTimersByTimeAsync(450);
    r.onScrolling(true);
    await vi.advanceTimersByTimeAsync(450);
    expect(r.offset).toBe(0);
  });

  it("a new animation starts from where the old one was, not from its first value", async () => {
    const r = row("a");
    r.open();
    await vi.advanceTimersByTimeAsync(120);
    const at = r.offset;
    expect(at).toBeLessThan(-40);
    r.close();
    // Starting the close must not make the row jump: it stays where the interrupted opening left
    // it, and only later frames move it towards 0.
    expect(r.offset).toBe(at);
    await vi.advanceTimersByTimeAsync(20);
    expect(r.offset).toBeGreaterThan(at);
    expect(r.offset).toBeLessThan(0);
  });

  it("the button does nothing while the row closes, and works again once it closed", async () => {
    const r = row("a");
    r.open();
    await vi.advanceTimersByTimeAsync(450);
    r.close();
    // The tap falls between the start of the close and its end, when the button is blocked; the
    // same tap counts once the row has settled.
    r.tapAction(action());
    expect(taps).toEqual([]);
    await vi.advanceTimersByTimeAsync(450);
    r.tapAction(action());
    expect(taps).toEqual(["删除"]);
  });

  it("a drag that interrupts a close leaves the button usable", async () => {
    const r = row("a");
    r.open();
    await vi.advanceTimersByTimeAsync(450);
    r.close();
    await vi.advanceTimersByTimeAsync(100);
    // The drag cuts the close short, so the close never reaches its end. The block on the button
    // has to be lifted all the same, or the tap below would be lost.
    drag(r, -60);
    r.onDragEnd(0);
    await vi.advanceTimersByTimeAsync(450);
    r.tapAction(action());
    expect(taps).toEqual(["删除"]);
  });

  it("completion true removes the row fully open while every row ignores input; false closes it", async () => {
    const r = row("a");
    const other = row("b");
    r.open();
    await vi.advanceTimersByTimeAsync(450);
    r.tapAction(action(true));
    // Advancing by zero runs what is already due, enough for the removal to begin and for the
    // other row to hear of it.
    await vi.advanceTimersByTimeAsync(0);
    expect([r.ignorePointers, other.ignorePointers, r.coverWholeRow]).toEqual([true, true, true]);
    // Halfway through the 500 ms removal the row has shrunk in part, while its offset stays at
    // -80; input returns to both rows when the size reaches 0.
    await vi.advanceTimersByTimeAsync(250);
    expect(r.sizeFactor).toBeGreaterThan(0);
    expect(r.sizeFactor).toBeLessThan(1);
    expect(r.offset).toBe(-80);
    await vi.advanceTimersByTimeAsync(250);
    expect(r.sizeFactor).toBe(0);
    expect([r.ignorePointers, other.ignorePointers]).toEqual([false, false]);

    other.open();
    await vi.advanceTimersByTimeAsync(450);
    // Reporting false closes the row without shrinking it, so its size factor remains 1.
    other.tapAction(action(false));
    await vi.advanceTimersByTimeAsync(450);
    expect([other.offset, other.sizeFactor, other.ignorePointers]).toEqual([0, 1, false]);
  });

  it("a row torn down hears nothing more and cannot start a close", async () => {
    const r = row("a");
    r.open();
    await vi.advanceTimersByTimeAsync(450);
    r.unmount();
    new SwipeActionController().closeAllOpenItems();
    await vi.advanceTimersByTimeAsync(450);
    // The offset is still that of the open row, since the unmounted row no longer reacts to the
    // call to close all.
    expect(r.offset).toBe(-80);
  });

  it("a row needs a key and at least one action", () => {
    expect(() => new SwipeActionItemState("a", 0)).toThrow();
    // The cast gets past the type checker, so the constructor's own check at run time is what
    // throws.
    expect(() => new SwipeActionItemState(undefined as unknown as string, 1)).toThrow();
  });
});
