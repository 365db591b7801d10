/*
 * Covers the deferred first step of a page state without a view: mounting runs setUp at once,
 * while the step waits on a zero-delay timer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageState } from "./page-state";

class FirstStepPage extends PageState {
  readonly steps: string[] = [];
  override setUp(): void {
    this.afterFirstFrame(() => this.steps.push("first step"));
    this.steps.push("set up");
  }
}

afterEach(() => vi.useRealTimers());

describe("a page's first step", () => {
  it.each([
    ["runs once, a turn after set-up", false, ["set up", "first step"]],
    ["never runs on a page that went before then", true, ["set up"]],
  ])("%s", (_, leaveAtOnce, expected) => {
    // Fake timers must be in place before mounting, because setUp already schedules the step.
    vi.useFakeTimers();
    const page = new FirstStepPage().mount();
    expect(page.steps).toEqual(["set up"]);
    if (leaveAtOnce) page.unmount();
    vi.runAllTimers();
    expect(page.steps).toEqual(expected);
  });
});
