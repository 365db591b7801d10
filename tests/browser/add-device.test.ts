/*
 * Walks through the add-device menu and both guides behind it in a browser, against one app
 * started for the whole file. Each case signs in afresh, reaches the menu through openMenu, picks
 * a tile and ends by closing its own browser context. The guides are judged by what a user would
 * get: the text on the page, the clipboard contents, and the QR code decoded from its drawn
 * pixels. Clipboard reads work because signIn grants the permission before any guide is opened.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, startApp } from "../support/browser";
import { type HomeSession, signInHome } from "../support/home-session";
import { readPureQr } from "../support/qr-read";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
// The optional call covers a startApp that threw: app is then still unset, and the teardown adds
// no second error.
afterAll(async () => app?.close());

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const toast = (page: Page) => page.getByRole("status");

/** Signs in with a clipboard the test may read. */
async function signIn(): Promise<HomeSession> {
  const s = await signInHome(app, { holdVpn: true });
  // The grant is bound to an origin, so it names the sandbox URL the app runs on; without it
  // readText in the page could be refused.
  await s.page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.sandbox.url });
  return s;
}

async function openMenu(s: HomeSession): Promise<Locator> {
  await s.page.getByRole("button", { name: "更多" }).click();
  await s.page.getByRole("menuitem", { name: "添加设备" }).click();
  const menu = route(s.page, "/add_device");
  // Waiting for a tile lets callers read the menu at once, since allTextContents does not wait for
  // elements by itself.
  await menu.getByTestId("add-device-tile").first().waitFor();
  return menu;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Reads the QR code as it is drawn on the page. */
async function decodeDrawnQr(code: Locator): Promise<string> {
  // Runs inside the page, so it can use only browser APIs and its own locals, and hands back plain
  // data to the test process.
  const pixels = await code.evaluate(async (el) => {
    const svg = el.querySelector("svg");
    if (!svg) throw new Error("no code drawn");
    const side = 400;
    const quiet = 40;
    const img = new Image();
    // The markup is percent-encoded because a raw # in it, as in a colour, would cut the data URL
    // short.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    // The canvas is 400 + 2 * 40 = 480 pixels a side, which leaves a 40-pixel margin around the
    // code.
    canvas.width = canvas.height = side + 2 * quiet;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("no canvas");
    // A new canvas is transparent black, so its red channel reads 0; without the white fill the
    // margin would look dark.
    g.fillStyle = "#fff";
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.imageSmoothingEnabled = false;
    g.drawImage(img, quiet, quiet, side, side);
    const rgba = g.getImageData(0, 0, canvas.width, canvas.height).data;
    const grey: number[] = [];
    // One of the four RGBA bytes per pixel is kept, red standing in for grey: 480 * 480 pixels
    // give 230,400 values.
    for (let i = 0; i < rgba.length; i += 4) grey.push(rgba[i]);
    return { side: canvas.width, grey };
  });
  return readPureQr({ width: pixels.side, height: pixels.side, grey: pixels.grey });
}

describe("the add-device menu", () => {
  it("shows two tiles, the computer first; leaving it refreshes the home tab", async () => {
    const s = await signIn();
    await s.page.getByTestId("device-row").nth(6).waitFor();
    // Taken once the seventh row is there, so the first load is not counted; leaving the menu must
    // then add exactly one request.
    const lists = s.requests("device_list").length;
    const menu = await openMenu(s);
    expect(await menu.getByTestId("add-device-tile").allTextContents()).toEqual(["电脑", "手机"]);
    await menu.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => s.requests("device_list").length).toBe(lists + 1);
    await s.page.context().close();
  });

  it("the computer guide copies exactly the download address", async () => {
    const s = await signIn();
    const menu = await openMenu(s);
    await menu.getByText("电脑").click();
    const guide = route(s.page, "/add_computer");
    const address = (await guide.getByTestId("download-address").textContent()) ?? "";
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#\/download$/);
    expect(await guide.locator(".guide-address").textContent()).toBe(`下载地址：${address}  复制`);
    await guide.getByRole("button", { name: "复制" }).click();
    await expect.poll(() => toast(s.page).textContent()).toBe("复制成功");
    // Read after the toast has shown, because writing to the clipboard is asynchronous.
    expect(await clipboard(s.page)).toBe(address);
    await s.page.context().close();
  });

  it("the phone guide draws the address as a QR code, and 保存二维码 copies it on the web", async () => {
    const s = await signIn();
    const menu = await openMenu(s);
    await menu.getByText("手机").click();
    const guide = route(s.page, "/add_phone");
    const code = guide.getByTestId("download-qr");
    await code.locator("svg").waitFor();
    const address = await decodeDrawnQr(code);
    expect(address).toBe(`${app.sandbox.url}/#/download`);
    await guide.getByRole("button", { name: "保存二维码" }).click();
    await expect.poll(() => toast(s.page).textContent()).toBe("复制成功");
    expect(await clipboard(s.page)).toBe(address);
    // Back to the menu, which is still there beneath the guide.
    await guide.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => route(s.page, "/add_phone").count()).toBe(0);
    expect(await menu.isVisible()).toBe(true);
    await s.page.context().close();
  });
});
