import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountState } from "../../sandbox/apis/account";
import { type AppHarness, prefText, startApp, storedAccount } from "../support/browser";

// Measured at the design width, 375 CSS px: one design unit is one pixel.

let app: AppHarness;
let seq = 0;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

/** Where a control is drawn, in CSS pixels of the viewport, once it has a size (a pushed page settles first). */
async function box(l: Locator) {
  const read = () =>
    l.evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  await expect.poll(async () => (await read()).width > 0 && (await read()).height > 0, { timeout: 5_000 }).toBe(true);
  return read();
}

/** The size of what a tap at the control's centre ± 21 px still reaches (points are whole pixels): the tap area. */
async function tapArea(page: Page, control: Locator): Promise<{ width: number; height: number; drawn: { width: number; height: number } }> {
  // A pushed page slides in: measure where it comes to rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
  const picture = control.locator("img").first();
  await picture.waitFor();
  await picture.evaluate((i: HTMLImageElement) => i.decode().catch(() => {}));
  const b = await box(control);
  const img = await box(picture);
  const cx = b.x + b.width / 2;
  const cy = b.y + b.height / 2;
  const reaches = await control.evaluate(
    (el, pts) => pts.every(([x, y]) => el.contains(document.elementFromPoint(x, y))),
    [
      [cx - 21, cy],
      [cx + 21, cy],
      [cx, cy - 21],
      [cx, cy + 21],
    ],
  );
  expect(reaches, "a neighbour takes part of the tap area").toBe(true);
  return { width: b.width, height: b.height, drawn: { width: img.width, height: img.height } };
}

async function home(page: Page): Promise<void> {
  const phone = `1360000${String(++seq).padStart(4, "0")}`;
  app.sandbox.state.addUser(phone, "pw");
  await page.context().addInitScript(
    (list: [string, string][]) => {
      for (const [k, v] of list) localStorage.setItem(`CapacitorStorage.${k}`, v);
    },
    [
      ["Authorization", prefText(app.sandbox.state.issueToken(phone))],
      ["Account", storedAccount(phone)],
      ["home_noticed", prefText(true)],
    ] as [string, string][],
  );
  await page.goto(`${app.sandbox.url}/`);
  await page.getByTestId("devices-tab").waitFor();
}

describe("layout at 375 × 667", () => {
  it("the login page keeps 35 px at each side, and its agreement box is a 44 px target drawn at 16", async () => {
    const page = await app.open();
    await page.getByTestId("login-page").waitFor();
    for (const id of ["phone-field", "sms-code-field", "login-button"]) {
      const b = await box(page.getByTestId(id));
      expect([id, Math.round(b.x), Math.round(375 - b.x - b.width)]).toEqual([id, 35, 35]);
    }
    const agree = await tapArea(page, page.getByRole("checkbox", { name: "同意协议" }));
    expect(agree.width).toBeGreaterThanOrEqual(44);
    expect(agree.height).toBeGreaterThanOrEqual(44);
    expect(agree.drawn).toEqual({ width: 16, height: 16 });
    // The image-code hint has room for all its words on one line.
    await page.getByText("账号密码登陆").click();
    const input = page.getByTestId("image-code-field").locator("input");
    const fits = await input.evaluate((el: HTMLInputElement) => {
      const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      ctx.font = getComputedStyle(el).font;
      return { hint: el.placeholder, fits: ctx.measureText(el.placeholder).width <= el.clientWidth };
    });
    expect(fits).toEqual({ hint: "请输入右侧计算结果", fits: true });
    await page.context().close();
  });

  it("the devices tab's title-bar buttons are 44 px targets drawn at 22, clear of one another", async () => {
    const page = await (await app.browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
    await home(page);
    for (const name of ["消息", "传输列表", "更多"]) {
      const area = await tapArea(page, page.getByRole("button", { name, exact: true }));
      expect([name, area.width >= 44, area.height >= 44]).toEqual([name, true, true]);
      expect(area.drawn).toEqual({ width: 22, height: 22 });
    }
    await page.context().close();
  });

  it("the PIN input's hint stands above its cells", async () => {
    const phone = `1360000${String(++seq).padStart(4, "0")}`;
    app.sandbox.state.addUser(phone, "");
    accountState(app.sandbox.state).devicesOf(phone).add("another-phone");
    const page = await app.open();
    await page.getByTestId("login-page").waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.mi"))).not.toBeNull();
    await page.getByTestId("phone-field").locator("input").fill(phone);
    await page.getByTestId("code-button").click();
    await expect.poll(() => accountState(app.sandbox.state).lastSms(phone, 1)).not.toBeNull();
    await page.getByTestId("sms-code-field").locator("input").fill(accountState(app.sandbox.state).lastSms(phone, 1) as string);
    await page.getByRole("checkbox", { name: "同意协议" }).click();
    await page.getByTestId("login-button").click();
    const dialog = page.getByRole("dialog", { name: "安全验证" });
    const hint = await box(dialog.locator(".pin-input-hint"));
    const cells = await box(dialog.locator(".pin-input-cells"));
    expect(hint.y + hint.height).toBeLessThanOrEqual(cells.y);
    await page.context().close();
  });

  it("keeps title bars and the tab bar clear of a notch and a home indicator", async () => {
    const page = await (await app.browser.newContext({ viewport: { width: 375, height: 667 } })).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34 } });
    await home(page);
    const title = await box(page.locator(".devices-title"));
    expect(title.y).toBeGreaterThanOrEqual(47);
    for (const t of await page.getByRole("tab").all()) {
      const b = await box(t);
      expect(b.y + b.height).toBeLessThanOrEqual(667 - 34 + 0.5);
    }
    // A pushed page's back button too (the page of an unknown route: a plain title bar).
    await page.evaluate(() => void (window as any).__veluntServices.openRoute("/no_such_page"));
    const back = page.locator("[data-route='/no_such_page'] .app-bar-back");
    await back.waitFor();
    expect((await box(back)).y).toBeGreaterThanOrEqual(47);
    const area = await tapArea(page, back);
    expect([area.width >= 44, area.height >= 44, area.drawn.width]).toEqual([true, true, 18]);
    await page.context().close();
  });
});
