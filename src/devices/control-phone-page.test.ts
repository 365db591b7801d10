/*
 * These tests cover the phone page's functions together with the e-pad's watching and the shared
 * screen cast request, again through state objects and not through rendered views. The access
 * check and the call permissions are replaced by spies whose answers a test can change, while the
 * navigator, API and native side are fakes that record what reaches them. Most cases pin an order:
 * what is asked first, and that a refusal at that point leaves the routes untouched. Screen cast
 * status lives in a shared store and is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { deviceArgs } from "../../tests/support/device-args";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { AppGlobal } from "../common/app-global";
import { Stores } from "../common/stores";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { SessionManager } from "../rtc/session-manager";
import { navigatorKey } from "../ui/navigator";
import { Loading, Toast } from "../ui/overlay";
import { ControlEpadPageState } from "./control-epad-page";
import { ControlPhonePageState, whiteList } from "./control-phone-page";
import type { DevicePageArgs } from "./device-page";
import { requestScreenCast } from "./screen-cast";

const fake = () => platform() as FakePlatform;
let nav: RecordingNavigator;
let api: FakeApi;
let permissions: { featureName?: string }[];
let granted: boolean;

const PHONE = "1099511627002";

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  api.replies.device_detail = { code: 200, msg: "ok", data: {} };
  permissions = [];
  granted = true;
  // The default object makes a call without options show up as {}, so the list tells a plain
  // request from one that names a feature.
  vi.spyOn(SessionManager, "ensureCallPermissions").mockImplementation(async (o = {}) => {
    permissions.push(o);
    return granted;
  });
  vi.spyOn(AppGlobal, "validateDeviceAccess").mockResolvedValue({ status: true, type: "0", code: "ac-7" });
  Toast.history.length = 0;
  Stores.screenCast.reset();
  // The id of the device running the app. The white list cases look for this 555.
  Stores.deviceInfo.currentDevice = { devId: "555" };
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

const settle = () => new Promise((r) => setTimeout(r, 5));
const phonePage = (over: Partial<DevicePageArgs> = {}) =>
  new ControlPhonePageState(deviceArgs({ deviceId: PHONE, ipAddress: "10.147.17.3", type: 2, deviceName: "小米手机", ...over })).mount();

describe("assistance", () => {
  // 28 and 29 sit on either side of the switch: the older version is called by its address, the
  // newer one by its device id.
  it.each([
    [28, { name: "/out_call", args: { host: "10.147.17.3" } }],
    [29, { name: "/remote_call", args: { deviceId: PHONE } }],
  ])("remote assistance at version %s asks for the permissions, then opens %j", async (version, route) => {
    await phonePage({ version }).startRemoteAssist();
    expect(permissions).toEqual([{}]);
    expect(nav.routes).toEqual([route]);
  });

  it("refused permissions open nothing", async () => {
    granted = false;
    const s = phonePage();
    await s.startRemoteAssist();
    await s.startArAssist();
    expect(nav.routes).toEqual([]);
  });

  it("AR assistance tests the version before the permissions: 26 is refused, 27 goes on", async () => {
    await phonePage({ version: 26 }).startArAssist();
    // Both lists are compared at once: the toast is shown and no permission was asked for, so the
    // version test came first.
    expect([permissions, Toast.history]).toEqual([[], ["对端版本暂不支持该功能，请先升级对端版本"]]);
    await phonePage({ version: 27 }).startArAssist();
    expect(permissions).toEqual([{ featureName: "AR协助" }]);
    expect(nav.routes).toEqual([{ name: "/ar_call", args: { deviceId: PHONE } }]);
  });
});

describe("watching pads and TV boxes", () => {
  it("the phone page's 观看模式 runs the check with biz 2 and hands its type and code on", async () => {
    const s = phonePage({ type: 768 });
    await settle();
    const done = s.watchMode();
    // watchMode stays pending until its route is answered, so the test waits for the push instead
    // of awaiting the method.
    await settle();
    expect(AppGlobal.validateDeviceAccess).toHaveBeenCalledWith(PHONE, 2);
    expect(nav.routes).toEqual([{ name: "/monitoredu", args: { deviceId: PHONE, authType: "0", token: "ac-7", type: 768 } }]);
    nav.answer("/monitoredu");
    await done;
  });

  it("the e-pad's 观看模式 opens /monitor after the check, and nothing when it fails", async () => {
    const s = new ControlEpadPageState(deviceArgs({ ipAddress: "10.147.17.30" })).mount();
    const done = s.watchMode();
    await settle();
    expect(nav.routes).toEqual([{ name: "/monitor", args: { host: "10.147.17.30", authType: "0", token: "ac-7" } }]);
    nav.answer("/monitor");
    await done;
    // The refusal is set only after the first watch succeeded. The single route counted at the end
    // is therefore the one opened before it.
    vi.mocked(AppGlobal.validateDeviceAccess).mockResolvedValue({ status: false, type: "0", code: "" });
    await s.watchMode();
    await phonePage({ type: 1024 }).watchMode();
    expect(nav.routes).toHaveLength(1);
  });
});

describe("远控安卓", () => {
  // The list arrives as JSON text and ids are compared as text, so the number 555 matches the
  // device id "555". Empty, absent or unreadable text counts as a list without this phone.
  it.each([
    ["an empty text", "", false],
    ["no key", undefined, false],
    ["a text that is not a list", "{", false],
    ["a list without this phone", '["1","2"]', false],
    ["a list with this phone", '["1","555"]', true],
    ["a list of numbers", "[555]", true],
  ])("%s: %s", async (_what, list, opens) => {
    // An undefined list leaves the key out of the data altogether, which is a different case from
    // an empty text.
    api.replies.dev_config = { code: 200, msg: "ok", data: list === undefined ? {} : { whiteListDevices: list } };
    await phonePage().remoteControlAndroid();
    expect(api.paramsOf("dev_config")).toEqual([{ devId: PHONE }]);
    if (opens) expect(nav.routes).toEqual([{ name: "/cellphonecontrol", args: { deviceId: PHONE, host: "10.147.17.3" } }]);
    else expect([nav.routes, Toast.history.at(-1)]).toEqual([[], "当前设备未被访问授权，请在设置中把被控端添加当前设备到白名单"]);
    // The loading overlay must be gone on both outcomes, whether a route was opened or a toast
    // shown.
    expect(Loading.visible).toBe(false);
  });

  it("without a reply says the service failed", async () => {
    // No dev_config reply has been set on the fresh fake, so the request comes back without one.
    // The message differs from the one for a phone that isn't on the list.
    await phonePage().remoteControlAndroid();
    expect(Toast.history).toEqual(["服务请求失败，请稍后再试"]);
    expect(Loading.visible).toBe(false);
  });

  it("reads ids as decimal text", () => {
    // The number is beyond 32 bits but below 2^53, so it turns into decimal text exactly. Null and
    // the empty text are dropped.
    expect(whiteList('[1099511627775, "12", null, ""]')).toEqual(["1099511627775", "12"]);
  });
});

describe("screen cast", () => {
  const target = { deviceId: PHONE, ipAddress: "10.147.17.3", castType: 128 };
  const agree = async () => {
    const pending = requestScreenCast(target);
    // The request waits on its confirmation dialog, which must be open before it can be answered.
    // Awaiting the request first would never end.
    await settle();
    nav.answer("dialog", true);
    await pending;
  };

  // The native side may report success as true or as 1, and both have to count.
  it.each([true, 1])("a native answer with status %j opens the cast page and arms the guard", async (status) => {
    fake().native.answer("screen_share", { status, msg: "" });
    await AppGlobal.setDeviceName("我的手机");
    await agree();
    expect(fake().native.calls.find((c) => c.method === "screen_share")?.args).toEqual({ dstId: PHONE, dstIp: "10.147.17.3", deviceName: "我的手机" });
    expect(nav.routes).toEqual([{ name: "/screen_share", args: { type: 128, deviceId: PHONE } }]);
    expect(Stores.screenCast.broadcastStatus).toBe(1);
    expect(Stores.screenCast.deviceStatus[PHONE]?.connect_status).toBe(0);
    // The guard is kept per device id, so it is looked up under the phone's own id.
    expect(Stores.screenCast.isGuarded(PHONE)).toBe(true);
  });

  // A refusal shows the native message, while a null answer has none to show. In both cases the
  // broadcast status stays 0.
  it.each([
    [{ status: false, msg: "对方拒绝了投屏" }, ["对方拒绝了投屏"]],
    [null, []],
  ])("a native answer %j changes nothing", async (answer, toasts) => {
    fake().native.answer("screen_share", answer);
    await agree();
    expect([nav.routes, Toast.history, Stores.screenCast.broadcastStatus]).toEqual([[], toasts, 0]);
  });

  it("with a cast running: this device's page again without the dialog, another device a toast", async () => {
    // A running cast is set up directly in the store, with this phone as its device, so the native
    // side plays no part here.
    Stores.screenCast.setBroadcastStatus(1);
    Stores.screenCast.setDeviceStatus(PHONE, 1);
    await requestScreenCast(target);
    expect(nav.open("dialog")).toEqual([]);
    expect(nav.routes).toEqual([{ name: "/screen_share", args: { type: 128, deviceId: PHONE } }]);
    await requestScreenCast({ ...target, deviceId: "other" });
    // Exactly one toast is expected over the two requests, so returning to the phone's own cast
    // page raised none.
    expect(Toast.history).toEqual(["已与其他设备进行手机投屏，请先关闭后再尝试"]);
  });
});
