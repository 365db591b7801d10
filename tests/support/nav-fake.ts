import { NavigatorState, navigatorKey, type RouteArgs, type RouteEntry } from "../../src/ui/navigator";

/**
 * A navigator for unit tests: records every route pushed (by debug name) and can answer dialogs
 * as a user would, once they appear.
 */
export class RecordingNavigator extends NavigatorState {
  readonly pushed: string[] = [];
  /** Every named route pushed, with its arguments. */
  readonly routes: { name: string; args: RouteArgs | undefined }[] = [];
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

  override push<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    this.routes.push({ name, args });
    return super.push<T>(name, args);
  }

  /** Closes the newest open route of that name with a value, as its page or the user would. */
  answer(name: string, value?: unknown): void {
    const e = this.open(name).at(-1);
    if (!e) throw new Error(`no open ${name}`);
    this.removeEntry(e, value);
  }

  open(name: string): RouteEntry[] {
    return this.entries.filter((e) => e.debugName === name);
  }

  install(): this {
    navigatorKey.current = this;
    return this;
  }
}
