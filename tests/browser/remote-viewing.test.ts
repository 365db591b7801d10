/*
 * Opens the pages that watch another device and checks what they show and what they send: the
 * desktop viewer in its iframe, the monitor page, the camera page and the pad page. Each test
 * signs in its own home session, waits for the VPN, and then reaches its page by a pushed route or
 * by tapping through the device. Where a far end is needed, a scripted device plays it and records
 * the envelopes it gets, so the display can be compared with the traffic. The app and the device
 * harness are shared by all tests.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCircleDevice } from "../../sandbox/apis/devices";
import { signallingState } from "../../sandbox/apis/signalling";
import { type AppHarness, startApp } from "../support/browser";
import { deviceRow, type HomeSession, pushRoute, signInHome, vpnConnected } from "../support/home-session";
import { type ScriptedPc, scriptedPc, serverDevice, startDeviceHarness } from "../support/scripted-device";

/** Long enough for a loaded machine: pictures follow an answer by a second or more (candidates go out a second late). */
const WAIT = { timeout: 15_000 };

let app: AppHarness;
let harness: { url: string; close(): Promise<void> };

beforeAll(async () => {
  app = await startApp();
  harness = await startDeviceHarness();
});
afterAll(async () => {
  await harness?.close();
  await app?.close();
});

const PC = "1099511627001";
const PAD = "1099511627003";
let nodeSeq = 0;

/**
 * Signs in under a node id of its own: the first call uses 424243000001, the next 424243000002.
 * The signalling log is shared across tests, and the separate ids let sentBy pick out one
 * session's envelopes.
 */
async function home(opts: { clock?: boolean } = {}): Promise<HomeSession & { nodeId: string }> {
  const nodeId = String(424243000000 + ++nodeSeq);
  const s = await signInHome(app, { nodeId, ...opts });
  await vpnConnected(s.page);
  return { ...s, nodeId };
}

type NativeCall = { method: string; args?: Record<string, unknown>; channel: string };
/**
 * The callback runs inside the page and cannot see this scope, so the method name is handed over
 * as an argument.
 */
const nativeCalls = (page: Page, method?: string) =>
  page.evaluate((m) => (window as unknown as { __veluntNative: { calls(m?: string): NativeCall[] } }).__veluntNative.calls(m), method);

/** The stand-in's envelopes sent by one endpoint. */
const sentBy = (id: string) => signallingState(app.sandbox).received.filter((e) => e.srcEpId === id);

describe("the desktop viewer", () => {
  // Finds the iframe anew on each call, because a reload of the desktop page may put another frame
  // in its place. A frame that is not there yet counts as an empty URL, which keeps the poll going
  // instead of throwing.
  const viewerFrame = async (page: Page): Promise<Frame> => {
    const el = await page.locator("[data-route='/vncviewer'] iframe").elementHandle();
    await expect.poll(async () => (await el?.contentFrame())?.url() ?? "", WAIT).toContain("files/desktop/index.html");
    const frame = (await el?.contentFrame()) as Frame;
    await frame.getByText("远程桌面").first().waitFor();
    return frame;
  };
  const frameQuery = (frame: Frame) => Object.fromEntries(new URL(frame.url()).searchParams);

  it("loads the desktop page with its query and follows its four messages; another frame's message does nothing", async () => {
    const s = await home();
    await pushRoute(s.page, "/vncviewer", { ipAddress: "10.147.17.2", deviceId: PC, authType: "1", code: "ac-1", viewonly: "no" });
    let frame = await viewerFrame(s.page);
    // The route's authType and code arrive as at and ac; port, devType and rs are not in the route
    // and come from the app. toMatchObject lets further parameters pass.
    expect(frameQuery(frame)).toMatchObject({ host: "10.147.17.2", port: "9000", devId: s.nodeId, devType: "32", viewonly: "no", at: "1", ac: "ac-1", rs: "yes" });
    expect(await frame.locator("#pc").textContent()).toBe("10.147.17.2:9000");

    // The top window is not the desktop page: its message is not the page's.
    await s.page.evaluate(() => window.postMessage({ channel: "appObj", message: '{"oprCode":"vnc.exit"}' }, location.origin));
    // The message must have no effect, so there is no change to poll for; a fixed pause gives a
    // wrong reaction time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(await s.page.locator("[data-route='/vncviewer']").count()).toBe(1);

    await frame.getByRole("button", { name: "横屏" }).click();
    await frame.getByRole("button", { name: "竖屏" }).click();
    // Compares the whole list of rotate calls in order, so an extra call fails the test as a
    // missing one does.
    await expect.poll(async () => (await nativeCalls(s.page)).map((c) => c.method).filter((m) => m.endsWith("rotate")), WAIT).toEqual([
      "should_rotate",
      "should_rotate",
      "stop_rotate",
    ]);

    await frame.getByRole("button", { name: "刷新凭证" }).click();
    await expect.poll(() => s.page.evaluate((k) => localStorage.getItem(k), `CapacitorStorage.${PC}_global_token`), WAIT).toMatch(/^s:[0-9a-f]{32}$/);

    // The access check again: the demo PC checks nothing, and its agent hands out a new code.
    await frame.getByRole("button", { name: "重新验证" }).click();
    // The frame is looked up inside the poll: the URL of the frame held from before could go on
    // showing ac-1 after a new one has loaded.
    await expect.poll(async () => frameQuery(await viewerFrame(s.page)).ac, WAIT).not.toBe("ac-1");
    frame = await viewerFrame(s.page);
    expect(frameQuery(frame).ac).toMatch(/^[0-9a-f]{32}$/);

    // Every load was a fresh frame: the browser's Back is still the viewer's own.
    await s.page.goBack();
    await s.page.getByRole("dialog", { name: "是否断开连接？" }).getByRole("button", { name: "取消" }).click();
    await frame.getByRole("button", { name: "退出" }).click();
    await s.page.locator("[data-route='/vncviewer']").waitFor({ state: "detached" });
    await s.page.context().close();
  });

  it("shows the error panel when the page cannot load, 重试 loads it, and Back asks before it leaves", async () => {
    const s = await home();
    // The app's files answer with an error until the test lets them through.
    app.sandbox.raw.set("/files/desktop/index.html", (_req, res) => {
      res.writeHead(503);
      res.end();
    });
    await pushRoute(s.page, "/vncviewer", { ipAddress: "10.147.17.2", deviceId: PC, authType: "0", code: "", viewonly: "yes" });
    const viewer = s.page.locator("[data-route='/vncviewer']");
    await viewer.getByText("网页加载出错，点击再试试").waitFor();
    // Lifted only after the error panel has shown, so the first load surely failed, and before the
    // retry, which would otherwise get the 503 again.
    app.sandbox.raw.delete("/files/desktop/index.html");
    await viewer.getByRole("button", { name: "重试" }).click();
    await viewerFrame(s.page);
    await expect.poll(() => viewer.getByTestId("viewer-error").count(), WAIT).toBe(0);

    await s.page.goBack();
    const dialog = s.page.getByRole("dialog", { name: "是否断开连接？" });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "取消" }).click();
    // The second Back opens a dialog of the same name; without this wait the next locator could
    // catch the old one on its way out.
    await dialog.waitFor({ state: "detached" });
    expect(await viewer.count()).toBe(1);
    await s.page.goBack();
    await s.page.getByRole("dialog", { name: "是否断开连接？" }).getByRole("button", { name: "确定" }).click();
    await viewer.waitFor({ state: "detached" });
    await s.page.context().close();
  });
});

