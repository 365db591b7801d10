import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { ChangeNotifier } from "../common/change-notifier";
import { AppLogger } from "../common/logger";

export type RouteArgs = Record<string, unknown>;

/**
 * What the system back does on a route: answer true to let the route be popped, false to keep it
 * (after running the page's own step: a leave dialog, or nothing at all).
 */
export type BackHandler = () => boolean | Promise<boolean>;

/** The back handler of a route that the system back must not leave. */
export const denyBackNavigation: BackHandler = () => false;

/** Builds the page of a route name, or null when the name is unknown. */
export type RouteResolver = (name: string, args: RouteArgs | undefined) => () => ReactNode;

export interface RouteOptions {
  /** A page covers what is below; a dialog or sheet does not. */
  opaque?: boolean;
  /** Tapping the barrier of a non-opaque route closes it. */
  barrierDismissible?: boolean;
  /** Where a non-opaque route's content sits. */
  align?: "center" | "bottom" | "top";
  /** The route's back handler from the start (see `NavigatorState.setBackHandler`). */
  onBack?: BackHandler;
}

export interface RouteEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly align: "center" | "bottom" | "top";
  /** Name used for diagnostics only; routes carry no settings for lookup. */
  readonly debugName: string;
}

/** A handle on one pushed route: it closes exactly that route, wherever it is in the stack. */
export interface RouteHandle<T> {
  readonly entry: RouteEntry;
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
  readonly isOpen: boolean;
}

interface Live {
  entry: RouteEntry;
  resolve: (v: unknown) => void;
  open: boolean;
  /** The latest one decides. */
  back: BackHandler[];
}

/**
 * A stack of live pages above the root's home page. Covered pages stay mounted, keeping their
 * state; the home page is swapped in place by the root view and is never popped.
 */
export class NavigatorState extends ChangeNotifier {
  private live: Live[] = [];
  private nextId = 1;

  constructor(private resolver: RouteResolver) {
    super();
  }

  get entries(): readonly RouteEntry[] {
    return this.live.map((l) => l.entry);
  }

  get depth(): number {
    return this.live.length;
  }

  canPop(): boolean {
    return this.live.length > 0;
  }

  /** Pushes the page of a route name; resolves with the value the page is popped with. */
  push<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    return this.pushBuilder<T>(this.resolver(name, args), { opaque: true }, name).result;
  }

  pushBuilder<T = unknown>(build: () => ReactNode, options: RouteOptions = {}, debugName = "anonymous"): RouteHandle<T> {
    const entry: RouteEntry = {
      id: this.nextId++,
      build,
      opaque: options.opaque ?? true,
      barrierDismissible: options.barrierDismissible ?? false,
      align: options.align ?? "center",
      debugName,
    };
    let resolve!: (v: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (v: unknown) => void;
    });
    const live: Live = { entry, resolve, open: true, back: options.onBack ? [options.onBack] : [] };
    this.live.push(live);
    this.notifyListeners();
    return {
      entry,
      result,
      close: (value?: T) => this.removeEntry(entry, value),
      get isOpen() {
        return live.open;
      },
    };
  }

  /** Pops the top route (page or dialog). Returns false when only the home page is left. */
  pop(result?: unknown): boolean {
    const top = this.live[this.live.length - 1];
    if (!top) return false;
    this.removeEntry(top.entry, result);
    return true;
  }

  /**
   * The system back (the phone's back key, the browser's Back): asks the top route's back handler,
   * if it has one, else pops a page or a dismissible dialog. True when a route was popped now; a
   * handler that answers later pops its own route then, if it is still open.
   */
  maybePop(): boolean {
    const top = this.live[this.live.length - 1];
    if (!top) return false;
    const handler = top.back.at(-1);
    if (!handler) {
      if (!top.entry.opaque && !top.entry.barrierDismissible) return false;
      return this.pop();
    }
    let answer: boolean | Promise<boolean>;
    try {
      answer = handler();
    } catch (e) {
      AppLogger.error(`back handler of ${top.entry.debugName} failed: ${String(e)}`);
      return false;
    }
    if (answer === true) {
      this.removeEntry(top.entry);
      return true;
    }
    if (answer instanceof Promise) {
      answer.then(
        (ok) => {
          if (ok === true && top.open) this.removeEntry(top.entry);
        },
        (e: unknown) => AppLogger.error(`back handler of ${top.entry.debugName} failed: ${String(e)}`),
      );
    }
    return false;
  }

  /**
   * Gives a route a back handler (a veto, or a step of its own) until the returned function
   * removes it. The one set last decides.
   */
  setBackHandler(entry: RouteEntry, handler: BackHandler): () => void {
    const live = this.live.find((l) => l.entry === entry);
    if (!live) return () => {};
    live.back.push(handler);
    return () => {
      const i = live.back.lastIndexOf(handler);
      if (i >= 0) live.back.splice(i, 1);
    };
  }

  /** Pops every route above the first one (the home page). */
  popUntilFirst(): void {
    if (this.live.length === 0) return;
    const gone = this.live;
    this.live = [];
    for (const l of gone.reverse()) this.finish(l, undefined);
    this.notifyListeners();
  }

  /** Replaces the top route with the page of a name; the old one completes with `result`. */
  pushReplacement<T = unknown>(name: string, args?: RouteArgs, result?: unknown): Promise<T | undefined> {
    const top = this.live.pop();
    if (top) this.finish(top, result);
    return this.push<T>(name, args);
  }

  removeEntry(entry: RouteEntry, result?: unknown): void {
    const i = this.live.findIndex((l) => l.entry === entry);
    if (i < 0) return;
    const [l] = this.live.splice(i, 1);
    this.finish(l, result);
    this.notifyListeners();
  }

  private finish(l: Live, result: unknown): void {
    l.open = false;
    l.resolve(result);
  }
}

