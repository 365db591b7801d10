import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deviceCommands, seedDemoDeviceFacts } from "../../sandbox/apis/device-admin";
import { seedDemoCircle } from "../../sandbox/apis/devices";
import { feedbackOf, setAvatar, uploadedPictures } from "../../sandbox/apis/mine";
import { type AppHarness, prefText, startApp, storedAccount } from "../support/browser";
import { deviceRow, emitNative, type HomeSession, signInHome, vpnConnected } from "../support/home-session";
import { openAsPhone } from "../support/phone";
import { cropGrey, readPureQr } from "../support/qr-read";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

const PC = "1099511627001";
const PC_ADDRESS = "10.147.17.2";
const route = (page: Page, name: string) => page.locator(`[data-route='${name}']`);
const toast = (page: Page, text: string) => page.locator(".toast").filter({ hasText: text }).waitFor();
const back = (page: Page) => page.getByRole("button", { name: "返回" }).last().click();
/** Closes the page on top as the app does (the full-screen viewers have no "返回" button). */
const closeTop = (page: Page) => page.evaluate(() => (window as unknown as { __veluntServices: { popRoute(): boolean } }).__veluntServices.popRoute());
const entry = (page: Page, title: string) => page.getByTestId("mine-entry").filter({ hasText: title });

/** The arguments a route's page was opened with (its page shows; the values as JSON text). */
async function routeArgs(page: Page, name: string): Promise<Record<string, string>> {
  await page.locator(`[data-route='${name}']`).last().waitFor();
  const args = await page.evaluate((r) => (window as unknown as { __veluntServices: { routeArgs(r: string): Record<string, string> | null } }).__veluntServices.routeArgs(r), name);
  if (!args) throw new Error(`${name} was not opened`);
  return args;
}

async function mineTab(s: HomeSession): Promise<Locator> {
  await s.page.getByRole("tab", { name: "我的" }).click();
  const tab = s.page.getByTestId("mine-tab").first();
  await tab.waitFor();
  return tab;
}

/** Signed in on the demo circle with the VPN up, on the Mine tab. */
async function home(nodeId = "424242000001"): Promise<HomeSession & { tab: Locator }> {
  const s = await signInHome(app, { nodeId });
  await s.page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.sandbox.url });
  seedDemoDeviceFacts(app.sandbox.state, s.phone);
  await vpnConnected(s.page);
  return { ...s, tab: await mineTab(s) };
}

