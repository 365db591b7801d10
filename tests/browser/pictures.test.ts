import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemoCircle } from "../../sandbox/apis/devices";
import { type AppHarness, prefText, startApp, storedAccount } from "../support/browser";

// Every picture of every built page must load: a missing file, a file that is not a picture, or
// `AssetImage`'s empty box fails the test. Pages come from the route table, so a page added to
// the registry is visited without touching this file; give it arguments below if it needs some.

/** Arguments for routes whose page shows little without them. */
const ROUTE_ARGS: Record<string, (base: string) => Record<string, unknown>> = {
  "/webview": (base) => ({ title: "隐私政策", url: `${base}/?to=privacy` }),
  "/screen_share": () => ({ deviceId: "1099511627001", type: 1 }),
};

/** Native events a page needs before it opens (the screen-share page closes itself while no cast runs). */
const ROUTE_EVENTS: Record<string, unknown[]> = {
  "/screen_share": [{ broadcast_status: 1 }, { broadcast_status: 2, node_id: "1099511627001" }],
};

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

interface Watch {
  context: BrowserContext;
  /** Picture requests that did not bring a picture. */
  bad: string[];
}

async function watchedContext(): Promise<Watch> {
  const context = await app.browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
  const bad: string[] = [];
  context.on("response", (r) => {
    if (!new URL(r.url()).pathname.startsWith("/images/")) return;
    const type = r.headers()["content-type"] ?? "";
    if (r.status() >= 400 || (r.status() === 200 && !type.startsWith("image/"))) bad.push(`${r.status()} ${type} ${r.url()}`);
  });
  return { context, bad };
}

/** Broken pictures on screen now: images that failed, and the empty boxes left for them. */
async function brokenPictures(page: Page, where: string): Promise<string[]> {
  await page.waitForLoadState("networkidle");
  const found = await page.evaluate(async () => {
    const imgs = [...document.images];
    await Promise.all(imgs.map((i) => (i.complete ? null : i.decode().catch(() => null))));
    const out = imgs.filter((i) => i.naturalWidth === 0).map((i) => `image ${i.getAttribute("src")}`);
    for (const el of document.querySelectorAll(".asset-missing")) out.push(`empty box ${el.getAttribute("aria-label") ?? el.className}`);
    return out;
  });
  return found.map((f) => `${where}: ${f}`);
}

async function signedIn(w: Watch, noticed: boolean): Promise<Page> {
  const phone = `1390000${String(Math.floor(Math.random() * 10_000)).padStart(4, "0")}`;
  app.sandbox.state.addUser(phone, "pw");
  seedDemoCircle(app.sandbox.state, phone);
  const prefs: Record<string, string> = { Authorization: prefText(app.sandbox.state.issueToken(phone)), Account: storedAccount(phone) };
  if (noticed) prefs.home_noticed = prefText(true);
  const page = await app.open({ prefs, context: w.context });
  await page.getByTestId("devices-tab").waitFor();
  await page.getByTestId("device-row").first().waitFor();
  return page;
}

describe("the app's pictures", () => {
  it("all load on the login page, in both modes", async () => {
    const w = await watchedContext();
    const page = await app.open({ context: w.context });
    await page.getByTestId("login-page").waitFor();
    const broken = await brokenPictures(page, "login by SMS");
    await page.getByText("账号密码登陆").click();
    await page.getByTestId("image-code").waitFor();
    broken.push(...(await brokenPictures(page, "login by password")));
    expect([...broken, ...w.bad]).toEqual([]);
    await w.context.close();
  });

  it("all load on the home page: the first-use notices, every tab and the menu", async () => {
    const w = await watchedContext();
    const page = await signedIn(w, false);
    const notice = page.getByTestId("home-notice");
    await notice.waitFor();
    const broken = await brokenPictures(page, "notice 1");
    await notice.click();
    broken.push(...(await brokenPictures(page, "notice 2")));
    await notice.click();
    await page.locator("[data-testid=vpn-dot][data-vpn=connected]").waitFor();
    await page.getByRole("button", { name: "更多" }).click();
    broken.push(...(await brokenPictures(page, "devices tab with its menu")));
    await page.locator(".popup-catcher").click();
    for (const tab of await page.getByRole("tab").allTextContents()) {
      await page.getByRole("tab", { name: tab }).click();
      broken.push(...(await brokenPictures(page, `tab ${tab}`)));
    }
    expect([...broken, ...w.bad]).toEqual([]);
    await w.context.close();
  });

  it("all load on every built page of the route table", async () => {
    const w = await watchedContext();
    const page = await signedIn(w, true);
    const hook = "__veluntServices";
    const routes = await page.evaluate((h) => (window as any)[h].routes() as { name: string; built: boolean }[], hook);
    const built = routes.filter((r) => r.built).map((r) => r.name);
    expect(built.length).toBeGreaterThan(0);
    const broken: string[] = [];
    for (const name of built) {
      const args = ROUTE_ARGS[name]?.(app.sandbox.url);
      for (const e of ROUTE_EVENTS[name] ?? []) {
        await page.evaluate((ev) => (window as any).__veluntNative.emit(ev), e);
      }
      // Not awaited: the push resolves only when its page closes.
      await page.evaluate(({ h, name, args }) => void (window as any)[h].openRoute(name, args), { h: hook, name, args });
      await page.locator(`[data-route="${name}"]`).last().waitFor();
      broken.push(...(await brokenPictures(page, name)));
      await page.evaluate((h) => (window as any)[h].popToFirst(), hook);
      await page.locator(`[data-route="${name}"]`).waitFor({ state: "detached" });
    }
    expect([...broken, ...w.bad]).toEqual([]);
    await w.context.close();
  });
});
