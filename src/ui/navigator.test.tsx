// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { type BackHandler, denyBackNavigation, NavigatorState, NavigatorView, navigatorKey, type RouteHandle, useBackHandler } from "./navigator";
import { popDialog, usePopDialog } from "./overlay";
import { PageState, usePageState } from "./page-state";

// These tests use createRoot directly, so React has to be told that act is in use, or it warns
// about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class CounterState extends PageState {
  count = 0;
  tornDown = false;
  override tearDown() {
    this.tornDown = true;
  }
}

/**
 * Holds the page states in the order they were made, including those of pages already gone, so
 * teardown can be checked afterwards.
 */
const states: CounterState[] = [];
function Counter({ label }: { label: string }) {
  const s = usePageState(() => {
    const c = new CounterState();
    states.push(c);
    return c;
  });
  return (
    <button type="button" data-label={label} onClick={() => s.setState(() => s.count++)}>
      {label}:{s.count}
    </button>
  );
}

/**
 * Accepts any name and uses it as the label, so a page can be found by its route name.
 */
const resolver = (name: string) => () => <Counter label={name} />;

describe("NavigatorState", () => {
  it("resolves a push with the pop result and supports replacement and pop-until-first", async () => {
    const nav = new NavigatorState(resolver);
    const a = nav.push<string>("/a");
    const b = nav.push<string>("/b");
    expect(nav.depth).toBe(2);
    expect(nav.pop("done")).toBe(true);
    expect(await b).toBe("done");
    // With /b popped, /a is on top: it completes with "replaced" and /c takes its place, so the
    // depth stays 1.
    const c = nav.pushReplacement("/c", undefined, "replaced");
    expect(await a).toBe("replaced");
    expect(nav.depth).toBe(1);
    void nav.push("/d");
    // Both /c and /d are closed without a value. Depth counts pushed routes only, so 0 means the
    // home page alone is left.
    nav.popUntilFirst();
    expect(await c).toBeUndefined();
    expect(nav.depth).toBe(0);
    expect(nav.pop()).toBe(false);
  });

  it("closes a dialog by its own handle wherever it is, and back only pops dismissible routes", async () => {
    const nav = new NavigatorState(resolver);
    const dialog = nav.pushBuilder<number>(() => null, { opaque: false });
    void nav.push("/page");
    // The dialog lies below /page here, so closing by handle has to take an entry out of the
    // middle of the stack, not the top one.
    dialog.close(7);
    expect(await dialog.result).toBe(7);
    expect(dialog.isOpen).toBe(false);
    expect(nav.depth).toBe(1);
    const modal = nav.pushBuilder(() => null, { opaque: false, barrierDismissible: false });
    // Neither opaque nor dismissible and without a back handler, this route refuses the system
    // back; only its handle closes it.
    expect(nav.maybePop()).toBe(false);
    modal.close();
    // The route left is /page, which is opaque and therefore pops.
    expect(nav.maybePop()).toBe(true);
  });
});

describe("NavigatorView", () => {
  it("keeps covered pages mounted with their state and tears down popped ones", async () => {
    states.length = 0;
    const nav = new NavigatorState(resolver);
    const el = document.createElement("div");
    const root = createRoot(el);
    await act(async () => root.render(<NavigatorView navigator={nav} home={<Counter label="home" />} />));
    await act(async () => void nav.push("/one"));
    const one = el.querySelector('[data-label="/one"]') as HTMLButtonElement;
    await act(async () => one.click());
    await act(async () => void nav.push("/two"));
    // A remounted page would start again at 0; the count of 1 shows that the covered page kept its
    // state.
    expect(el.querySelector('[data-label="/one"]')?.textContent).toBe("/one:1");
    expect(el.querySelector('[data-route="/one"]')?.classList.contains("covered")).toBe(true);
    await act(async () => void nav.pop());
    expect(el.querySelector('[data-label="/one"]')?.textContent).toBe("/one:1");
    expect(el.querySelector('[data-route="/one"]')?.classList.contains("covered")).toBe(false);
    // The order is home, /one, /two; only the popped /two is torn down.
    expect(states.map((s) => s.tornDown)).toEqual([false, false, true]);
    await act(async () => root.unmount());
  });
});

const asked: string[] = [];
function Guarded() {
  useBackHandler(() => {
    asked.push("leave?");
    return false;
  });
  return null;
}

/**
 * Set while `Dialog` renders, so the test can close the dialog from outside, even after another
 * route covers it.
 */
let pop: ((v?: string) => void) | null = null;
function Dialog() {
  pop = usePopDialog<string>();
  return null;
}