describe("the Mine tab", () => {
  it("shows the masked number and the node id in hex; a new user's tiles are blank and open the add-device menu", async () => {
    const s = await home("1099511627775");
    await expect.poll(() => s.tab.getByTestId("mine-phone").textContent()).toBe(`${s.phone.slice(0, 3)}****${s.phone.slice(7)}`);
    await expect.poll(() => s.tab.getByTestId("mine-id").textContent()).toBe("ID:  FFFFFFFFFF");
    expect(await s.tab.getByTestId("mine-entry-name").allTextContents()).toEqual([" ", " ", " ", " "]);
    for (const title of ["远程连接", "远程文件", "观看模式", "锁屏"]) {
      await entry(s.page, title).click();
      await route(s.page, "/add_device").getByTestId("add-device-tile").first().waitFor();
      await back(s.page);
      await expect.poll(() => route(s.page, "/add_device").count()).toBe(0);
    }
    await s.page.context().close();
  });

  it("repeats what the PC page did, after the access check, with the same arguments", async () => {
    const s = await home();
    await s.page.getByRole("tab", { name: "设备" }).click();
    await expect.poll(() => deviceRow(s.page, "书房电脑").getAttribute("data-usable")).toBe("true");
    await deviceRow(s.page, "书房电脑").click();
    const pc = route(s.page, "/control_computer");
    const tile = (title: string) => pc.getByTestId("function-tile").filter({ hasText: title });
    await tile("远程连接").click();
    const fromPc = await routeArgs(s.page, "/vncviewer");
    await closeTop(s.page);
    await tile("远程文件").click();
    await routeArgs(s.page, "/remote_document");
    await back(s.page);
    await tile("观看模式").click();
    await s.page.getByRole("menuitem", { name: "观看桌面", exact: true }).click();
    await routeArgs(s.page, "/vncviewer");
    await closeTop(s.page);
    await tile("锁屏").click();
    await s.page.getByRole("dialog", { name: "锁屏" }).getByRole("button", { name: "确定" }).click();
    await toast(s.page, "执行成功");
    await back(s.page);

    await mineTab(s);
    await expect.poll(() => s.tab.getByTestId("mine-entry-name").allTextContents()).toEqual(Array(4).fill("\u200b书\u200b房\u200b电\u200b脑\u200b"));
    const checks = s.requests("dev_config").length;

    await entry(s.page, "远程连接").click();
    // Each check hands out a fresh code.
    const viewer = await routeArgs(s.page, "/vncviewer");
    expect(viewer).toEqual({ ...fromPc, code: viewer.code, ipAddress: `"${PC_ADDRESS}"`, viewonly: '"no"', deviceId: `"${PC}"`, version: "30" });
    expect(JSON.parse(viewer.code)).toMatch(/^[0-9a-f]{32}$/);
    await closeTop(s.page);
    await entry(s.page, "远程文件").click();
    expect(await routeArgs(s.page, "/remote_document")).toMatchObject({ ipAddress: `"${PC_ADDRESS}"`, deviceName: '"书房电脑"', deviceId: `"${PC}"`, authType: fromPc.authType, version: "30" });
    await back(s.page);
    await entry(s.page, "观看模式").click();
    await s.page.getByRole("menuitem", { name: "观看桌面", exact: true }).click();
    expect(await routeArgs(s.page, "/vncviewer")).toMatchObject({ viewonly: '"yes"', deviceId: `"${PC}"`, version: "30" });
    await closeTop(s.page);
    await entry(s.page, "观看模式").click();
    await s.page.getByRole("menuitem", { name: "观看桌面+摄像头" }).click();
    const monitor = await routeArgs(s.page, "/monitor");
    expect(monitor).toMatchObject({ host: `"${PC_ADDRESS}"`, authType: fromPc.authType });
    expect(JSON.parse(monitor.token)).toMatch(/^[0-9a-f]{32}$/);
    await closeTop(s.page);
    // One access check each for the three, none for the lock.
    expect(s.requests("dev_config").length).toBe(checks + 4);

    const commands = deviceCommands(app.sandbox.state, s.phone, PC).length;
    await entry(s.page, "锁屏").click();
    await s.page.getByRole("dialog", { name: "锁屏" }).getByRole("button", { name: "确定" }).click();
    await toast(s.page, "执行成功");
    expect(deviceCommands(app.sandbox.state, s.phone, PC).slice(commands)).toMatchObject([{ capGroup: 2, capValue: 1 }]);
    expect(s.requests("dev_config").length).toBe(checks + 4);
    await s.page.context().close();
  });

  it("a PC remembered without a version cannot be watched with its camera", async () => {
    const s = await home();
    const record = JSON.stringify({ deviceName: "旧电脑", nodeId: PC, ipAddr: PC_ADDRESS, type: 1 });
    await s.page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [`${s.phone}_watch_device`, prefText(record)]);
    await s.page.reload();
    const tab = await mineTab(s);
    await expect.poll(() => tab.getByTestId("mine-entry-name").nth(2).textContent()).toBe("\u200b旧\u200b电\u200b脑\u200b");
    await entry(s.page, "观看模式").click();
    await s.page.getByRole("menuitem", { name: "观看桌面+摄像头" }).click();
    await toast(s.page, "被观看侧PC版本暂不支持该功能，请先升级被观看侧PC版本");
    expect(await route(s.page, "/monitor").count()).toBe(0);
    await s.page.context().close();
  });

  it("正在投屏 follows the native side's broadcast status", async () => {
    const s = await home();
    const tag = s.tab.getByText("正在投屏");
    expect(await tag.count()).toBe(0);
    await emitNative(s.page, { broadcast_status: 1 });
    await tag.waitFor();
    await emitNative(s.page, { broadcast_status: 0 });
    await tag.waitFor({ state: "detached" });
    await s.page.context().close();
  });

  it("shows the user's avatar over the default, and nothing over it when it cannot load", async () => {
    const s = await home();
    const avatar = s.tab.getByTestId("mine-avatar").locator("img");
    const loaded = () => avatar.evaluateAll((imgs) => imgs.map((i) => [i.getAttribute("src"), (i as HTMLImageElement).naturalWidth > 0]));
    await expect.poll(loaded).toEqual([["images/mine/wode_touxiang.png", true]]);
    for (const [url, shown] of [
      [`${app.sandbox.url}/images/mine/wode_banner.png`, [["images/mine/wode_touxiang.png", true], [`${app.sandbox.url}/images/mine/wode_banner.png`, true]]],
      [`${app.sandbox.url}/no-such-avatar.png`, [["images/mine/wode_touxiang.png", true]]],
    ] as const) {
      setAvatar(app.sandbox.state, s.phone, url);
      await s.page.reload();
      await mineTab(s);
      await expect.poll(loaded).toEqual(shown);
    }
    await s.page.context().close();
  });
});

