import type { NavigatorState } from "./navigator";

/** The part of a browser window the history follower uses (tests hand in a fake). */
export interface HistoryWindow {
  history: Pick<History, "state" | "pushState" | "replaceState" | "go">;
  addEventListener(type: "popstate", cb: (e: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", cb: (e: PopStateEvent) => void): void;
}

const KEY = "veluntRoute";

function indexOf(state: unknown): number | null {
  const v = (state as Record<string, unknown> | null)?.[KEY];
  return Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : null;
}

/**
 * Keeps the browser's history in step with the navigator in the web build: every route pushed
 * adds one history entry, and the browser's Back is the system back (`maybePop`, so a route's back
 * handler holds). Back on the first entry leaves the app, as on any site. Forward has nothing to
 * reopen and is undone. The address never changes: there are no deep links.
 */
export class BrowserHistorySync {
  /** The entry the browser is on, counted from the app's first (0). */
  private index = 0;
  /** Where a traversal of our own will land; nothing else is done until it has. */
  private expected: number | null = null;
  private expectedTimer: ReturnType<typeof setTimeout> | null = null;
  private handling = false;
  private unlisten: (() => void) | null = null;
  /** A traversal the browser never carried out (a frame's entries in between) is given up after this. */
  traversalTimeoutMs = 1000;

  constructor(
    private nav: NavigatorState,
    private win: HistoryWindow,
  ) {}

  install(): () => void {
    const h = this.win.history;
    const at = indexOf(h.state);
    // After a reload the browser is still on a deeper entry, while the app starts at its first page.
    this.index = at ?? 0;
    if (at === null) h.replaceState({ ...(h.state ?? {}), [KEY]: 0 }, "");
    const un = this.nav.addListener(() => this.sync());
    this.win.addEventListener("popstate", this.onPopState);
    this.unlisten = () => {
      un();
      this.win.removeEventListener("popstate", this.onPopState);
    };
    this.sync();
    return () => this.uninstall();
  }

  uninstall(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.clearExpected();
  }

  private sync(): void {
    if (this.expected !== null || this.handling || !this.unlisten) return;
    const depth = this.nav.depth;
    if (depth > this.index) {
      for (let i = this.index + 1; i <= depth; i++) this.win.history.pushState({ [KEY]: i }, "");
      this.index = depth;
    } else if (depth < this.index) {
      this.expected = depth;
      this.expectedTimer = setTimeout(() => this.adoptCurrent(), this.traversalTimeoutMs);
      this.win.history.go(depth - this.index);
    }
  }

  private readonly onPopState = (e: PopStateEvent) => {
    const at = indexOf(e.state) ?? 0;
    if (this.expected !== null) {
      // Our own traversal landed (or the user moved meanwhile: take that as where we are).
      this.clearExpected();
      this.index = at;
      this.sync();
      return;
    }
    const back = this.index - at;
    this.index = at;
    if (back > 0) {
      this.handling = true;
      try {
        for (let i = 0; i < back; i++) this.nav.maybePop();
      } finally {
        this.handling = false;
      }
    }
    // A refused back gets its entry again; a forward step is taken back.
    this.sync();
  };

  /** The browser did not move: the entry it is on becomes the navigator's current one. */
  private adoptCurrent(): void {
    this.expectedTimer = null;
    if (this.expected === null) return;
    this.expected = null;
    this.index = this.nav.depth;
    this.win.history.replaceState({ [KEY]: this.index }, "");
    this.sync();
  }

  private clearExpected(): void {
    if (this.expectedTimer) clearTimeout(this.expectedTimer);
    this.expectedTimer = null;
    this.expected = null;
  }
}