describe("the monitor page", () => {
  // Kept outside the test so that afterAll closes it even when an expectation fails halfway; it
  // stays null if the PC never started.
  let pc: ScriptedPc | null = null;
  afterAll(async () => pc?.close());

  it("watches the scripted PC's desktop and camera; a dropped socket brings the network text and 重试 reconnects", async () => {
    const s = await home();
    pc = await scriptedPc(app.browser, harness.url, { sandbox: app.sandbox, token: s.token }, { id: PC, name: "书房电脑" });
    // The PC sits on the circle's network at the scripted agent's address.
    addCircleDevice(app.sandbox.state, s.phone, { devId: PC, devName: "书房电脑", devType: "1", online: 1, version: 30, ipAssignment: pc.host });
    // The device was added behind the running page's back, so the page is loaded again to list it,
    // and the VPN has to come up once more.
    await s.page.reload();
    await vpnConnected(s.page);
    await deviceRow(s.page, "书房电脑").click();
    const pcPage = s.page.locator("[data-route='/control_computer']");
    await pcPage.getByTestId("function-tile").filter({ hasText: "观看模式" }).click();
    await s.page.getByRole("menuitem", { name: "观看桌面+摄像头" }).click();

    const monitor = s.page.getByTestId("monitor-page");
    await monitor.getByRole("button", { name: /声音/ }).waitFor();
    // The camera's sound starts off once its size is known.
    await expect.poll(() => monitor.locator(".remote-sound").getAttribute("data-sound"), WAIT).toBe("off");
    await expect.poll(() => monitor.getByTestId("camera-window").locator("video").count(), WAIT).toBe(1);
    expect(await monitor.getByText("未找到对方摄像头").count()).toBe(0);
    // videoWidth stays 0 until a video knows its picture size. Comparing with two trues also fixes
    // the number of videos: the desktop and the camera, no more.
    const playing = () => monitor.locator("video").evaluateAll((vs) => (vs as HTMLVideoElement[]).map((v) => v.videoWidth > 0));
    await expect.poll(playing, WAIT).toEqual([true, true]);
    const asked = (await pc.received()).filter((e) => e.type === "monitor_request");
    expect(asked.map((e) => e.data)).toEqual([expect.objectContaining({ id: s.nodeId, to: "0", mode: 7, authType: "0" })]);

    pc.dropApp();
    await monitor.getByText("网络出现异常，请重新尝试").waitFor();
    await monitor.getByRole("button", { name: "重试" }).click();
    await monitor.getByRole("button", { name: /声音/ }).waitFor();
    // The first connection plus the one made by the retry button; an automatic reconnect in
    // between would make it three.
    expect(pc.connections).toBe(2);
    await monitor.getByRole("button", { name: "关闭", exact: true }).click();
    await monitor.waitFor({ state: "detached" });
    // The PC page is back, with the bars restored.
    await pcPage.getByTestId("device-header-card").waitFor();
    await s.page.context().close();
  });

  it("a token the PC refuses brings the security text", async () => {
    const s = await home();
    const refusing = await scriptedPc(app.browser, harness.url, { sandbox: app.sandbox, token: s.token }, { id: PC });
    try {
      // With authType 20 the device checks the token, whereas the test above connects with 0; this
      // token is a made-up one that the check turns down.
      await pushRoute(s.page, "/monitor", { host: refusing.host, authType: "20", token: "not-a-token" });
      const monitor = s.page.getByTestId("monitor-page");
      await monitor.getByText("安全验证失败，请退出重新尝试").waitFor();
      await monitor.getByRole("button", { name: "重试" }).waitFor();
    } finally {
      await refusing.close();
      await s.page.context().close();
    }
  });
});