describe("the share sheet", () => {
  it("on the web both actions copy the download page, and the sheet stays", async () => {
    const s = await home();
    await s.tab.getByTestId("mine-banner").locator("img").click();
    const sheet = s.page.getByTestId("share-sheet");
    await sheet.waitFor();
    expect(await sheet.getByTestId("share-card").innerText()).toContain("更适合家庭的远控APP");
    for (const action of ["复制链接", "下载图片"]) {
      await s.page.evaluate(() => navigator.clipboard.writeText(""));
      await sheet.getByRole("button", { name: action }).click();
      await toast(s.page, "复制成功");
      expect(await s.page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.sandbox.url}/#/download`);
      expect(await sheet.isVisible()).toBe(true);
    }
    await sheet.getByRole("button", { name: "取消" }).click();
    await sheet.waitFor({ state: "detached" });
    await s.page.context().close();
  });

  it("on an Android phone 下载图片 saves the whole card, at the pixel ratio, with a code that reads as the download page", async () => {
    const phone = `1370001${String(Date.now() % 10_000).padStart(4, "0")}`;
    app.sandbox.state.addUser(phone, "pw");
    seedDemoCircle(app.sandbox.state, phone);
    const context = await app.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: "zh-CN" });
    const prefs = { Authorization: prefText(app.sandbox.state.issueToken(phone)), Account: storedAccount(phone), home_noticed: prefText(true) };
    const page = await openAsPhone(app, { os: "android" }, { prefs, context });
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByTestId("mine-banner").locator("img").click();
    const sheet = page.getByTestId("share-sheet");
    await sheet.getByTestId("share-qr").locator("svg").waitFor();
    // Where the code stands on the card, in the picture's pixels (twice the page's).
    const qrBox = await sheet.getByTestId("share-qr").evaluate((qr) => {
      const card = (qr.closest("[data-testid=share-card]") as HTMLElement).getBoundingClientRect();
      const r = qr.getBoundingClientRect();
      return { x: (r.left - card.left) * 2, y: (r.top - card.top) * 2, width: r.width * 2, height: r.height * 2 };
    });
    const download = page.waitForEvent("download");
    await sheet.getByRole("button", { name: "下载图片" }).click();
    await page.locator("[data-notice=success]").filter({ hasText: "已保存到系统相册" }).waitFor();
    const png = readFileSync((await (await download).path()) ?? "");
    const { width, height, grey } = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext("2d") as CanvasRenderingContext2D;
      g.drawImage(img, 0, 0);
      const rgba = g.getImageData(0, 0, canvas.width, canvas.height).data;
      const out: number[] = [];
      for (let i = 0; i < rgba.length; i += 4) out.push(rgba[i]);
      return { width: canvas.width, height: canvas.height, grey: out };
    }, png.toString("base64"));
    expect([width, height]).toEqual([606, 790]);
    expect(readPureQr(cropGrey({ width, height, grey }, qrBox, 8))).toBe(`${app.sandbox.url}/#/download`);
    // The card's top is its green picture, not a blank.
    expect(grey[10 * width + width / 2]).toBeLessThan(230);
    expect(await sheet.isVisible()).toBe(true);
    await context.close();
  });
});

