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
afterEach(() => app.sandbox.forced.clear());

/** The consent dialog's link is the way into the web view at start-up. */
async function openAgreement(before?: () => void): Promise<Page> {
  const page = await app.open();
  await page.evaluate(() => {
    const launched: string[] = [];
    (window as unknown as { __launched: string[] }).__launched = launched;
    window.open = ((url?: string | URL) => {
      launched.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.getByRole("dialog", { name: "用户许可协议和隐私政策" }).waitFor();
  before?.();
  await page.getByText("《用户许可协议》", { exact: true }).click();
  await page.getByTestId("webview-page").waitFor();
  return page;
}

const frame = (page: Page) => page.frameLocator("iframe");
const title = (page: Page) => frame(page).locator("#page-title").textContent();
const strip = (page: Page) => page.getByTestId("webview-progress").evaluate((e) => (e as HTMLElement).style.height);

describe("web view", () => {
  it("shows progress while the page loads and hides the bar once it finished", async () => {
    const page = await openAgreement(() => app.sandbox.forced.set("/", [{ times: 1, delayMs: 1500, raw: "<h1 id=page-title>slow</h1>" }]));
    expect(await strip(page)).toBe("2px");
    await expect.poll(() => title(page)).toBe("用户许可协议");
    await expect.poll(() => strip(page)).toBe("0px");
    await page.context().close();
  });

  it("shows the error panel on a failed load, and 重新加载 loads the page", async () => {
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
    expect(await page.getByTestId("webview-page").count()).toBe(1);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByTestId("webview-page").waitFor({ state: "detached" });
    await page.getByRole("dialog", { name: "用户许可协议和隐私政策" }).waitFor();
    await page.context().close();
  });

  it("hands weixin:// and alipays:// links to the launcher and stays on the page", async () => {
    const page = await openAgreement();
    await expect.poll(() => title(page)).toBe("用户许可协议");
    await frame(page).locator("#weixin-link").click();
    await frame(page).locator("#alipays-link").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched))
      .toEqual(["weixin://dl/business/?t=velunt", "alipays://platformapi/startapp?appId=velunt"]);
    expect(await title(page)).toBe("用户许可协议");
    await page.context().close();
  });
});
