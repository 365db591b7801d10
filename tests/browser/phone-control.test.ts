import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { circleOf } from "../../sandbox/apis/devices";
import { signallingState } from "../../sandbox/apis/signalling";
import { ScriptedPeer, type SocketCtor } from "../../sandbox/scripted-peer";
import { NOT_WHITELISTED_TEXT } from "../../src/rtc/white-list";
import { type AppHarness, startApp } from "../support/browser";
import { deviceRow, emitNative, signInHome, vpnConnected } from "../support/home-session";

/** Long enough for a loaded machine: pictures follow an answer by a second or more (candidates go out a second late). */
const WAIT = { timeout: 15_000 };

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

const ANDROID = { os: "android", deviceType: 2 } as const;
const CONTROLLED = "424244000001";
const CONTROLLER = "424244000002";

type NativeCall = { method: string; args?: Record<string, unknown>; channel: string };
const callChannel = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __veluntNative: { calls(m?: string): NativeCall[] } }).__veluntNative.calls().filter((c) => c.channel === "qolu_call_channel"),
  );

/** The circle's rows carry the names the test gives the two phones, and both pages read them again. */
async function nameRows(phone: string, pages: Page[], names: Record<string, string>) {
  await expect.poll(() => circleOf(app.sandbox.state, phone).devices.map((d) => d.devId).sort(), WAIT).toEqual(Object.keys(names).sort());
  for (const d of circleOf(app.sandbox.state, phone).devices) d.devName = names[d.devId];
  for (const p of pages) await emitNative(p, { reload: true });
}

const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });

describe("controlling one Android phone from another", () => {
  it("white-lists the controller, shows its screen and key bar there, forwards taps, refuses others, and stops", async () => {
    const a = await signInHome(app, { demo: false, nodeId: CONTROLLED, phone: ANDROID });
    await vpnConnected(a.page);
    const b = await signInHome(app, { user: a.phone, nodeId: CONTROLLER, phone: ANDROID });
    await vpnConnected(b.page);
    await nameRows(a.phone, [a.page, b.page], { [CONTROLLED]: "客厅的手机", [CONTROLLER]: "我的手机" });
    await deviceRow(a.page, "我的手机").waitFor();

    // The controlled phone: 我的 → 设置 → 安卓被控, both permissions on, then "授权" for the other phone.
    // The simulated phone starts with capture allowed: give it back first, as a fresh phone has none.
    await a.page.evaluate(() =>
      (window as unknown as { __veluntNative: { call(m: string, a?: unknown, c?: string): Promise<unknown> } }).__veluntNative.call(
        "cancelDisplayPermissions",
        undefined,
        "velunt_rtc_media",
      ),
    );
    await a.page.getByRole("tab", { name: "我的" }).click();
    await a.page.getByRole("button", { name: "设置" }).click();
    await a.page.locator("[data-route='/setting']").getByText("安卓被控").click();
    const settings = a.page.locator("[data-route='/add_rcpermissions']");
    await settings.getByText("您未授权任何安卓/iOS被控设备").waitFor();
    await settings.getByRole("switch", { name: "屏幕录制" }).click();
    await dialog(a.page, "是否允许“Velunt”录制/投射您的屏").getByRole("button", { name: "允许" }).click();
    await expect.poll(() => settings.getByRole("switch", { name: "屏幕录制" }).getAttribute("aria-checked"), WAIT).toBe("true");
    await settings.getByRole("switch", { name: "连接控制" }).click();
    await dialog(a.page, "是否打开连接控制权限").getByRole("button", { name: "确认" }).click();
    await settings.getByRole("button", { name: "停止服务" }).waitFor();
    await settings.getByTestId("candidates").getByRole("button", { name: "授权" }).click();
    await dialog(a.page, "提示").getByRole("button", { name: "确认" }).click();
    await settings.getByTestId("white-list").getByRole("button", { name: "移除" }).waitFor();

    // The controller: "远控安卓" on the other phone's page.
    const phonePage = b.page.locator("[data-route='/control_phone']");
    const openControl = async () => {
      if ((await phonePage.count()) === 0) await deviceRow(b.page, "客厅的手机").click();
      await phonePage.getByTestId("function-tile").filter({ hasText: "远控安卓" }).click();
      const control = b.page.getByTestId("phone-control-page");
      await control.getByTestId("key-bar").waitFor();
      // The picture follows the answer by a second or so: candidates go out a second after they are found.
      await expect.poll(() => control.locator("video").evaluate((v) => (v as HTMLVideoElement).videoWidth), WAIT).toBeGreaterThan(0);
      return control;
    };
    let control = await openControl();
    // The reminder of the first moments.
    await dialog(b.page, "温馨提示").getByRole("button", { name: "知道了" }).click();

    // A tap at the middle of the controller's page is the middle of the controlled screen.
    const box = (await control.getByTestId("call-gestures").boundingBox())!;
    await b.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await callChannel(a.page)).map((c) => c.args?.action), WAIT).toEqual(["tap_down", "tap_up"]);
    const width = await a.page.evaluate(() => window.innerWidth * window.devicePixelRatio);
    const height = await a.page.evaluate(() => window.innerHeight * window.devicePixelRatio);
    for (const c of await callChannel(a.page)) {
      expect(c.args?.x as number).toBeCloseTo(width / 2, 0);
      expect(c.args?.y as number).toBeCloseTo(height / 2, 0);
    }
    await control.getByRole("button", { name: "主页键" }).click();
    await expect.poll(async () => (await callChannel(a.page)).map((c) => c.args?.action), WAIT).toContain("home");

    // Closing says bye with mode 4; the controlled phone is free for the next control.
    const sentBy = (id: string) => signallingState(app.sandbox).received.filter((e) => e.srcEpId === id);
    await control.getByTestId("key-bar").getByRole("button", { name: "关闭", exact: true }).click();
    await control.waitFor({ state: "detached" });
    await expect.poll(() => sentBy(CONTROLLER).filter((e) => e.type === "bye").map((e) => e.data), WAIT).toEqual([
      { session_id: `${CONTROLLER}-${CONTROLLED}`, from: CONTROLLER, mode: 4 },
    ]);
    // A device the controlled phone never listed is refused before any capture (while the phone is free: a busy one says so first).
    const stranger = app.sandbox.state.issueToken(a.phone);
    const peer = new ScriptedPeer({
      url: `${app.sandbox.url.replace(/^http/, "ws")}/ws?clusterId=c1&token=${stranger}&phone=${a.phone}`,
      id: "424244000099",
      Socket: WebSocket as unknown as SocketCtor,
      autoAnswer: false,
    });
    await peer.connect();
    await peer.offer(CONTROLLED, 4);
    const refusal = await peer.waitFor("bye");
    expect(refusal.data).toMatchObject({ mode: 4, code: 1001, msg: NOT_WHITELISTED_TEXT });
    peer.close();

    control = await openControl();

    // "停止服务" on the controlled phone ends the running control.
    await settings.getByRole("button", { name: "停止服务" }).click();
    await dialog(a.page, "警告").getByRole("button", { name: "确认" }).click();
    await control.waitFor({ state: "detached" });
    await b.page.locator(".toast").filter({ hasText: "对方已挂断通话" }).waitFor();
    await settings.getByRole("button", { name: "一键开启" }).waitFor();
    await Promise.all([a.page.context().close(), b.page.context().close()]);
  });
});