describe("settings", () => {
  async function settings(s: HomeSession): Promise<Locator> {
    await s.page.getByRole("button", { name: "设置" }).click();
    const page = route(s.page, "/setting");
    await page.getByTestId("settings-list").waitFor();
    return page;
  }

  it("shows the version and says when it is the newest; opens its pages at their exact addresses", async () => {
    const s = await home();
    const page = await settings(s);
    await expect.poll(() => page.getByTestId("settings-version").textContent()).toBe("1.0.0.1.0");
    await page.getByText("  关于Velunt").click();
    await toast(s.page, "已是最新版本");
    expect(s.requests("check_version").at(-1)?.query).toMatchObject({ osType: "0", version: "1" });
    expect(await page.getByText("  安卓被控").count()).toBe(0);

    for (const [row, address] of [
      ["  隐私政策", "?to=privacy&from="],
      ["  用户许可协议", "?to=agreement&from="],
      ["  第三方信息共享清单", "?to=infosharelist&from="],
    ]) {
      const loaded = s.page.waitForRequest((r) => r.url() === `${app.sandbox.url}/${address}`);
      await page.getByText(row).click();
      await loaded;
      await route(s.page, "/webview").waitFor();
      await back(s.page);
      await expect.poll(() => route(s.page, "/webview").count()).toBe(0);
    }
    for (const [row, name] of [
      ["  反馈", "/feedback"],
      ["  高级功能", "/advance"],
      ["  个人信息收集清单", "/collection_list"],
    ]) {
      await page.getByText(row).click();
      await route(s.page, name).waitFor();
      await back(s.page);
      await expect.poll(() => route(s.page, name).count()).toBe(0);
    }
    await s.page.context().close();
  });

  it("退出登录 tells the stand-in once and returns to the login page", async () => {
    const s = await home();
    const page = await settings(s);
    await page.getByText("退出登录").click();
    await s.page.getByTestId("login-page").waitFor();
    await expect.poll(() => s.requests("logout").length).toBe(1);
    expect(app.sandbox.state.userOfToken(s.token)).toBeNull();
    await s.page.context().close();
  });

  it("on Android, 安卓被控 opens the controlled-phone permissions with what the phone allows", async () => {
    const phone = `1370002${String(Date.now() % 10_000).padStart(4, "0")}`;
    app.sandbox.state.addUser(phone, "pw");
    const prefs = { Authorization: prefText(app.sandbox.state.issueToken(phone)), Account: storedAccount(phone), home_noticed: prefText(true) };
    const page = await openAsPhone(app, { os: "android" }, { prefs });
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "设置" }).click();
    await page.getByText("  安卓被控").click();
    expect(await routeArgs(page, "/add_rcpermissions")).toEqual({ assist: "false", record: "true" });
    await page.context().close();
  });
});

describe("feedback", () => {
  it("two pictures and the texts arrive as contact, suggest and the paths in upload order", async () => {
    const s = await home();
    await s.page.getByRole("button", { name: "设置" }).click();
    await route(s.page, "/setting").getByText("  反馈").click();
    const page = route(s.page, "/feedback");
    await page.getByRole("button", { name: "提交" }).click();
    await toast(s.page, "反馈意见或建议不能为空");

    await page.getByPlaceholder("请输入你的反馈意见或建议").fill("投屏时偶尔卡顿");
    await page.getByPlaceholder("请输入联系电话或邮箱").fill("me@example.com");
    const picture = readFileSync("public/images/mine/wode_touxiang.png");
    for (const name of ["first.png", "second.png"]) {
      const chooser = s.page.waitForEvent("filechooser");
      await page.getByRole("button", { name: /点击上传/ }).click();
      await (await chooser).setFiles({ name, mimeType: "image/png", buffer: picture });
      await toast(s.page, "上传成功");
    }
    const cells = page.getByTestId("feedback-picture");
    await expect.poll(() => cells.locator(".progress-image img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
    expect(await page.getByText("2/3").count()).toBe(1);

    await page.getByRole("button", { name: "提交" }).click();
    await toast(s.page, "反馈成功");
    await expect.poll(() => route(s.page, "/feedback").count()).toBe(0);
    const paths = uploadedPictures(app.sandbox.state, s.phone).map((u) => [u.fileName, u.path]);
    expect(paths.map(([n]) => n)).toEqual(["first.png", "second.png"]);
    expect(feedbackOf(app.sandbox.state, s.phone).map(({ at: _, ...f }) => f)).toEqual([
      { contact: "me@example.com", suggest: "投屏时偶尔卡顿", pic: paths.map(([, p]) => p) },
    ]);
    await s.page.context().close();
  });
});
