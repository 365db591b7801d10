/*
 * Drives the app's TV tab in a simulated phone: remote control, app management, casting,
 * mirroring, the TV list and pairing by a scanned code. onTvTab brings a user to the tab; a test
 * then works the page and compares what was asked of the phone's native side, which the calls
 * helper reads back by method name. Those records hang on the page's window, so they start empty
 * with each new page, while the app harness and a temporary folder are shared. The last suite
 * swaps in a browser whose fake camera plays a film of a TV's code.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCircleDevice, circleOf } from "../../sandbox/apis/devices";
import { setTvOnline, showTvCode } from "../../sandbox/apis/tv";
import { type AppHarness, launchChromium, startApp } from "../support/browser";
import { qrVideo, zxingFindsQr } from "../support/camera";
import { deviceRow, emitNative, type HomeSession, type SignInOptions, signInHome, vpnConnected } from "../support/home-session";
import type { SimulatedPhoneChoice } from "../support/phone";

// The TV companion on the simulated phone, against the stand-in's demo circle ("客厅电视" online).

let app: AppHarness;
let dir: string;

beforeAll(async () => {
  app = await startApp();
  // Takes the large files of the cast test and the camera's film, so one removal at the end clears
  // both.
  dir = mkdtempSync(join(tmpdir(), "velunt-tv-"));
});
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

type Native = { calls(m?: string): { args?: Record<string, unknown> }[] };
/**
 * Gives the arguments alone, in call order. A call without arguments yields null, so the list's
 * length still counts the calls.
 */
const calls = (page: Page, method: string) =>
  page.evaluate((m) => (window as unknown as { __veluntNative: Native }).__veluntNative.calls(m).map((c) => c.args ?? null), method);
const toasted = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text }).waitFor();
/**
 * The page may still be in the document when this returns; a test that needs it gone waits for it
 * to detach.
 */
const popRoute = (page: Page) => page.evaluate(() => (window as unknown as { __veluntServices: { popRoute(): boolean } }).__veluntServices.popRoute());
/**
 * The title is matched exactly because "遥控" is also part of "云遥控" and "VR遥控"; a substring match
 * would find several entries.
 */
const entry = (page: Page, title: string) => page.getByTestId("tv-entry").filter({ has: page.getByText(title, { exact: true }) });
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Signed in on the simulated phone, on the 云遥控 tab; with a TV, after its row made it current. */
async function onTvTab(phone: SimulatedPhoneChoice, opts: SignInOptions & { tv?: boolean } = {}, harness = app): Promise<HomeSession> {
  const session = await signInHome(harness, { ...opts, phone });
  const { page } = session;
  // A TV is expected unless the caller says otherwise. Clicking its row makes it current and also
  // switches the tab, so that branch waits for the selection, while the other clicks the tab
  // itself.
  if (opts.tv ?? true) {
    await vpnConnected(page);
    await deviceRow(page, "客厅电视").click();
    await expect.poll(() => page.getByRole("tab", { name: "云遥控" }).getAttribute("aria-selected")).toBe("true");
  } else {
    await page.getByRole("tab", { name: "云遥控" }).click();
  }
  await page.getByTestId("tv-remote-tab").waitFor();
  return session;
}

/**
 * The address the sandbox assigned to the demo circle's TV, or undefined for a user without that
 * device.
 */
const tvIp = (phone: string) => circleOf(app.sandbox.state, phone).devices.find((d) => d.devId === "1099511627005")?.ipAssignment;

