/*
 * Opens the app in fresh browser contexts and checks what its start-up shows, stores and fetches.
 * The tests share one harness and its sandbox, so a test that changes sandbox state, such as a
 * forced reply or the grey flag, has to leave it usable for the next. Stored preferences are read
 * straight from localStorage under the "CapacitorStorage." prefix and compared in the text form
 * that prefText gives.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { PlatformTestHook } from "../../src/platform/web";
import { type AppHarness, prefText, startApp } from "../support/browser";
import { openAsPhone } from "../support/phone";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

describe("start-up", () => {
  it("shows the launch image, then the login page without a stored token", async () => {
    const page = await app.open();
    await page.getByTestId("login-page").waitFor();
    // Counted after the login page is there: the launch image must be gone by then, not still on
    // its way out.
    expect(await page.getByTestId("launch-image").count()).toBe(0);
    await page.context().close();
  });

  it("shows the home page with a stored token and stores the public key", async () => {
    const phone = "13900000001";
    app.sandbox.state.addUser(phone, "pw");
    const token = app.sandbox.state.issueToken(phone);
    // The token is in the preferences from the start, so this first load needs no login.
    const page = await app.open({ prefs: { Authorization: prefText(token) } });
    await page.getByTestId("home-page").waitFor();
    // The home page can show before the key is stored, hence the poll. The exponent below is read
    // without one, which relies on it being stored no later than the modulus.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.mi")))
      .toBe(prefText(app.sandbox.state.rsa.modulus));
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.ei"))).toBe(prefText("65537"));
    await page.context().close();
  });
});

describe("start-up on a phone", () => {
  const systemUi = (page: Page) =>
    page.evaluate(() => (window as unknown as { __veluntPlatform: PlatformTestHook }).__veluntPlatform.systemUi());

  it("on Android makes the status bar transparent and allows portrait-up only; elsewhere leaves the system bars", async () => {
    const android = await openAsPhone(app, { os: "android" });
    await android.getByTestId("login-page").waitFor();
    expect(await systemUi(android)).toMatchObject({ statusBarTransparent: true, orientations: ["portraitUp"] });
    await android.context().close();
    const ios = await openAsPhone(app, { os: "ios" });
    await ios.getByTestId("login-page").waitFor();
    // The empty call list says more than the default values do: no system-bar call was made at
    // all.
    expect(await systemUi(ios)).toMatchObject({ statusBarTransparent: false, orientations: [], calls: [] });
    await ios.context().close();
  });
});

describe("start-up against a failing server", () => {
  it("retries the public key every second while it fails and stores it when it answers", async () => {
    app.sandbox.forced.set("public_key", [{ status: 502, reply: {}, times: 2 }]);
    // The request log still holds earlier tests' entries, so only those after this count belong to
    // this test.
    const before = app.requests("public_key").length;
    const page = await app.open();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.mi")), { timeout: 8000 })
      .toBe(prefText(app.sandbox.state.rsa.modulus));
    const tries = app.requests("public_key").slice(before);
    // Two forced 502 replies and the normal answer that follows make three requests.
    expect(tries).toHaveLength(3);
    // slice(1) shifts the index by one, so tries[i] is the request before r. Tries at 0, 1000 and
    // 2000 ms give gaps of 1000 and 1000; the floor of 900 leaves room for timer and clock jitter.
    const gaps = tries.slice(1).map((r, i) => r.at - tries[i].at);
    for (const g of gaps) expect(g).toBeGreaterThanOrEqual(900);
    await page.context().close();
  });

  it("shows the whole app in grey when the app model says so", async () => {
    app.sandbox.state.grey = true;
    const page = await app.open();
    await page.getByTestId("login-page").waitFor();
    await expect.poll(() => page.locator(".app-frame.grey-mode").count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Graymodel"))).toBe(prefText(true));
    // The flag lives in the shared sandbox; left on, it would turn pages of later tests grey too.
    app.sandbox.state.grey = false;
    await page.context().close();
  });
});

describe("start-up loading", () => {
  // A script of the first screen that index.html does not name is fetched only once the entry has
  // run: a request that waits on another. The stand-in's own operator pages do not count.
  it.each([
    ["login-page", false],
    ["home-page", true],
  ])("names in index.html every script fetched before the %s shows", async (screen, signedIn) => {
    const prefs: Record<string, string> = {};
    if (signedIn) {
      const phone = "13900000009";
      app.sandbox.state.addUser(phone, "pw");
      prefs.Authorization = prefText(app.sandbox.state.issueToken(phone));
    }
    const context = await app.browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
    // An init script runs before the page's own scripts, so the observer sees the screen's first
    // appearance. It watches document because there is no body yet at that moment.
    await context.addInitScript((testId: string) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(`[data-testid="${testId}"]`)) return;
        // Disconnecting at the first match keeps later DOM changes from moving shownAt.
        observer.disconnect();
        (window as unknown as { shownAt: number }).shownAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, screen);
    const page = await app.open({ context, prefs });
    await page.getByTestId(screen).waitFor();
    const { fetched, named } = await page.evaluate(() => {
      const shownAt = (window as unknown as { shownAt: number }).shownAt;
      // Reduces both sides to a bare path: the attribute "/assets/a.js" and the full address in a
      // resource entry both become "/assets/a.js".
      const path = (u: string) => new URL(u, location.href).pathname;
      return {
        fetched: performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime < shownAt && path(e.name).endsWith(".js"))
          .map((e) => path(e.name)),
        named: [...document.querySelectorAll("script[src], link[rel=modulepreload]")].map((e) => path(e.getAttribute("src") ?? e.getAttribute("href") ?? "")),
      };
    });
    // Guards the next check, which an empty list would pass without proving anything.
    expect(fetched.length).toBeGreaterThan(1);
    expect(fetched.filter((f) => !named.includes(f))).toEqual([]);
    await context.close();
  });
});
