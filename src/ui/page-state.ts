import { useLayoutEffect, useReducer, useState } from "react";
import { ChangeNotifier } from "../common/change-notifier";
import { type NavigatorState, navigatorKey, type RouteEntry, useRouteEntry } from "./navigator";

/**
 * The plain state object of a page: fields, set-up, tear-down and logic, testable without a DOM.
 * The view rebuilds whenever the state calls `setState`.
 */
export abstract class PageState extends ChangeNotifier {
  mounted = false;
  /** The route the page lives in (null on the home page); its view sets it. */
  entry: RouteEntry | null = null;
  private firstFrame: ReturnType<typeof setTimeout> | null = null;

  /** Runs once when the page is mounted. */
  setUp(): void {}

  /** Runs once when the page goes away: release timers, subscriptions and connections here. */
  tearDown(): void {}

  /** Applies a change and asks the view to rebuild (nothing happens after tear-down). */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Runs a page's first step (a dialog, the scanner, a picker) a turn after set-up, once the view
   * has drawn; a page that goes before then never runs it.
   */
  protected afterFirstFrame(step: () => void): void {
    if (this.firstFrame) clearTimeout(this.firstFrame);
    this.firstFrame = setTimeout(() => {
      this.firstFrame = null;
      if (this.mounted) step();
    }, 0);
  }

  get navigator(): NavigatorState | null {
    return navigatorKey.current;
  }

  /**
   * Closes this page's own route, with a result: not whatever lies on top of it by the time a
   * late reply arrives. Without a known route it pops the top one.
   */
  closeRoute(result?: unknown): void {
    const nav = this.navigator;
    if (!nav) return;
    if (this.entry) nav.removeEntry(this.entry, result);
    else nav.pop(result);
  }

  /** Mounts the state outside a view (tests, and views through usePageState). */
  mount(): this {
    if (!this.mounted) {
      this.mounted = true;
      this.setUp();
    }
    return this;
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (this.firstFrame) clearTimeout(this.firstFrame);
    this.firstFrame = null;
    try {
      this.tearDown();
    } finally {
      this.dispose();
    }
  }
}

/** Creates a page's state once, mounts it with the view and rebuilds on every `setState`. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  const entry = useRouteEntry();
  state.entry ??= entry;
  const [, force] = useReducer((x: number) => x + 1, 0);
  useLayoutEffect(() => {
    const un = state.addListener(force);
    state.mount();
    return () => {
      un();
      state.unmount();
    };
  }, [state]);
  return state;
}

/** Rebuilds the calling view whenever the notifier (a store) notifies. */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useLayoutEffect(() => notifier.addListener(force), [notifier]);
  return notifier;
}
