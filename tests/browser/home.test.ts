/*
 * Runs the signed-in home page in a real browser against the sandbox server: tabs, device list,
 * VPN status, banners, binding and the activity pop-up. Each test signs in to a page of its own,
 * but they share one app and one sandbox, so replies forced on the sandbox have to be removed
 * again. With holdVpn the VPN stays down until the test emits a status itself; without it the test
 * waits for the connection. Checks look both at the page and at the requests and state the sandbox
 * recorded.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ActivityPopup, addCircleDevice, circleOf, sentPackages } from "../../sandbox/apis/devices";
import { signallingState } from "../../sandbox/apis/signalling";
import { type AppHarness, prefText, startApp } from "../support/browser";
import { deviceRow, emitNative, type SignInOptions, signInHome, vpnConnected } from "../support/home-session";

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

/**
 * The app is read when a test calls this, not when the module loads, because beforeAll assigns it
 * later.
 */
const signIn = (opts?: SignInOptions) => signInHome(app, opts);
const emit = emitNative;
const row = deviceRow;
const connected = vpnConnected;

/**
 * Strips the zero-width spaces (U+200B) from the row text, so that names compare equal to plain
 * strings.
 */
async function rowNames(page: Page): Promise<string[]> {
  const names = await page.locator("[data-testid=device-row] .device-row-name").allTextContents();
  return names.map((n) => n.replaceAll("\u200b", ""));
}

/**
 * Drags with the mouse from 10 px to 260 px below the top of the list, 250 px in all. The moves
 * are split into steps because a gesture is recognised from a series of move events, not from one
 * jump. It returns at release, so callers wait for the reload themselves.
 */
async function pull(page: Page): Promise<void> {
  const box = await page.getByTestId("pull-refresh").boundingBox();
  if (!box) throw new Error("no list");
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 150, { steps: 8 });
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
  await page.mouse.up();
}

