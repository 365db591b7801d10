import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountState } from "../../sandbox/apis/account";
import { type AppHarness, startApp } from "../support/browser";

// A new user's road through the demo, reading each SMS code where they would: on the stand-in's
// SMS gateway page, which the README points to.

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

const field = (page: Page, id: string) => page.getByTestId(id).locator("input");
const newContext = () => app.browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });

/** Taps the page's code button, then reads the newest code for the number off the gateway page. */
async function codeFromGateway(page: Page, phone: string, button = page.getByTestId("code-button")): Promise<string> {
  const gateway = await page.context().newPage();
  const shown = async () => {
    await gateway.goto(`${app.sandbox.url}/operator/sms?phone=${phone}`);
    return gateway.locator("td.code").count();
  };
  const before = await shown();
  await button.click();
  await expect.poll(shown).toBe(before + 1);
  const code = ((await gateway.locator("td.code").first().textContent()) ?? "").trim();
  await gateway.close();
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

async function openLogin(context: BrowserContext): Promise<Page> {
  const page = await app.open({ context });
  await page.getByTestId("login-page").waitFor();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.mi"))).not.toBeNull();
  return page;
}

async function tapLogin(page: Page): Promise<void> {
  const box = page.getByRole("checkbox", { name: "同意协议" });
  if ((await box.getAttribute("aria-checked")) !== "true") await box.click();
  await page.getByTestId("login-button").click();
}

describe("a new user's first minutes", () => {
  it("signs in by SMS code, registers another number, passes the new-device check elsewhere and logs in by password", async () => {
    // 1. A new number signs in by SMS code (the stand-in registers it on the way).
    const first = "13912345601";
    const phoneA = await newContext();
    const a = await openLogin(phoneA);
    await field(a, "phone-field").fill(first);
    await field(a, "sms-code-field").fill(await codeFromGateway(a, first));
    await tapLogin(a);
    await a.getByTestId("home-page").waitFor();

    // 2. On a second browser, that number meets the new-device check, with a code of its own.
    const phoneB = await newContext();
    const b = await openLogin(phoneB);
    await field(b, "phone-field").fill(first);
    await field(b, "sms-code-field").fill(await codeFromGateway(b, first));
    await tapLogin(b);
    const check = b.getByRole("dialog", { name: "安全验证" });
    await check.waitFor();
    await check.locator("input").fill(await codeFromGateway(b, first, check.getByText("获取验证码")));
    await check.getByText("确认登录").click();
    await b.getByTestId("home-page").waitFor();

    // 3. A third browser registers another number, then logs in with its password.
    const second = "13912345602";
    const phoneC = await newContext();
    const c = await openLogin(phoneC);
    await c.getByText("账号密码登陆").click();
    await c.getByText("立即注册").click();
    await c.getByRole("dialog").getByText("同意并继续").click();
    const reg = c.getByTestId("register-page");
    await reg.getByTestId("phone-field").locator("input").fill(second);
    await reg.getByTestId("sms-code-field").locator("input").fill(await codeFromGateway(c, second, reg.getByTestId("code-button")));
    await reg.getByTestId("password-field").locator("input").fill("Velunt2468");
    await reg.getByTestId("register-button").click();
    await c.getByTestId("register-success-page").waitFor();
    await c.getByTestId("login-page").waitFor({ timeout: 15_000 });
    await c.getByTestId("register-success-page").waitFor({ state: "detached", timeout: 15_000 });

    await field(c, "phone-field").fill(second);
    await field(c, "password-field").fill("Velunt2468");
    // The image code is a sum drawn in a picture; a person reads it, the test asks the stand-in.
    await c.getByTestId("image-code").waitFor();
    const uuid = [...accountState(app.sandbox.state).imageCodes.keys()].pop() as string;
    await field(c, "image-code-field").fill(accountState(app.sandbox.state).imageCodes.get(uuid) as string);
    await tapLogin(c);
    await c.getByTestId("home-page").waitFor();

    for (const ctx of [phoneA, phoneB, phoneC]) await ctx.close();
  });
});
