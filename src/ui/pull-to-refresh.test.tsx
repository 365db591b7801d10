// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PullToRefresh } from "./pull-to-refresh";

afterEach(cleanup);

// jsdom has no layout: a list with no height counts as scrolled to its end.
function setup() {
  // Holds each load's resolver, so a load stays pending until the test ends it.
  const loads: ((v?: unknown) => void)[] = [];
  const refreshes: number[] = [];
  render(
    <PullToRefresh onRefresh={async () => void refreshes.push(1)} onLoadMore={() => new Promise((r) => loads.push(r))}>
      <div>row</div>
    </PullToRefresh>,
  );
  const list = screen.getByTestId("pull-refresh");
  const footer = () => screen.getByTestId("load-more-footer").getAttribute("data-phase");
  const pullUp = (dy: number) => {
    // The press goes to the list but the move and release go to the window, where the component
    // listens for them.
    fireEvent.mouseDown(list, { clientY: 400 });
    fireEvent.mouseMove(window, { clientY: 400 - dy });
    fireEvent.mouseUp(window, { clientY: 400 - dy });
  };
  return { loads, refreshes, footer, pullUp };
}

describe("PullToRefresh pull-up", () => {
  it("loads only past the footer's height, once at a time, and returns to idle", async () => {
    const { loads, refreshes, footer, pullUp } = setup();
    // The footer lifts by half the drag: 100 gives 50, short of its 60 pixels, while 130 gives 65
    // and arms it.
    pullUp(100);
    expect([loads.length, footer()]).toEqual([0, "idle"]);
    pullUp(130);
    expect([loads.length, footer()]).toEqual([1, "loading"]);
    pullUp(200);
    expect(loads).toHaveLength(1);
    // Awaiting inside act lets the promise's finish handler reset the footer before the next
    // check.
    await act(async () => loads[0]());
    expect(footer()).toBe("idle");
    pullUp(200);
    expect(loads).toHaveLength(2);
    expect(refreshes).toEqual([]);
  });
});