describe("back handlers", () => {
  // A zero timeout fires after the pending promise callbacks, so a handler's later answer has been
  // acted on by then.
  const until = () => new Promise((r) => setTimeout(r, 0));

  // The last two columns are what `maybePop` returns at once and whether the guarded page remains
  // (1) or is gone (0). A later consent gives false and 0: nothing is popped during the call, but
  // the page goes once the promise resolves.
  it.each([
    ["a veto keeps the page", denyBackNavigation, false, 1],
    ["a handler that allows pops now", () => true, true, 0],
    ["a handler that throws keeps the page", () => { throw new Error("boom") }, false, 1],
    ["a later refusal keeps the page", async () => false, false, 1],
    ["a later consent pops the page then", async () => true, false, 0],
  ] as [string, BackHandler, boolean, number][])("%s", async (_l, handler, poppedNow, depthAfter) => {
    const nav = new NavigatorState(resolver);
    // A route underneath shows that a consent removes the guarded page alone: the depth ends at 2
    // when it is kept and at 1 when it is popped.
    void nav.push("/home-child");
    const page = nav.pushBuilder(() => null, { onBack: handler });
    expect(nav.maybePop()).toBe(poppedNow);
    await until();
    expect(nav.depth).toBe(depthAfter + 1);
    expect(page.isOpen).toBe(depthAfter === 1);
  });

  it("lets the handler set last decide, and a removed handler restores the plain back", () => {
    const nav = new NavigatorState(resolver);
    const dialog = nav.pushBuilder(() => null, { opaque: false, barrierDismissible: true });
    const offVeto = nav.setBackHandler(dialog.entry, denyBackNavigation);
    const offAllow = nav.setBackHandler(dialog.entry, () => true);
    // Removing the newer handler puts the veto back in charge. Once that is gone too, the dialog
    // is popped because its barrier is dismissible.
    offAllow();
    expect(nav.maybePop()).toBe(false);
    offVeto();
    expect(nav.maybePop()).toBe(true);
  });

  it("pops only its own route when a consent comes after another route was pushed", async () => {
    const nav = new NavigatorState(resolver);
    let consent!: (ok: boolean) => void;
    // `consent` is filled in when the handler runs, so `maybePop` has to be called before it is
    // used.
    const page = nav.pushBuilder(() => null, { onBack: () => new Promise<boolean>((r) => (consent = r)) });
    expect(nav.maybePop()).toBe(false);
    const leaveDialog = nav.pushBuilder(() => null, { opaque: false });
    // The answer arrives while the leave dialog is on top; popping the top route here would close
    // the wrong one.
    consent(true);
    await until();
    expect(page.isOpen).toBe(false);
    expect(leaveDialog.isOpen).toBe(true);
  });

  it("installs a view's handler for its own route and drops it when the view goes", async () => {
    const nav = new NavigatorState(resolver);
    asked.length = 0;
    const el = document.createElement("div");
    const root = createRoot(el);
    // The guarded home page has no route entry, so its hook registers nothing.
    await act(async () => root.render(<NavigatorView navigator={nav} home={<Guarded />} />));
    let page!: RouteHandle<unknown>;
    // The handler is registered in a layout effect, so the push must be flushed by act before the
    // back is tried.
    await act(async () => void (page = nav.pushBuilder(() => <Guarded />)));
    expect(nav.maybePop()).toBe(false);
    expect(asked).toEqual(["leave?"]);
    expect(page.isOpen).toBe(true);
    // The home page is never popped, whatever its handler says.
    await act(async () => page.close());
    // With no pushed route left, `maybePop` returns before asking any handler, so `asked` still
    // holds the single earlier question.
    expect(nav.maybePop()).toBe(false);
    expect(asked).toEqual(["leave?"]);
    await act(async () => root.unmount());
  });
});

describe("popDialog", () => {
  it("closes the dialog the view was built in, not the route pushed above it", async () => {
    const nav = new NavigatorState(resolver);
    navigatorKey.current = nav;
    const el = document.createElement("div");
    const root = createRoot(el);
    await act(async () => root.render(<NavigatorView navigator={nav} home={null} />));
    let dialog!: RouteHandle<string>;
    let above!: RouteHandle<unknown>;
    await act(async () => void (dialog = nav.pushBuilder<string>(() => <Dialog />, { opaque: false })));
    await act(async () => void (above = nav.pushBuilder(() => null)));
    // Called while `above` is the top route: the closer has to act on the dialog's own entry.
    await act(async () => pop?.("closed"));
    expect(await dialog.result).toBe("closed");
    expect(above.isOpen).toBe(true);
    // A second close of the same dialog does nothing to what is left.
    await act(async () => {
      popDialog(dialog.entry);
      popDialog(dialog);
    });
    // Only `above` is left: the repeated closes, by entry and by handle, find no route to remove.
    expect(nav.depth).toBe(1);
    await act(async () => root.unmount());
    // The key is shared by the whole module, and `useNavigator` falls back to it, so this
    // navigator must not linger for later tests.
    navigatorKey.current = null;
  });
});
