import { RESOLVED_ROUTES, resolveArgs } from "../../src/app/route-args";
import { ArCallPageState } from "../../src/call/ar-call-state";
import type { CallPageState } from "../../src/call/call-page-state";
import { InCallPageState } from "../../src/call/in-call-state";
import { OutCallPageState } from "../../src/call/out-call-state";
import { RemoteCallPageState } from "../../src/call/remote-call-state";
import { RemoteOperationPageState } from "../../src/call/remote-operation-state";
import type { RouteArgs, RouteEntry } from "../../src/ui/navigator";
import { RecordingNavigator } from "./nav-fake";

type Make = (args: Record<string, unknown>, entry: RouteEntry) => CallPageState;

const MAKERS: Record<string, Make> = {
  "/in_call": (a, e) => new InCallPageState(a, e),
  "/out_call": (a, e) => new OutCallPageState(String(a.host), e),
  "/remote_call": (a, e) => new RemoteCallPageState(String(a.deviceId), Number(a.mode), e),
  "/operation": (a, e) => new RemoteOperationPageState(String(a.deviceId), e),
  "/ar_call": (a, e) => new ArCallPageState(String(a.deviceId), e),
};

/**
 * A navigator whose call routes run their page states as the views would: a pushed call route
 * mounts its state (arguments resolved as the route table does), and removing the route unmounts it.
 */
export class CallNavigator extends RecordingNavigator {
  readonly pages: { route: string; entry: RouteEntry; state: CallPageState }[] = [];
  /** How long a call page takes to come up after its push (its chunk loading). */
  pageDelayMs = 0;

  constructor() {
    super();
    // A view goes with the next render, not while the code that closed its route still runs.
    this.addListener(() => {
      setTimeout(() => {
        for (const p of this.pages) if (p.state.mounted && !this.entries.includes(p.entry)) p.state.unmount();
      }, 0);
    });
  }

  override push<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const make = MAKERS[name];
    if (!make) return super.push(name, args);
    const spec = RESOLVED_ROUTES.find((r) => r.name === name);
    const values = spec ? resolveArgs(spec, args) : { ...args };
    if (this.pageDelayMs > 0) {
      // A page whose code is still loading: it mounts later than its route was asked for.
      const delay = this.pageDelayMs;
      return new Promise((r) => setTimeout(r, delay)).then(() => {
        this.pageDelayMs = 0;
        const p = this.push<T>(name, args);
        this.pageDelayMs = delay;
        return p;
      });
    }
    let result: Promise<T | undefined> = Promise.resolve(undefined);
    this.mountOn(name, (entry) => make(values, entry), (r) => (result = r as Promise<T | undefined>));
    return result;
  }

  /** Pushes a route for a page state made here (with what a test gives it) and mounts it. */
  mountOn<S extends CallPageState>(route: string, make: (entry: RouteEntry) => S, result?: (r: Promise<unknown>) => void): S {
    const handle = this.pushBuilder(() => null, { opaque: true }, route);
    result?.(handle.result);
    const state = make(handle.entry);
    this.pages.push({ route, entry: handle.entry, state });
    state.mount();
    return state;
  }

  /** The newest page state of a route. */
  page<S extends CallPageState>(route: string): S | undefined {
    return this.pages.filter((p) => p.route === route).at(-1)?.state as S | undefined;
  }

  isOpen(state: CallPageState): boolean {
    return this.pages.some((p) => p.state === state && this.entries.includes(p.entry));
  }

  /** Closes and unmounts every page still open (the end of a test). */
  closeAll(): void {
    this.popUntilFirst();
    for (const p of this.pages) if (p.state.mounted) p.state.unmount();
  }
}

/** Mounts a call page's state on its own route of the navigator, as opening it would. */
export function openPage<S extends CallPageState>(nav: CallNavigator, route: string, args: Record<string, unknown>): S {
  void nav.push(route, args);
  const s = nav.page<S>(route);
  if (!s) throw new Error(`no page for ${route}`);
  return s;
}
