import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlatformTestHook } from "../../src/platform/web";
import { seedDemoCircle } from "../../sandbox/apis/devices";
import { type AppHarness, prefText, startApp } from "../support/browser";
import { openAsPhone } from "../support/phone";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

type Services = { openTestPage(refuseBack: boolean): Promise<unknown>; popRoute(result?: unknown): boolean };

/** The app opened after another page, so that Back from its first page has somewhere to go. */
async function openAfterBlank(prefs?: Record<string, string>): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
  if (prefs) {
    await context.addInitScript((list: [string, string][]) => {
      for (const [k, v] of list) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, Object.entries(prefs));
  }
  const page = await context.newPage();
  await page.goto("about:blank");
  await page.goto(app.sandbox.url);
  await page.getByTestId(prefs ? "devices-tab" : "login-page").waitFor();
  return page;
}

let phoneSeq = 0;

/** A signed-in user of the demo circle, as a stored login leaves it. */
function signedIn(): Record<string, string> {
  const phone = `1371000${String(++phoneSeq).padStart(4, "0")}`;
  app.sandbox.state.addUser(phone, "pw");
  seedDemoCircle(app.sandbox.state, phone);
  const account = [...Buffer.from(phone).toString("hex")].reverse().join("");
  return { Authorization: prefText(app.sandbox.state.issueToken(phone)), Account: prefText(account), home_noticed: prefText(true) };
}

/** The tab's history as the browser itself keeps it: what its Back goes from. */
async function browserHistory(page: Page): Promise<{ index: number; entry: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await cdp.send("Page.getNavigationHistory");
    return { index: currentIndex, entry: entries[currentIndex]?.id ?? -1 };
  } finally {
    await cdp.detach();
  }
}

/**
 * The browser's Back from history entry `from` within the app, then until the app has settled
 * the history on entry `to` (a refused back gets an entry of its own again). The app moves the
 * history a moment after the page has changed, and a Back pressed before that starts from an
 * older entry.
 */
async function pressBack(page: Page, from: number, to: number): Promise<void> {
  await expect.poll(async () => (await browserHistory(page)).index).toBe(from);
  const { entry } = await browserHistory(page);
  await page.goBack();
  await expect.poll(async () => browserHistory(page)).toSatisfy((h: { index: number; entry: number }) => h.index === to && h.entry !== entry);
}

const openTestPage = (page: Page, refuseBack: boolean) =>
  page.evaluate((r) => {
    const s = (window as unknown as { __veluntServices: Services }).__veluntServices;
    (window as unknown as { testResult: unknown }).testResult = "open";
    void s.openTestPage(r).then((v) => ((window as unknown as { testResult: unknown }).testResult = v ?? "closed"));
  }, refuseBack);

