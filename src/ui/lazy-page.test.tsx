// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "./lazy-page";

afterEach(cleanup);

function Greeting({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

/** A module load the test settles by hand. */
function deferredModule() {
  // Unset until `load` is called: the promise executor runs synchronously inside that call and
  // fills it in.
  let settle!: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: unknown) => void };
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // A function rather than the value, because a second `load` replaces the pair; after a retry the
  // test must settle the new promise.
  return { load, settle: () => settle };
}

describe("lazyPage", () => {
  it("fetches the module on first render only, then shows the page with the props made from the arguments", async () => {
    const m = deferredModule();
    const page = lazyPage(m.load, "Greeting", (args) => ({ who: String(args.name) }));
    expect(m.load).not.toHaveBeenCalled();
    const props = page.props({ name: "Ada" });
    expect(props).toEqual({ who: "Ada" });
    render(createElement(page.component, props));
    expect(screen.queryByText("hello Ada")).toBeNull();
    // The async act lets the whole chain run: the module is stored, the slide is waited for
    // (nothing moves here), then the page rebuilds.
    await act(async () => m.settle().resolve({ Greeting }));
    expect(screen.getByText("hello Ada")).toBeTruthy();
    cleanup();
    // This new mount finds the component already kept by `lazyPage`, so it shows without waiting
    // and without another load.
    render(createElement(page.component, { who: "Bob" }));
    expect(screen.getByText("hello Bob")).toBeTruthy();
    expect(m.load).toHaveBeenCalledTimes(1);
  });

  it("once preloaded, shows the page in its first rendering, never the fallback", async () => {
    const m = deferredModule();
    const page = lazyPage(m.load, "Greeting", () => ({ who: "Ada" }), <p>waiting</p>);
    page.preload();
    expect(m.load).toHaveBeenCalledTimes(1);
    // No page is mounted yet; this only lets the resolved module be stored before the first
    // rendering.
    await act(async () => m.settle().resolve({ Greeting }));
    render(createElement(page.component, { who: "Ada" }));
    expect(screen.getByText("hello Ada")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
    expect(m.load).toHaveBeenCalledTimes(1);
  });

  it("shows a retry panel when the chunk fails, and the retry fetches it again", async () => {
    // The error boundary logs the failure through console.error, which would clutter the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const m = deferredModule();
    const page = lazyPage(m.load, "Greeting");
    render(createElement(page.component, { who: "Ada" }));
    await act(async () => m.settle().reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
    // The click clears the stored failure and mounts the page afresh. Its effect loads again
    // because the rejection had reset the pending load.
    fireEvent.click(screen.getByText("重试"));
    expect(m.load).toHaveBeenCalledTimes(2);
    await act(async () => m.settle().resolve({ Greeting }));
    expect(screen.getByText("hello Ada")).toBeTruthy();
  });
});