describe("the camera page", () => {
  it("with no answer fails after 30 s with its text and a bye, and refuses the system back", async () => {
    const s = await home({ clock: true });
    // No scripted device is started under this id here, so the offer goes out and stays
    // unanswered.
    await pushRoute(s.page, "/camera", { deviceId: PC, authType: "0", token: "t" });
    const camera = s.page.getByTestId("camera-page");
    await camera.getByText("等待连接中...").waitFor();
    await expect.poll(() => sentBy(s.nodeId).filter((e) => e.type === "offer").length, WAIT).toBe(1);
    await s.page.goBack();
    // Runs the page's clock forward, so the test need not sit through 30 real seconds. The offer
    // was awaited first, so that this stretch covers the wait for its answer.
    await s.page.clock.runFor(30_000);
    await camera.getByText("请检查被控端的摄像头功能是否正常！然后重试。").waitFor();
    await camera.getByText("连接失败").waitFor();
    // The session id is the caller's id, a hyphen and the peer's: node 424243000001 would give
    // 424243000001-1099511627001. The list must match exactly, so a second bye fails the test.
    await expect.poll(() => sentBy(s.nodeId).filter((e) => e.type === "bye").map((e) => e.data), WAIT).toEqual([
      { session_id: `${s.nodeId}-${PC}`, from: s.nodeId, mode: 0 },
    ]);
    expect(await camera.count()).toBe(1);
    await camera.getByRole("button", { name: "关闭", exact: true }).click();
    await camera.waitFor({ state: "detached" });
    await s.page.context().close();
  });
});

describe("a pad's screen and camera", () => {
  it("shows the screen; the camera comes on with 200, 4 says there is none, another code counts down", async () => {
    const s = await home({ clock: true });
    addCircleDevice(app.sandbox.state, s.phone, { devId: PAD, devName: "学习平板", devType: "768", online: 1, version: 26 });
    const pad = await serverDevice(app.browser, harness.url, { sandbox: app.sandbox, token: s.token, phone: s.phone }, { id: PAD, cameraCode: 4 });
    try {
      await pushRoute(s.page, "/monitoredu", { deviceId: PAD, authType: "0", token: "", type: 768 });
      const page = s.page.getByTestId("monitor-edu-page");
      const text = page.getByTestId("camera-text");
      await expect.poll(() => page.locator("video").first().evaluate((v) => (v as HTMLVideoElement).videoWidth), WAIT).toBeGreaterThan(0);
      await text.getByText("点击摄像头一键开启").waitFor();
      await page.getByTestId("camera-placeholder").click();
      await text.getByText("对方无摄像头").waitFor();

      // A second page: this time the pad answers 500, then 200.
      await page.getByRole("button", { name: "关闭", exact: true }).click();
      await page.waitFor({ state: "detached" });
      await pad.setCameraCode(500);
      await pushRoute(s.page, "/monitoredu", { deviceId: PAD, authType: "0", token: "", type: 768 });
      await text.getByText("点击摄像头一键开启").waitFor();
      await page.getByTestId("camera-placeholder").click();
      // The countdown starts at 10 s: 1000 ms on the page's clock brings it to 9, and 9000 more
      // end it, which brings back the hint and lets the user tap again.
      await text.getByText("连接失败(10s)").waitFor();
      await s.page.clock.runFor(1000);
      await text.getByText("连接失败(9s)").waitFor();
      await s.page.clock.runFor(9000);
      await text.getByText("点击摄像头一键开启").waitFor();
      await pad.setCameraCode(200);
      await page.getByTestId("camera-placeholder").click();
      await page.getByTestId("camera-window").locator("video").waitFor();
      const requests = (await pad.received()).filter((e) => e.type === "camera_request");
      // One request for each tap, answered with 4, 500 and 200; the countdown must not have sent
      // another by itself.
      expect(requests).toHaveLength(3);
    } finally {
      await pad.close();
      await s.page.context().close();
    }
  });
});
