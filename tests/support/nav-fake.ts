import { NavigatorState, navigatorKey, type RouteEntry } from "../../src/ui/navigator";

/**
 * A navigator for unit tests: records every route pushed (by debug name) and can answer dialogs
 * as a user would, once they appear.
 */
export class RecordingNavigator extends NavigatorState {
  readonly pushed: string[] = [];
  /** When set, every "dialog" route is closed with this value as soon as it appears. */
  dialogAnswer: unknown = undefined;
  autoAnswer = false;

  constructor() {
    super(() => () => null);
    this.addListener(() => {
      for (const e of this.entries) {
        if (this.seen.has(e)) continue;
        this.seen.add(e);
        this.pushed.push(e.debugName);
        if (this.autoAnswer && e.debugName === "dialog") {
          const v = this.dialogAnswer;
          queueMicrotask(() => this.removeEntry(e, v));
        }
      }
    });
  }

  private seen = new WeakSet<RouteEntry>();

  open(name: string): RouteEntry[] {
    return this.entries.filter((e) => e.debugName === name);
  }

  install(): this {
    navigatorKey.current = this;
    return this;
  }
}