/** The global navigator handle for code without a page context. */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

/** The back action of title bars: closes the route on top (one pop). */
export function popCurrentRoute(): void {
  navigatorKey.current?.pop();
}

export const RouteEntryContext = createContext<RouteEntry | null>(null);
const NavigatorContext = createContext<NavigatorState | null>(null);

/** The route the calling view lives in (null on the home page). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The navigator the calling view is shown by. */
export function useNavigator(): NavigatorState | null {
  return useContext(NavigatorContext) ?? navigatorKey.current;
}

/**
 * Runs `handler` on the system back while the calling view's route is shown (`denyBackNavigation`
 * refuses the back). Nothing on the home page, which the back never pops.
 */
export function useBackHandler(handler: BackHandler): void {
  const entry = useRouteEntry();
  const nav = useNavigator();
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    if (!entry || !nav) return;
    return nav.setBackHandler(entry, () => latest.current());
  }, [entry, nav]);
}

export function NavigatorView({ navigator, home }: { navigator: NavigatorState; home: ReactNode }) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => navigator.addListener(force), [navigator]);
  const entries = navigator.entries;
  // A page is hidden (after the cover finished sliding in) when an opaque page lies above it.
  const coveredBelow = (index: number) => entries.slice(index + 1).some((e) => e.opaque);
  return (
    <NavigatorContext.Provider value={navigator}>
    <div className="nav-root">
      <div className={`nav-page nav-home${coveredBelow(-1) ? " covered" : ""}`} aria-hidden={coveredBelow(-1) || undefined}>
        {home}
      </div>
      {entries.map((e, i) => {
        const covered = coveredBelow(i);
        return (
          <RouteEntryContext.Provider key={e.id} value={e}>
            {e.opaque ? (
              <div
                className={`nav-page nav-pushed${covered ? " covered" : ""}`}
                aria-hidden={covered || undefined}
                data-route={e.debugName}
              >
                {e.build()}
              </div>
            ) : (
              <div className={`nav-modal align-${e.align}${covered ? " covered" : ""}`} data-route={e.debugName}>
                <div
                  className="nav-barrier"
                  onClick={() => e.barrierDismissible && navigator.removeEntry(e)}
                />
                <div className="nav-modal-content">{e.build()}</div>
              </div>
            )}
          </RouteEntryContext.Provider>
        );
      })}
    </div>
    </NavigatorContext.Provider>
  );
}