describe("the 云遥控 tab on an Android phone", () => {
  it("shows the current TV and drives it: the pad, the online-cast guide and the clean-up", async () => {
    const { page, phone } = await onTvTab({ os: "android" });
    expect(await page.getByTestId("tv-title").textContent()).toBe("当前设备：客厅电视");
    // Nine are the eight titles walked through in the empty-circle test plus "VR遥控".
    expect(await page.getByTestId("tv-entry").count()).toBe(9);
    expect(await page.getByTestId("tv-connect-bar").count()).toBe(0);

    await entry(page, "遥控").click();
    await page.getByTestId("tv-control-page").waitFor();
    // Opening the remote connects to the TV once, before any key is pressed.
    expect(await calls(page, "tv_connect")).toEqual([{ ip: tvIp(phone) }]);
    expect(await page.locator(".tv-control-title").textContent()).toBe("当前设备：客厅电视");
    const pad = await page.getByTestId("tv-dpad").boundingBox();
    const vol = await page.getByTestId("tv-volume").boundingBox();
    if (!pad || !vol) throw new Error("no pad");
    // x and y are in units of a drawing that is size wide. On a pad 300 pixels wide, 125 of 250
    // lands at 150 pixels. Both axes scale by the width, since the volume control's y values go
    // beyond its 65 units of width.
    const at = (box: typeof pad, size: number, x: number, y: number) => page.mouse.click(box.x + (x * box.width) / size, box.y + (y * box.width) / size);
    await at(pad, 250, 10, 10);
    await at(pad, 250, 240, 240);
    await at(pad, 250, 125, 125);
    await at(vol, 65, 32, 40);
    await at(vol, 65, 32, 80);
    await at(vol, 65, 32, 120);
    // A press that slides off its area is cancelled and sends nothing.
    await page.mouse.move(pad.x + pad.width / 2, pad.y + pad.height / 2);
    await page.mouse.down();
    // Ends 40 pixels above the pad. The steps make intermediate moves, so the page sees a slide
    // and not one jump.
    await page.mouse.move(pad.x + pad.width / 2, pad.y - 40, { steps: 4 });
    await page.mouse.up();
    // Seven presses give five keys: the cancelled press and one of the six clicks send nothing.
    // The list is compared whole, so order counts too.
    await expect.poll(() => calls(page, "tv_control")).toEqual([{ key: 21 }, { key: 22 }, { key: 23 }, { key: 24 }, { key: 25 }]);
    await page.getByRole("button", { name: "关闭" }).click();
    await page.getByRole("dialog").getByText("关闭并退出").click();
    await expect.poll(async () => (await calls(page, "tv_control")).at(-1)).toEqual({ key: 26 });
    // The poll above looks at the last call alone; this makes sure that key 26 was sent a single
    // time.
    expect((await calls(page, "tv_control")).filter((a) => a?.key === 26)).toHaveLength(1);
    // Choosing to switch off leaves the remote's page open, so the test has to go back itself.
    expect(await page.getByTestId("tv-control-page").isVisible()).toBe(true);
    await popRoute(page);

    await entry(page, "在线投屏").click();
    await route(page, "/tv_airplay").waitFor();
    expect(await page.getByTestId("tv-guide-choose").textContent()).toBe("选择“客厅电视”发起投屏");
    await page.getByTestId("tv-video-app").filter({ hasText: "爱奇艺" }).click();
    // The expected outcome is the failure message: the simulated phone cannot open the video app.
    await toasted(page, "唤醒失败，请先在应用商城下载爱奇艺APP");
    await popRoute(page);

    await entry(page, "清理加速").click();
    await page.getByTestId("tv-status").filter({ hasText: "已为你成功清理内存" }).waitFor();
    // The message has to leave by itself, without a tap.
    await page.getByTestId("tv-status").waitFor({ state: "detached", timeout: 5000 });
    await page.context().close();
  });

  it("manages the TV's apps and installs one from the store", async () => {
    const { page } = await onTvTab({ os: "android" });
    await entry(page, "电视管理").click();
    const count = page.getByTestId("tv-app-count");
    // Polled, because the number is known only after the TV's app list has arrived.
    await expect.poll(() => count.textContent()).toBe("电视应用（3）");
    await page.getByTestId("tv-app").first().getByRole("button").first().click();
    const pill = page.getByTestId("tv-status");
    await pill.filter({ hasText: "已打开应用请在电视查看" }).waitFor();
    await pill.waitFor({ state: "detached", timeout: 5000 });

    // A long press starts edit mode; the badge asks before it uninstalls.
    const icon = await page.getByTestId("tv-app").nth(1).getByRole("button").first().boundingBox();
    if (!icon) throw new Error("no icon");
    // Done with single mouse steps, because click() would release the button at once and so never
    // become a long press.
    await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await page.mouse.down();
    // Held until edit mode is on: a fixed hold can end before the page's timer when it runs late.
    await page.getByRole("button", { name: "卸载音乐" }).waitFor();
    await page.mouse.up();
    await page.getByRole("button", { name: "卸载音乐" }).click();
    const ask = page.getByRole("dialog", { name: "卸载提示" });
    expect(await ask.textContent()).toContain("是否确认卸载音乐");
    await ask.getByText("卸载", { exact: true }).click();
    await expect.poll(() => count.textContent()).toBe("电视应用（2）");
    // Edit mode outlasts the removal, so its cancel button is still there.
    expect(await page.getByRole("button", { name: "取消" }).count()).toBe(1);

    await page.getByTestId("tv-app-add").click();
    const row = page.getByTestId("tv-store-app").filter({ hasText: "少儿乐园" });
    await row.waitFor();
    // An app the TV already has offers to open instead of install; the new one changes to the same
    // label once installed.
    expect(await page.getByTestId("tv-store-app").filter({ hasText: "影视" }).getByRole("button").textContent()).toBe("打开");
    await row.getByRole("button", { name: "安装到电视" }).click();
    await expect.poll(() => row.getByRole("button").textContent()).toBe("打开");
    await page.getByTestId("tv-status").filter({ hasText: "已成功安装应用请在电视查看" }).waitFor();
    // Back on the management page the list is read again from the TV.
    await popRoute(page);
    // Three apps less the removed one plus the installed one is three again.
    await expect.poll(() => count.textContent()).toBe("电视应用（3）");
    expect(await page.getByTestId("tv-app").filter({ hasText: "少儿乐园" }).count()).toBe(1);
    await page.context().close();
  });

  it("casts a photo of exactly 50 MiB, and refuses one byte more", async () => {
    const { page } = await onTvTab({ os: "android" });
    const file = (name: string, size: number) => {
      const p = join(dir, name);
      writeFileSync(p, "");
      // Extends the empty file to the wanted size with zero bytes, so no 50 MiB buffer has to be
      // built in memory.
      truncateSync(p, size);
      return p;
    };
    // 50 × 1024 × 1024 is 52428800, the largest size that is accepted; one byte more is refused.
    const limit = file("limit.jpg", 52_428_800);
    const over = file("over.jpg", 52_428_801);

    // Stops after pressing share and leaves the outcome to the caller, as it differs between the
    // two files.
    const castWith = async (path: string) => {
      const chooser = page.waitForEvent("filechooser");
      await entry(page, "投照片").click();
      await (await chooser).setFiles(path);
      await route(page, "/tv_media_share").waitFor();
      await page.getByTestId("tv-share").click();
    };
    await castWith(limit);
    await page.getByTestId("tv-status").filter({ hasText: "投屏成功" }).waitFor();
    // The preview shows the picked file itself, as a picture without scripts.
    expect(await page.getByTestId("media-preview").locator("img").getAttribute("src")).toMatch(/^blob:/);
    const [sent] = await calls(page, "media_share");
    expect(sent).toMatchObject({ type: 0, name: "limit.jpg", size: 52_428_800 });
    expect(String(sent?.path)).toMatch(/^blob:/);
    await popRoute(page);
    // The second cast waits for this same route, so without this it could find the old page and
    // press its share button.
    await route(page, "/tv_media_share").waitFor({ state: "detached" });

    await castWith(over);
    await toasted(page, "目前允许投屏文件不超过50Mb");
    // Still the one call of the first cast: the larger file was refused before it reached the
    // native side, and the page stays open.
    expect(await calls(page, "media_share")).toHaveLength(1);
    expect(await page.getByTestId("tv-share").isVisible()).toBe(true);
    await page.context().close();
  });

  it("mirrors the screen after consent, and a second mirror goes straight to the cast", async () => {
    const { page, phone } = await onTvTab({ os: "android" });
    await entry(page, "屏幕镜像").click();
    const consent = page.getByRole("dialog", { name: "屏幕镜像" });
    expect(await consent.textContent()).toContain("需要打开直播屏幕和浮窗功能");
    await consent.getByText("同意").click();
    await route(page, "/screen_share").waitFor();
    // The name is matched as any string because it is the phone's own; the id and address must be
    // those of the current TV.
    expect(await calls(page, "screen_share")).toEqual([{ dstId: "1099511627005", deviceName: expect.any(String), dstIp: tvIp(phone) }]);
    await page.getByText("正在投屏...").waitFor();
    await popRoute(page);
    await entry(page, "屏幕镜像").click();
    // Going back did not end the mirroring, so this time no consent is asked, and the count below
    // stays at one start.
    await page.getByText("正在投屏...").waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.getByText("终止投屏").click();
    await route(page, "/screen_share").waitFor({ state: "detached" });
    expect(await calls(page, "screen_share")).toHaveLength(1);
    await page.context().close();
  });

  it("chooses and removes TVs on the TV list", async () => {
    // An offline TV gives the list a row that can be refused when chosen, and then removed.
    const seed = (phone: string) => addCircleDevice(app.sandbox.state, phone, { devId: "1099511627099", devName: "卧室电视", devType: "256", online: 0 });
    const { page, phone, requests } = await onTvTab({ os: "android" }, { seed });
    await page.getByTestId("tv-title").click();
    await route(page, "/tv_connect").waitFor();
    const rows = page.getByTestId("tv-row");
    // The marker "已连接" belongs to the current TV's row, and the order of the rows counts as well.
    await expect.poll(() => rows.allTextContents()).toEqual(["客厅电视 已连接", "卧室电视"]);
    await rows.filter({ hasText: "卧室电视" }).click();
    await toasted(page, "设备不在线");
    await page.getByRole("button", { name: "遥控码" }).click();
    await toasted(page, "敬请期待");

    const box = await rows.filter({ hasText: "卧室电视" }).boundingBox();
    if (!box) throw new Error("no row");
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Drags from 20 to 140 pixels inside the right edge, so 120 pixels to the left at a constant
    // height, which uncovers the delete button.
    await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByRole("button", { name: "删除" }).click();
    await page.getByRole("dialog", { name: "移除设备" }).getByText("确定").click();
    await expect.poll(() => rows.allTextContents()).toEqual(["客厅电视 已连接"]);
    // Checks the request as well as its effect: one unbind was sent, and the circle no longer has
    // the TV.
    expect(requests("unbind")).toHaveLength(1);
    expect(circleOf(app.sandbox.state, phone).devices.some((d) => d.devId === "1099511627099")).toBe(false);
    await page.context().close();
  });
});