describe("browser Back", () => {
  it("closes a pushed page and keeps the app; on the first page it leaves the app", async () => {
    const page = await openAfterBlank(signedIn());
    const pc = page.getByTestId("device-row").filter({ hasText: [..."书房电脑"].join("\u200b") });
    await expect.poll(() => pc.getAttribute("data-usable")).toBe("true");
    await pc.click();
    await page.locator("[data-route='/control_computer']").waitFor();
    await pressBack(page, 2, 1);
    await expect.poll(() => page.locator("[data-route='/control_computer']").count()).toBe(0);
    expect(await page.getByTestId("devices-tab").isVisible()).toBe(true);
    expect(page.url()).toBe(`${app.sandbox.url}/`);
    await page.goBack();
    expect(page.url()).toBe("about:blank");
    await page.context().close();
  });

  it("holds a page's back veto, answers a plain page's result, and follows pages the app closes", async () => {
    const page = await openAfterBlank();
    await openTestPage(page, true);
    await page.getByTestId("test-page").waitFor();
    await pressBack(page, 2, 2);
    await pressBack(page, 2, 2);
    expect(await page.getByTestId("test-page").isVisible()).toBe(true);
    expect(page.url()).toBe(`${app.sandbox.url}/`);
    // Closed by the app: its entry goes too, so the next Back leaves from the first page.
    await page.evaluate(() => (window as unknown as { __veluntServices: Services }).__veluntServices.popRoute());
    await expect.poll(() => page.getByTestId("test-page").count()).toBe(0);
    await expect.poll(async () => (await browserHistory(page)).index).toBe(1);
    await openTestPage(page, false);
    await page.getByTestId("test-page").waitFor();
    await pressBack(page, 2, 1);
    await expect.poll(() => page.evaluate(() => (window as unknown as { testResult: unknown }).testResult)).toBe("closed");
    await page.goBack();
    expect(page.url()).toBe("about:blank");
    await page.context().close();
  });

  it("after a reload on a pushed page, keeps the signed-in home page, and Back leaves the app", async () => {
    const page = await openAfterBlank(signedIn());
    await openTestPage(page, false);
    await page.getByTestId("test-page").waitFor();
    await page.reload();
    await page.getByTestId("devices-tab").waitFor();
    await expect.poll(() => page.evaluate(() => (history.state as { veluntRoute?: number } | null)?.veluntRoute)).toBe(0);
    expect(await page.getByTestId("test-page").count()).toBe(0);
    await expect.poll(async () => (await browserHistory(page)).index).toBe(1);
    await page.goBack();
    expect(page.url()).toBe("about:blank");
    await page.context().close();
  });
});

const hook = (page: Page) => page.evaluateHandle(() => (window as unknown as { __veluntPlatform: PlatformTestHook }).__veluntPlatform);

describe("simulated phone", () => {
  it.each([
    [{ os: "android" as const }, "android", "2"],
    [{ os: "ios" as const, deviceType: 1 }, "ios", "1"],
    [{ os: "other" as const }, "other", "32"],
  ])("%j runs as %s and sends device type %s", async (phone, os, type) => {
    app.sandbox.requests.length = 0;
    const page = await openAsPhone(app, phone);
    await page.getByTestId("login-page").waitFor();
    expect(await (await hook(page)).evaluate((h) => h.os)).toBe(os);
    await expect.poll(() => app.requests("public_key").length).toBeGreaterThan(0);
    const sent = app.requests().filter((r) => r.headers["qolu-devicetype"] !== undefined);
    expect(sent.length).toBeGreaterThan(0);
    expect(new Set(sent.map((r) => r.headers["qolu-devicetype"]))).toEqual(new Set([type]));
    await page.context().close();
  });
});

describe("web layers in a real browser", () => {
  it("picks files handed to the chooser, with object-URL paths and ranged reads; choosing none answers null", async () => {
    const page = await openAfterBlank();
    const h = await hook(page);
    let chooser = page.waitForEvent("filechooser");
    const picking = h.evaluate((x) => x.pick({ kind: "media", multiple: true }));
    let fc = await chooser;
    expect([fc.isMultiple(), await fc.element().getAttribute("accept")]).toEqual([true, "image/*,video/*"]);
    await fc.setFiles([
      { name: "a.png", mimeType: "image/png", buffer: Buffer.from([9, 1, 2, 3, 4]) },
      { name: "b.txt", mimeType: "text/plain", buffer: Buffer.from("x") },
    ]);
    expect(await picking).toEqual([{ name: "a.png", size: 5, type: "image/png", scheme: "blob", range: [1, 2, 3] }]);
    expect(await page.locator("input[data-velunt-picker]").count()).toBe(0);
    chooser = page.waitForEvent("filechooser");
    const none = h.evaluate((x) => x.pick({ kind: "any", multiple: false }));
    fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    await fc.setFiles([]);
    expect(await none).toBeNull();
    await page.context().close();
  });

  it("draws the camera on a video surface and reports its first frame and size", async () => {
    const page = await openAfterBlank();
    const seen = await (await hook(page)).evaluate((x) => x.watchCamera());
    expect(seen.width).toBeGreaterThan(0);
    expect(seen.height).toBeGreaterThan(0);
    expect(seen.events[0]).toBe("first");
    expect(seen.events).toContain("resize");
    await page.context().close();
  });
});
