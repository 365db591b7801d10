/*
 * Checks that the browser's history and the app's route stack stay in step, whichever side moves
 * first. A fake tab plays both the window and its history, and setUp joins it to a navigator
 * through the sync. Routes the app opens or closes show up as entries and go() calls, while the
 * tab's back() and forward() play the user. Since go() lands later but the user's buttons land at
 * once, only the former needs waiting for.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserHistorySync, type HistoryWindow } from "./browser-history";
import { denyBackNavigation, NavigatorState } from "./navigator";

/** A browser tab's session history: `go` lands a moment later, as in a browser; `back`/`forward` are the user's buttons. */
class FakeTab implements HistoryWindow {
  entries: unknown[] = [null];
  at = 0;
  left = false;
  goes: number[] = [];
  moves = true;
  private cbs = new Set<(e: PopStateEvent) => void>();
  get history() {
    return this;
  }
  get state() {
    return this.entries[this.at];
  }
  pushState(s: unknown) {
    // A push drops whatever lay ahead, as in a browser: at index 0 of 4 entries, one push leaves
    // 2.
    this.entries.splice(this.at + 1);
    this.entries.push(structuredClone(s));
    this.at++;
  }
  replaceState(s: unknown) {
    this.entries[this.at] = structuredClone(s);
  }
  go(delta: number) {
    this.goes.push(delta);
    if (this.moves) setTimeout(() => this.traverse(delta), 0);
  }
  addEventListener(_t: "popstate", cb: (e: PopStateEvent) => void) {
    this.cbs.add(cb);
  }
  removeEventListener(_t: "popstate", cb: (e: PopStateEvent) => void) {
    this.cbs.delete(cb);
  }
  back() {
    this.traverse(-1);
  }
  forward() {
    this.traverse(1);
  }
  private traverse(delta: number) {
    const to = this.at + delta;
    // Back from the first entry only sets the flag and fires no popstate; a step past the last
    // entry does nothing.
    if (to < 0) {
      this.left = true;
      return;
    }
    if (to >= this.entries.length) return;
    this.at = to;
    for (const cb of [...this.cbs]) cb({ state: this.entries[to] } as PopStateEvent);
  }
}

/** Waits until the browser has landed where the check wants it. */
const landed = (check: () => void) => vi.waitFor(check, { timeout: 1000, interval: 2 });

function setUp(prefill?: { entries: unknown[]; at: number }) {
  const nav = new NavigatorState(() => () => null);
  const t = new FakeTab();
  if (prefill) Object.assign(t, prefill);
  const sync = new BrowserHistorySync(nav, t);
  // Short, so the test of a lost traversal can outwait it with 60 ms.
  sync.traversalTimeoutMs = 30;
  sync.install();
  return { nav, tab: t, sync };
}

describe("browser history", () => {
  it("adds an entry per route, and the browser's Back pops the top route with its result", async () => {
    const { nav, tab } = setUp();
    const a = nav.push("/a");
    const b = nav.push("/b");
    expect([tab.at, tab.entries.length]).toEqual([2, 3]);
    tab.back();
    expect(nav.depth).toBe(1);
    expect(await b).toBeUndefined();
    tab.back();
    expect(await a).toBeUndefined();
    expect([nav.depth, tab.at]).toEqual([0, 0]);
  });

  it("takes away the entries of routes the app closes itself", async () => {
    const { nav, tab } = setUp();
    void nav.push("/a");
    void nav.push("/b");
    void nav.push("/c");
    nav.pop();
    // Closed while the first step back is under way: the rest follows once it has landed.
    nav.popUntilFirst();
    await landed(() => expect(tab.at).toBe(0));
    // The first pop asks for one step; the two routes closed meanwhile become a single step of
    // two, from index 2 to 0.
    expect(tab.goes).toEqual([-1, -2]);
    void nav.push("/d");
    expect([tab.at, tab.entries.length]).toEqual([1, 2]);
  });

  it("keeps a vetoed page and its entry", () => {
    const { nav, tab } = setUp();
    const page = nav.pushBuilder(() => null, { onBack: denyBackNavigation });
    tab.back();
    expect(page.isOpen).toBe(true);
    // Checked without waiting, so the entry cannot have come back through go(), which lands later;
    // it was pushed again.
    expect([tab.at, tab.entries.length]).toEqual([1, 2]);
    // Still held the second time.
    tab.back();
    expect(page.isOpen).toBe(true);
    expect(tab.left).toBe(false);
  });

  it("leaves the app on Back from the first page, and undoes Forward", async () => {
    const { nav, tab } = setUp();
    void nav.push("/a");
    tab.back();
    tab.forward();
    // Forward first lands on an entry that has no route any more; the way back to 0 follows a
    // moment later.
    expect(tab.at).toBe(1);
    await landed(() => expect([nav.depth, tab.at]).toEqual([0, 0]));
    tab.back();
    expect(tab.left).toBe(true);
  });

  it("after a reload on a deeper entry, returns the browser to the first page's entry", async () => {
    const { nav, tab } = setUp({ entries: [{ veluntRoute: 0 }, { veluntRoute: 1 }, { veluntRoute: 2 }], at: 2 });
    await landed(() => expect(tab.at).toBe(0));
    void nav.push("/a");
    expect(tab.entries).toEqual([{ veluntRoute: 0 }, { veluntRoute: 1 }]);
  });

  it("gives up a traversal the browser never carries out, and carries on from where it is", async () => {
    const { nav, tab } = setUp();
    void nav.push("/a");
    void nav.push("/b");
    tab.moves = false;
    nav.pop();
    await new Promise((r) => setTimeout(r, 60));
    void nav.push("/c");
    // Two routes are open, /a and /c, so the marker is 2 although the step back for /b never
    // landed.
    expect(tab.entries.at(-1)).toEqual({ veluntRoute: 2 });
    tab.moves = true;
    tab.back();
    expect(nav.depth).toBe(1);
  });
});