describe("the 云遥控 tab elsewhere", () => {
  // Each row is a test of its own with the demo TV made current, so the differences come from the
  // platform and not from a missing TV.
  it.each<[SimulatedPhoneChoice["os"], number, boolean]>([
    ["ios", 2, true],
    ["macos", 1, false],
    ["other", 2, true],
  ])("on %s shows %s entries, scan button %s", async (os, entries, scan) => {
    const { page } = await onTvTab({ os });
    expect(await page.getByTestId("tv-entry").count()).toBe(entries);
    expect(await page.getByTestId("tv-scan").count()).toBe(scan ? 1 : 0);
    await page.context().close();
  });

  it("an empty circle: not connected, the red banner, and every entry but VR遥控 asks for a TV", async () => {
    // Without the demo circle there is no TV row to click, so tv has to be false too, or onTvTab
    // would wait for one in vain.
    const { page } = await onTvTab({ os: "android" }, { demo: false, tv: false });
    expect(await page.getByTestId("tv-title").textContent()).toBe("连接到设备   未连接");
    await page.getByTestId("tv-connect-bar").waitFor();
    for (const title of ["屏幕镜像", "遥控", "云遥控", "投照片", "投视频", "清理加速", "电视管理", "在线投屏"]) {
      await entry(page, title).click();
      await toasted(page, "请连接设备");
    }
    // The message alone does not show that nothing was sent, so all recorded native calls are read
    // and filtered by the prefixes of the TV features.
    const tvCalls = await page.evaluate(() =>
      (window as unknown as { __veluntNative: { calls(): { method: string }[] } }).__veluntNative
        .calls()
        .filter((c) => /^(tv_|screen_share|remote_tv|media_share)/.test(c.method)),
    );
    expect(tvCalls).toEqual([]);
    // No entry may have opened a page either; the banner below is what leads on.
    expect(await page.locator("[data-route]").count()).toBe(0);
    await page.getByTestId("tv-connect-bar").click();
    await route(page, "/tv_connect").waitFor();
    expect(await page.getByTestId("tv-list").count()).toBe(0);
    await page.context().close();
  });
});

