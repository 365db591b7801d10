// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageAfterDrag, SwipePager } from "./pager";

// A nonzero velocity decides the direction by its sign; distance counts only at velocity 0. Half a
// page is inclusive: at width 300, 150 px turns the page and 149 does not. Clamping comes last, so
// a fling left from page 2 of 3 gives 3, cut back to 2.
describe("where a released drag settles", () => {
  it.each([
    // page, count, dx, width, velocity (px/s), result
    ["a fling left goes on one page however short", 1, 3, -20, 300, -400, 2],
    ["a fling right goes back one page", 1, 3, -200, 300, 400, 0],
    ["a slow drag past half a page moves on", 0, 3, -150, 300, 0, 1],
    ["a slow drag short of half a page stays", 1, 3, -149, 300, 0, 1],
    ["the last page stays the last", 2, 3, -250, 300, -900, 2],
    ["the first page stays the first", 0, 3, 250, 300, 900, 0],
    ["one page never moves", 0, 1, -300, 300, -900, 0],
  ])("%s", (_n, page, count, dx, width, velocity, expected) => {
    expect(pageAfterDrag(page, count, dx, width, velocity)).toBe(expected);
  });
});

describe("SwipePager", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function pager(page = 0) {
    const changed = vi.fn();
    const tapped = vi.fn();
    render(
      <SwipePager page={page} count={3} onPageChanged={changed} testId="pager">
        {[0, 1, 2].map((i) => (
          <button key={i} type="button" onClick={() => tapped(i)}>
            {`第${i}页`}
          </button>
        ))}
      </SwipePager>,
    );
    const frame = screen.getByTestId("pager");
    // jsdom does no layout and reports a clientWidth of 0, at which a slow drag could never turn
    // the page; 300 puts the threshold at 150 px.
    Object.defineProperty(frame, "clientWidth", { value: 300 });
    return { frame, changed, tapped, track: frame.firstElementChild as HTMLElement };
  }

  /** A press at x=200 moved through the given points, `msPerStep` apart, then released there. */
  function drag(el: HTMLElement, points: [number, number][], msPerStep: number, restMs = 0) {
    // One pointer id runs through the whole gesture, because the pager ignores moves and releases
    // of any pointer but the one that pressed.
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 200, clientY: 50 });
    for (const [x, y] of points) {
      vi.advanceTimersByTime(msPerStep);
      fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: y });
    }
    vi.advanceTimersByTime(restMs);
    const [x, y] = points[points.length - 1];
    fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: y });
  }

  it("follows the finger and turns the page on a fling; the click that ends it is no tap", () => {
    const { frame, changed, tapped, track } = pager(1);
    fireEvent.pointerDown(frame, { pointerId: 1, button: 0, clientX: 200, clientY: 50 });
    vi.advanceTimersByTime(10);
    fireEvent.pointerMove(frame, { pointerId: 1, clientX: 170, clientY: 52 });
    expect(track.style.transform).toBe("translateX(calc(-100% + -30px))");
    vi.advanceTimersByTime(10);
    // 40 px is short of half a page, so only the speed turns it.
    fireEvent.pointerUp(frame, { pointerId: 1, clientX: 160, clientY: 52 });
    expect(changed.mock.calls).toEqual([[2]]);
    // The page prop is still 1, since only the owner changes it, so the track returns there.
    expect(track.style.transform).toBe("translateX(-100%)");
    // The fake clock holds back the zero-delay timer that ends click swallowing, so this click is
    // still stopped at the frame.
    fireEvent.click(screen.getByText("第1页"));
    expect(tapped).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(0));
    fireEvent.click(screen.getByText("第1页"));
    expect(tapped.mock.calls).toEqual([[1]]);
  });

  it.each([
    ["a slow drag past half a page, resting before the release", [[120, 50], [40, 50]] as [number, number][], 200, 100, [[1]]],
    ["a slow drag short of half a page", [[150, 50], [100, 50]] as [number, number][], 200, 100, []],
    ["a press that hardly moves", [[195, 52]] as [number, number][], 10, 0, []],
    ["a mostly vertical move (the list's)", [[190, 80], [60, 200]] as [number, number][], 10, 0, []],
  ])("%s gives %j", (_n, points, msPerStep, restMs, calls) => {
    // From x=200 the first row ends 160 px left, past 150, and the second only 100 px. The third
    // stays within the 8 px slop. The last starts with 30 px down against 10 px left, which marks
    // the press vertical, so its later 140 px to the left is ignored.
    const { frame, changed } = pager(0);
    drag(frame, points, msPerStep, restMs);
    expect(changed.mock.calls).toEqual(calls);
  });

  it("a tap without movement reaches the page", () => {
    const { frame, tapped } = pager(0);
    // The press never becomes horizontal, so its release does not arm click swallowing.
    drag(frame, [[200, 50]], 10);
    fireEvent.click(screen.getByText("第0页"));
    expect(tapped.mock.calls).toEqual([[0]]);
  });
});
