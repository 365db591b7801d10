/*
 * Checks the in-app web view, which each test reaches through the agreement link in the consent
 * dialog. `openAgreement` brings a fresh page to that point, and the small helpers read the framed
 * page's title and the progress bar's height. Slow or failing pages come from replies forced on
 * the sandbox by path. The app itself is also served from "/", so those replies are set between
 * the app's load and the click on the link.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { privacyState } from "../../sandbox/apis/shell";
import { type AppHarness, startApp } from "../support/browser";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
  privacyState(app.sandbox).version = 1;
});
afterAll(async () => app?.close());
// A forced reply that a failed test never used up would otherwise hit the next test's load.
afterEach(() => app.sandbox.forced.clear());

/** The consent dialog's link is the way into the web view at start-up. */
async function openAgreement(before?: () => void): Promise<Page> {
  const page = await app.open();
  await page.evaluate(() => {
    const launched: string[] = [];
    (window as unknown as { __launched: string[] }).__launched = launched;
    // Calls to `window.open` in the app's own window are recorded and open nothing; framed pages
    // have a window of their own and are not affected.
    window.open = ((url?: string | URL) => {
      launched.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.getByRole("dialog", { name: "用户许可协议和隐私政策" }).waitFor();
  // Runs once the app's own "/" has loaded. Set any earlier, a forced reply with `times: 1` could
  // be spent on the app instead of the framed page.
  before?.();
  await page.getByText("《用户许可协议》", { exact: true }).click();
  await page.getByTestId("webview-page").waitFor();
  return page;
}

/**
 * The frame is looked up again at each use, so the helpers keep working after a reload or a
 * navigation.
 */
const frame = (page: Page) => page.frameLocator("iframe");
const title = (page: Page) => frame(page).locator("#page-title").textContent();
const strip = (page: Page) => page.getByTestId("webview-progress").evaluate((e) => (e as HTMLElement).style.height);

describe("web view", () => {
  it("shows progress while the page loads and hides the bar once it finished", async () => {
    // The delay keeps the load running while the bar is read once, without polling. With `times:
    // 1`, a second fetch would get the ordinary page and its title instead of "slow".
    const page = await openAgreement(() => app.sandbox.forced.set("/", [{ times: 1, delayMs: 1500, raw: "<h1 id=page-title>slow</h1>" }]));
    expect(await strip(page)).toBe("2px");
    // The frame's own load is the one fetch of the page.
    await expect.poll(() => title(page)).toBe("slow");
    await expect.poll(() => strip(page)).toBe("0px");
    await page.context().close();
  });

  it("shows the error panel on a failed load, and 重新加载 loads the page", async () => {
    // Only the first load fails, so the reload gets the ordinary page.
    const page = await openAgreement(() => app.sandbox.forced.set("/", [{ times: 1, status: 503, raw: "unavailable" }]));
    await page.getByText("网页加载出错，点击再试试").waitFor();
    await page.getByRole("button", { name: "重新加载" }).click();
    await page.getByTestId("webview-error").waitFor({ state: "detached" });
    await expect.poll(() => title(page)).toBe("用户许可协议");
    await page.context().close();
  });

  it("goes back inside the page first, then closes", async () => {
    const page = await openAgreement();
    await expect.poll(() => title(page)).toBe("用户许可协议");
    await frame(page).locator("#more-link").click();
    await expect.poll(() => title(page)).toBe("用户许可协议（二）");
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => title(page)).toBe("用户许可协议");
    // `count` does not wait; the title poll above has already shown that the back step took place
    // inside the frame.
    expect(await page.getByTestId("webview-page").count()).toBe(1);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByTestId("webview-page").waitFor({ state: "detached" });
    await page.getByRole("dialog", { name: "用户许可协议和隐私政策" }).waitFor();
    await page.context().close();
  });

  it("frames a page of the app's own origin without allow-same-origin, fetched once", async () => {
    // Empties the log in place, dropping the app's own start-up requests, so the count at the end
    // covers the web view alone.
    const page = await openAgreement(() => app.sandbox.requests.splice(0));
    await expect.poll(() => title(page)).toBe("用户许可协议");
    const sandbox = await page.getByTestId("webview-frame").getAttribute("sandbox");
    expect(sandbox?.split(" ")).not.toContain("allow-same-origin");
    // The app keeps its login token in its storage; the framed page runs in an opaque origin.
    const framed = page.frames().find((f) => f !== page.mainFrame());
    const reach = await framed?.evaluate(() => {
      // Storage access from an opaque origin throws, which would reject the whole `evaluate`;
      // turning it into a word lets both attempts be reported.
      const tryRead = (read: () => unknown) => {
        try {
          read();
          return "read";
        } catch {
          return "denied";
        }
      };
      // Without its frame element the page cannot lift its own sandbox.
      return { own: tryRead(() => localStorage.length), app: tryRead(() => parent.localStorage.length), frameElement: window.frameElement };
    });
    expect(reach).toEqual({ own: "denied", app: "denied", frameElement: null });
    expect(app.requests("/").filter((r) => r.query.to === "agreement")).toHaveLength(1);
    await page.context().close();
  });

  it("lets weixin:// and alipays:// links go to the browser's hand-off and stays on the page", async () => {
    const page = await openAgreement();
    const blocked: string[] = [];
    // Attached before the clicks, so that no message is missed.
    page.on("console", (m) => {
      if (m.text().includes("external protocol")) blocked.push(m.text());
    });
    await expect.poll(() => title(page)).toBe("用户许可协议");
    await frame(page).locator("#weixin-link").click();
    await frame(page).locator("#alipays-link").click();
    // A message that should not come cannot be awaited, so a fixed pause gives it time to show up.
    await page.waitForTimeout(300);
    expect(blocked).toEqual([]);
    expect(await title(page)).toBe("用户许可协议");
    await page.context().close();
  });
});