describe("connecting a TV by its code", () => {
  // A browser of its own, because the film is given to the fake camera as a launch argument.
  let camera: Browser;
  // Holds the last code shown, the one on the film; the test compares its uuid and devId with what
  // the sandbox received.
  let code: ReturnType<typeof showTvCode>;

  beforeAll(async () => {
    // A TV shows a new code now and then; the camera films one the scanner's finder can find.
    do code = showTvCode(app.sandbox.state, { devName: "书房电视" });
    while (!zxingFindsQr(code.url));
    const film = join(dir, "tv-code.y4m");
    // The film has to be complete on disk before the browser that plays it is launched.
    writeFileSync(film, qrVideo(code.url));
    camera = await launchChromium([`--use-file-for-fake-video-capture=${film}`]);
  });
  afterAll(async () => camera?.close());

  it("scans the TV's code, signs it in, and says so once the TV is online", async () => {
    // Swaps the browser alone: the page still talks to the sandbox that issued the code. The user
    // already has a current TV, so the title at the end shows a real change.
    const { page, phone, requests } = await onTvTab({ os: "android" }, {}, { ...app, browser: camera });
    await page.getByTestId("tv-scan").click();
    await page.getByTestId("tv-scan-connecting").waitFor();
    // The camera goes on filming the same code, yet one sign-in is expected. The long timeout
    // covers starting the camera and finding the code.
    await expect.poll(() => requests("qr_login").length, { timeout: 20_000 }).toBe(1);
    expect(requests("qr_scan")[0]?.body).toEqual({ uuid: code.uuid });
    // Signing in puts the TV in the circle while it is still offline, so success may not be
    // announced yet.
    expect(circleOf(app.sandbox.state, phone).devices.find((d) => d.devId === code.devId)?.online).toBe(0);
    // The state changes first and the event follows, so that the app finds the TV online when it
    // looks again.
    setTvOnline(app.sandbox.state, phone, code.devId, true);
    await emitNative(page, { reload: true });
    await page.getByTestId("tv-scan-result").filter({ hasText: "电视设备连接成功" }).waitFor({ timeout: 10_000 });
    // Several back buttons can be in the document at once; the last one belongs to the page opened
    // last.
    await page.getByRole("button", { name: "返回", exact: true }).last().click();
    await expect.poll(() => page.getByTestId("tv-title").textContent()).toBe("当前设备：书房电视");
    await page.context().close();
  });
});