describe("home page", () => {
  it("has the four tabs of the web build, and an online TV row opens 云遥控 with that TV", async () => {
    const { page } = await signIn();
    expect(await page.getByRole("tab").allTextContents()).toEqual(["设备", "家庭协助", "云遥控", "我的"]);
    // Rows do nothing until the VPN is up, so a tap before this point would be lost.
    await connected(page);
    await row(page, "客厅电视").click();
    await expect.poll(() => page.getByRole("tab", { name: "云遥控" }).getAttribute("aria-selected")).toBe("true");
    expect(await page.getByTestId("tv-title").textContent()).toBe("当前设备：客厅电视");
    // The TV is shown by switching tabs, so no page may have been pushed on top of the home page.
    expect(await page.locator(".nav-pushed").count()).toBe(0);
    await page.context().close();
  });

  it("shows the first-use notice until its second tap and then never again", async () => {
    const { page } = await signIn({ noticed: false, holdVpn: true });
    const notice = page.getByTestId("home-notice");
    await expect.poll(() => notice.getAttribute("data-step")).toBe("0");
    await notice.click();
    expect(await notice.getAttribute("data-step")).toBe("1");
    // The first tap only moves the notice from step 0 to step 1. Nothing is stored yet, so a user
    // who leaves here would see it again.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.home_noticed"))).toBeNull();
    await notice.click();
    await expect.poll(() => notice.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.home_noticed"))).toBe(prefText(true));
    await page.reload();
    await page.getByTestId("devices-tab").waitFor();
    // Waiting for a row shows that the page has rendered. Without it, a count of zero could just
    // mean that the notice had not appeared yet.
    await page.getByTestId("device-row").first().waitFor();
    expect(await notice.count()).toBe(0);
    await page.context().close();
  });
});

describe("devices tab", () => {
  it("lists this phone first as 本机, then online devices by name, then offline ones", async () => {
    const { page } = await signIn({ holdVpn: true });
    await expect.poll(() => page.getByTestId("device-row").count()).toBe(7);
    const names = await rowNames(page);
    // The first of the seven rows is this phone, checked on its own below; the other six must come
    // in exactly this order.
    expect(names.slice(1)).toEqual(["书房电脑", "妈妈的手机", "客厅电视", "家庭存储", "学习平板", "家里的路由器"]);
    const first = page.getByTestId("device-row").first();
    expect(await first.getByTestId("this-device-badge").textContent()).toBe("本机");
    expect(await page.getByTestId("this-device-badge").count()).toBe(1);
    // The e-pad has no address (null) and shows the dash.
    expect(await row(page, "学习平板").locator(".device-row-address").textContent()).toBe("——");
    await page.context().close();
  });

  it("follows the VPN events in the status bar and keeps rows inert until status 3", async () => {
    const { page } = await signIn({ holdVpn: true });
    await row(page, "书房电脑").waitFor();
    await emit(page, { vpn_status: 2 });
    await expect.poll(() => page.getByTestId("vpn-status-text").textContent()).toBe("连接中，请等待");
    expect(await page.getByTestId("vpn-dot").getAttribute("data-vpn")).toBe("connecting");
    // This tap comes while the status is 2. Its lack of effect is checked after the next status
    // has been shown, which gives a wrongly opened page time to appear.
    await row(page, "书房电脑").click();
    await emit(page, { vpn_status: 5 });
    await expect.poll(() => page.getByTestId("vpn-status-text").textContent()).toBe("连接超时，请下拉刷新重试(10005)");
    expect(await page.getByTestId("vpn-dot").getAttribute("data-vpn")).toBe("failed");
    expect(await page.locator(".nav-pushed").count()).toBe(0);
    await emit(page, { vpn_status: 3 });
    await connected(page);
    // The bar is present only while there is something to report: status 3 removes it, and the dot
    // alone shows the connection.
    await expect.poll(() => page.getByTestId("vpn-status-bar").count()).toBe(0);
    expect(await page.getByTestId("vpn-dot").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(76, 175, 80)");
    // The row turns usable some time after the status event, so the tap waits for its own flag.
    await expect.poll(() => row(page, "书房电脑").getAttribute("data-usable")).toBe("true");
    await row(page, "书房电脑").click();
    // The PC's page, with the record's fields: its name, address and the tiles of an online type-1 PC.
    const pc = page.locator("[data-route='/control_computer']");
    await pc.getByTestId("device-header-card").waitFor();
    // The two trailing spaces are part of the element's text, and toBe compares them too.
    expect(await pc.getByTestId("device-shown-name").textContent()).toBe("书房电脑  ");
    expect(await pc.getByTestId("device-address").textContent()).toMatch(/^10\.147\.17\.\d+$/);
    await expect.poll(() => pc.getByTestId("function-tile").count()).toBe(6);
    expect(await pc.getByRole("button", { name: "编辑" }).count()).toBe(1);
    await page.context().close();
  });

  it("opens one signalling connection when the VPN is up, no second one on the next status 3, none after logout", async () => {
    const { page, phone } = await signIn({ holdVpn: true });
    await row(page, "书房电脑").waitFor();
    // Counts only this user's connections, since the signalling state belongs to the shared
    // sandbox.
    const conns = () => [...signallingState(app.sandbox).conns].filter((c) => c.user === phone).length;
    expect(conns()).toBe(0);
    await emit(page, { vpn_status: 3 });
    await expect.poll(conns).toBe(1);
    await emit(page, { vpn_status: 3 });
    // A poll for 1 would pass at once, as the count is already 1. The fixed wait gives a second
    // connection time to show up.
    await new Promise((r) => setTimeout(r, 500));
    expect(conns()).toBe(1);
    // Logging out closes it, and nothing reconnects.
    await emit(page, { leave: true });
    await page.getByTestId("login-page").waitFor();
    await expect.poll(conns).toBe(0);
    // Same reasoning as above, with a longer wait so that a delayed reconnect would be seen.
    await new Promise((r) => setTimeout(r, 1500));
    expect(conns()).toBe(0);
    await page.context().close();
  });

  it("opens the e-pad page for an e-pad and the NAS page for a NAS", async () => {
    const s = await signIn({ holdVpn: true });
    addCircleDevice(app.sandbox.state, s.phone, { devId: "1099511627003", devName: "学习平板", devType: "768", online: 1, ipAssignment: "" });
    // Index 6 is the seventh row, so the first list has arrived before the VPN comes up. Status 3
    // then makes the page ask for the list again, which brings in the e-pad's state as set above.
    await s.page.getByTestId("device-row").nth(6).waitFor();
    await emit(s.page, { vpn_status: 3 });
    await expect.poll(() => row(s.page, "学习平板").getAttribute("data-usable")).toBe("true");
    await row(s.page, "学习平板").click();
    await s.page.locator("[data-route='/control_epad'] [data-testid=function-tile]").getByText("观看模式").waitFor();
    await s.page.getByRole("button", { name: "返回" }).click();
    // The e-pad page has to be gone before the next tap, or it could still lie over the row.
    await expect.poll(() => s.page.locator("[data-route='/control_epad']").count()).toBe(0);
    await row(s.page, "家庭存储").click();
    await s.page.locator("[data-route='/control_nas']").getByText("温馨提示：具体设备功能请前往PC端查看。").waitFor();
    await s.page.context().close();
  });

  it("logs out on the native side's leave event and says the device was removed", async () => {
    const { page } = await signIn({ holdVpn: true });
    await row(page, "书房电脑").waitFor();
    await emit(page, { leave: true });
    await page.getByTestId("login-page").waitFor();
    await page.getByText("本设备已被移除，需重新登录").waitFor();
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Authorization"))).toBe(prefText(""));
    await page.context().close();
  });

  it("reloads the device list on a pull", async () => {
    // The VPN stays down: its coming up (and the binding it allows) would reload the list too, at
    // a moment of their own.
    const s = await signIn({ holdVpn: true });
    await expect.poll(() => s.page.getByTestId("device-row").count()).toBe(7);
    // With the VPN held down, signing in asks for the list exactly once, which gives the pull a
    // fixed number to add to.
    const before = s.requests("device_list").length;
    expect(before).toBe(1);
    // Added after the first list was loaded, so its row can appear only through a reload.
    addCircleDevice(app.sandbox.state, s.phone, { devName: "新电脑", devType: "1", online: 1 });
    await pull(s.page);
    await expect.poll(() => s.requests("device_list").length).toBe(before + 1);
    await row(s.page, "新电脑").waitFor();
    await expect.poll(() => s.page.getByTestId("refresh-header").getAttribute("data-phase")).toBe("idle");
    // The pull began on the banner: a drag is not a tap, so no page opened.
    expect(await s.page.locator(".nav-pushed").count()).toBe(0);
    await s.page.context().close();
  });

  it("turns the banner pages by a swipe as well as by the timer, and a swipe opens no banner and pulls nothing", async () => {
    const { page } = await signIn({ holdVpn: true });
    const pager = page.getByTestId("banner-pager");
    await pager.getByRole("img").first().waitFor();
    const shown = async () => Number(await pager.getAttribute("data-page"));
    // The 3 s timer moves it on by itself.
    const first = await shown();
    await expect.poll(shown, { timeout: 5000 }).not.toBe(first);
    // Swipe from a page that has a next one.
    await expect.poll(shown, { timeout: 8000 }).toBeLessThan(2);
    const box = await pager.boundingBox();
    if (!box) throw new Error("no banner");
    const y = box.y + box.height / 2;
    const before = await shown();
    // The swipe goes left from 80% to 10% of the width and drifts just 6 px down, so it should
    // count as horizontal. It pauses at 50% with the button still held, because the dragging class
    // exists only during the gesture.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y + 4, { steps: 4 });
    // The pages follow the finger.
    expect(await pager.locator(".pager-track.dragging").count()).toBe(1);
    await page.mouse.move(box.x + box.width * 0.1, y + 6, { steps: 4 });
    await page.mouse.up();
    expect(await shown()).not.toBe(before);
    expect(await pager.locator(".pager-track.dragging").count()).toBe(0);
    // The banner lies inside the area that can be pulled, so the swipe must leave the refresh
    // header alone.
    expect(await page.getByTestId("refresh-header").getAttribute("data-phase")).toBe("idle");
    expect(await page.locator("[data-route='/webview']").count()).toBe(0);
    await page.context().close();
  });

  it("binds a phone missing from the circle exactly once, however often the list is refreshed", async () => {
    // A refused bind keeps the phone out of the circle, so every later list shows it missing again
    // and could trigger another try. Ten refusals are more than the test needs, so a repeated bind
    // would also fail and be counted.
    app.sandbox.forced.set("bind", [{ reply: { code: 601, msg: "绑定失败" }, times: 10 }]);
    try {
      const s = await signIn();
      await connected(s.page);
      await expect.poll(() => s.requests("bind").length).toBe(1);
      // The first list and the one the VPN's coming up asks for; either may come last.
      await expect.poll(() => s.requests("device_list").length).toBe(2);
      // Each round waits for its own request and for the header to settle before the next pull.
      // Two lists at the start and two pulls make four, while bind stays at one.
      for (let i = 0; i < 2; i++) {
        const before = s.requests("device_list").length;
        await pull(s.page);
        await expect.poll(() => s.requests("device_list").length).toBe(before + 1);
        await expect.poll(() => s.page.getByTestId("refresh-header").getAttribute("data-phase")).toBe("idle");
      }
      expect(s.requests("bind")).toHaveLength(1);
      await s.page.context().close();
    } finally {
      // Only one of the ten refusals gets used; the rest would hit the binds of later tests.
      app.sandbox.forced.delete("bind");
    }
  });

  it("binds this phone to its circle and uploads its description with the build number", async () => {
    const s = await signIn({ demo: false, nodeId: "424242424242" });
    await connected(s.page);
    await expect.poll(() => s.requests("bind").length).toBe(1);
    // Read without a poll, so this relies on the upload having been recorded by the time the bind
    // is.
    const upload = s.requests("upload_device")[0]?.body as Record<string, unknown>[];
    // A browser has no device name: its browser and system name the row instead of "unknown".
    expect(upload[0]).toMatchObject({ devId: 424242424242, devName: "Chrome · Linux", version: 1, devType: 32, params: {} });
    // The devInfo field is JSON text inside the extend object, so it needs parsing of its own.
    expect(JSON.parse(String((upload[0].extend as Record<string, unknown>).devInfo))).toHaveProperty("systemInfo");
    // The id goes up as a number but is kept as a string in the circle. The poll is needed because
    // a recorded request may not have been applied yet.
    await expect.poll(() => circleOf(app.sandbox.state, s.phone).devices.some((x) => x.devId === "424242424242")).toBe(true);
    await s.page.context().close();
  });
});

describe("bad input", () => {
  it("shows a circle-list error's message and leaves only this phone", async () => {
    app.sandbox.forced.set("network_list", [{ reply: { code: 601, msg: "圈子服务暂不可用" }, times: 1 }]);
    try {
      const s = await signIn({ holdVpn: true });
      await s.page.getByText("圈子服务暂不可用").waitFor();
      await expect.poll(() => s.page.getByTestId("device-row").count()).toBe(1);
      expect(await s.page.getByTestId("this-device-badge").count()).toBe(1);
      // The device list belongs to a circle, so without a circle list it must not be requested at
      // all.
      expect(s.requests("device_list")).toHaveLength(0);
      await s.page.context().close();
    } finally {
      app.sandbox.forced.delete("network_list");
    }
  });

  it("opens nothing for a banner whose link is not a web address", async () => {
    const picUrl = `${app.sandbox.url}/demo/banner0.svg`;
    // If this link were run as script it would set the page title to x, which the title check at
    // the end would catch.
    app.sandbox.forced.set("banner_list", [
      { reply: { code: 200, msg: "ok", data: [{ picUrl, name: "<b>坏</b>", locationUrl: "javascript:document.title='x'" }] }, times: 1 },
    ]);
    try {
      const { page } = await signIn({ holdVpn: true });
      const banner = page.getByTestId("banners").getByRole("img");
      await banner.waitFor();
      // The server's name is text, not markup.
      expect(await banner.getAttribute("alt")).toBe("<b>坏</b>");
      await banner.click();
      // Waiting for a device row gives an unwanted page time to open before the counts are taken.
      await row(page, "书房电脑").waitFor();
      expect(await page.locator(".nav-pushed").count()).toBe(0);
      expect(await page.locator("[data-route='/webview']").count()).toBe(0);
      expect(await page.title()).not.toBe("x");
      await page.context().close();
    } finally {
      app.sandbox.forced.delete("banner_list");
    }
  });

  it("answers the activity pop-up, and opens its link only when it is a web address", async () => {
    const packages = (phone: string) => sentPackages(app.sandbox.state).filter((p) => p.phone === phone);
    const picture = (page: Page) => page.getByTestId("activity-dialog").getByRole("img", { name: "活动" });
    // Builds a pop-up whose id and link vary. With xbtn 0 the dialog has a close button; the
    // second case below overrides it with 1, and the button is absent.
    const popup = (id: number, forwardUrl: string): ActivityPopup => ({
      id,
      notifyImgUrl: `${app.sandbox.url}/demo/banner1.svg`,
      notifyType: 1,
      xbtn: 0,
      name: "新年活动",
      forwardUrl,
    });

    const closed = await signIn({ holdVpn: true, activity: popup(1, "https://example.invalid/a") });
    await closed.page.getByRole("button", { name: "关闭" }).click();
    // Closing still sends an answer, with receiveType 0, whereas tapping the picture sends 1.
    await expect.poll(() => packages(closed.phone)).toEqual([{ phone: closed.phone, activityPopupId: 1, receiveType: 0 }]);
    expect(await closed.page.locator("[data-route='/webview']").count()).toBe(0);
    await closed.page.context().close();

    const refused = await signIn({ holdVpn: true, activity: { ...popup(2, "javascript:document.title='x'"), xbtn: 1 } });
    await picture(refused.page).waitFor();
    expect(await refused.page.getByRole("button", { name: "关闭" }).count()).toBe(0);
    await picture(refused.page).click();
    // The tap is reported as 1 even though the link is refused: the answer does not depend on
    // whether a page opens.
    await expect.poll(() => packages(refused.phone).map((p) => p.receiveType)).toEqual([1]);
    expect(await refused.page.locator("[data-route='/webview']").count()).toBe(0);
    expect(await refused.page.title()).not.toBe("x");
    await refused.page.context().close();

    const target = `${app.sandbox.url}/demo/banner1.svg`;
    const taken = await signIn({ holdVpn: true, activity: popup(3, target) });
    await picture(taken.page).click();
    const web = taken.page.locator("[data-route='/webview']");
    await web.waitFor();
    const frameEl = web.getByTestId("webview-frame");
    // The src property gives the full resolved address, and the poll allows for the frame getting
    // it after the page appears.
    await expect.poll(() => frameEl.evaluate((f) => (f as HTMLIFrameElement).src)).toBe(target);
    expect(await frameEl.getAttribute("title")).toBe("新年活动");
    await expect.poll(() => packages(taken.phone).map((p) => p.receiveType)).toEqual([1]);
    await taken.page.context().close();
  });
});
