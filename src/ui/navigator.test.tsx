// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { NavigatorState, NavigatorView } from "./navigator";
import { PageState, usePageState } from "./page-state";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class CounterState extends PageState {
  count = 0;
  tornDown = false;
  override tearDown() {
    this.tornDown = true;
  }
}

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

const resolver = (name: string) => () => <Counter label={name} />;

describe("NavigatorState", () => {
  it("resolves a push with the pop result and supports replacement and pop-until-first", async () => {
    const nav = new NavigatorState(resolver);
    const a = nav.push<string>("/a");
    const b = nav.push<string>("/b");
    expect(nav.depth).toBe(2);
    expect(nav.pop("done")).toBe(true);
    expect(await b).toBe("done");
    const c = nav.pushReplacement("/c", undefined, "replaced");
    expect(await a).toBe("replaced");
    expect(nav.depth).toBe(1);
    void nav.push("/d");
    nav.popUntilFirst();
    expect(await c).toBeUndefined();
    expect(nav.depth).toBe(0);
    expect(nav.pop()).toBe(false);
  });

  it("closes a dialog by its own handle wherever it is, and back only pops dismissible routes", async () => {
    const nav = new NavigatorState(resolver);
    const dialog = nav.pushBuilder<number>(() => null, { opaque: false });
    void nav.push("/page");
    dialog.close(7);
    expect(await dialog.result).toBe(7);
    expect(dialog.isOpen).toBe(false);
    expect(nav.depth).toBe(1);
    const modal = nav.pushBuilder(() => null, { opaque: false, barrierDismissible: false });
    expect(nav.maybePop()).toBe(false);
    modal.close();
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
    expect(el.querySelector('[data-label="/one"]')?.textContent).toBe("/one:1");
    expect(el.querySelector('[data-route="/one"]')?.classList.contains("covered")).toBe(true);
    await act(async () => void nav.pop());
    expect(el.querySelector('[data-label="/one"]')?.textContent).toBe("/one:1");
    expect(el.querySelector('[data-route="/one"]')?.classList.contains("covered")).toBe(false);
    expect(states.map((s) => s.tornDown)).toEqual([false, false, true]);
    await act(async () => root.unmount());
  });
});
