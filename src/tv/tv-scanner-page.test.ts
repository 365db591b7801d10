/*
 * Runs the TV scanner page's state without rendering it, against fakes of the platform, the API
 * and the navigator, and checks phase, message, toasts and whether the page stays open. A test
 * queues its API replies before calling scanned(), because that mounts the state and the first
 * scan runs on from there. The groups cover reading the code, then reporting, committing and
 * polling, then the permission step that comes before a scan. Stores, toasts and the navigator are
 * global, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../tests/support/api-fake";
import { RecordingNavigator } from "../../tests/support/nav-fake";
import { Settings } from "../common/settings";
import { Stores } from "../common/stores";
import { installPlatform, platform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { ScannerError } from "../platform/types";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { TV_POLL_MS, TvScannerPageState, tvIdOf } from "./tv-scanner-page";

const fake = () => platform() as FakePlatform;
const code = (uuid: string, host = Settings.qrLoginHost) => `https://${host}/qrlogin?uuid=${uuid}`;
let nav: RecordingNavigator;
let api: FakeApi;

beforeEach(() => {
  nav = new RecordingNavigator().install();
  api = fakeApi();
  Stores.resetAll();
  Toast.history.length = 0;
  fake().permissions.states.set("camera", "granted");
});
afterEach(() => {
  // Restored here rather than in the tests, so a failing assertion cannot leave faked intervals to
  // the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/** The page pushed and mounted, after its first scan has been handled. */
async function scanned(...answers: (string | Error)[]) {
  fake().scanner.answer(...answers);
  const page = nav.pushBuilder(() => null, {}, "/tv_scanner");
  const s = new TvScannerPageState();
  // The state is built by hand rather than by the component, so it needs the pushed page's entry
  // for a close to reach that page.
  s.entry = page.entry;
  s.mount();
  await vi.waitFor(() => expect(fake().scanner.calls.length).toBeGreaterThan(0));
  // The scanner being called does not mean its answer has been handled; this short real wait lets
  // the remaining promise steps run, requests included.
  await new Promise((r) => setTimeout(r, 5));
  return { s, page };
}

const names = () => api.calls.map((c) => c.name);
const scanOk = (devType: unknown) => ({ code: 200, msg: "ok", data: { devType, tempToken: "tt-1" } });

describe("reading the code", () => {
  it.each([
    ["abc;T123", "T123"],
    ["a;b;T9", "T9"],
    ["T77", "T77"],
  ])("the TV of session %s is %s", (uuid, tv) => expect(tvIdOf(uuid)).toBe(tv));

  it("scans with every format but unknown, the default camera and its button texts", async () => {
    const { s } = await scanned("Cancelled");
    const o = fake().scanner.calls[0];
    expect(o).toEqual(s.scanOptions);
    expect(o.restrictFormat).not.toContain("unknown");
    expect(o.restrictFormat).toHaveLength(11);
    expect([o.useCamera, o.autoEnableFlash, o.android]).toEqual([-1, false, { aspectTolerance: 0, useAutoFocus: true }]);
    expect(o.strings).toEqual({ cancel: "返回", flash_on: "打开闪光灯", flash_off: "关闭闪光灯" });
  });

  it("a cancel closes the page at once", async () => {
    const { page } = await scanned("Cancelled");
    expect(page.isOpen).toBe(false);
  });

  // Each text fails one condition: the host only begins with the right name, the scheme is not
  // https, the uuid is absent, or it is no URL at all. The page stays open so that the user can
  // scan again.
  it.each([
    ["a look-alike host", code("abc;T1", `${Settings.qrLoginHost}.evil.example`)],
    ["plain http", `http://${Settings.qrLoginHost}/qrlogin?uuid=abc;T1`],
    ["no uuid", `https://${Settings.qrLoginHost}/qrlogin`],
    ["some text", "hello"],
  ])("%s: 不支持该业务 and no request", async (_what, text) => {
    const { s, page } = await scanned(text);
    expect([s.phase, s.message, page.isOpen]).toEqual([2, "不支持该业务", true]);
    expect(api.calls).toEqual([]);
  });

  it("a scanner failure shows its text and keeps the phase", async () => {
    const { s } = await scanned(new ScannerError("noCamera", "没有可用的相机"));
    // The text arrives through the callback given to scanOnce; scan() then gets no result and
    // returns before it touches the phase.
    expect(Toast.history).toEqual(["没有可用的相机"]);
    expect(s.phase).toBe(0);
  });
});

describe("connecting", () => {
  it("reports the scan, commits the login (a success with data), makes the TV current and waits until it is online", async () => {
    // Only intervals are faked: the helper's setTimeout must keep running for real, and the timer
    // count below then shows whether the poll is alive.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    api.replies.qr_scan = scanOk("256");
    api.replies.qr_login = { code: 200, msg: "登录成功", data: { devId: "T123" } };
    const { s } = await scanned(code("abc;T123"));
    expect(api.calls).toEqual([
      { name: "qr_scan", params: { uuid: "abc;T123" } },
      { name: "qr_login", params: { tempToken: "tt-1" } },
    ]);
    // T123 comes from the session id, not from the devId in the reply. The commit alone leaves the
    // phase at connecting.
    expect([Stores.deviceList.currentDeviceId, s.phase]).toEqual(["T123", 0]);
    // The home tab fills the store; the TV shows up offline first.
    Stores.deviceList.upsertDevice({ devId: "T123", devName: "电视", online: 0, devType: "256" });
    vi.advanceTimersByTime(TV_POLL_MS * 3);
    expect(s.phase).toBe(0);
    Stores.deviceList.upsertDevice({ devId: "T123", devName: "电视", online: 1, devType: "256" });
    vi.advanceTimersByTime(TV_POLL_MS);
    expect([s.phase, s.message]).toEqual([1, "电视设备连接成功"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Every row ends in the same text, whether the type does not equal 256 or the reply is not a
  // 200; the commit must not follow, and the current TV stays unset.
  it.each([
    ["a PC's code", scanOk("1")],
    ["no device type", { code: 200, msg: "ok", data: { tempToken: "t" } }],
    ["a device type that is no number", scanOk("tv")],
    ["a refused scan", { code: 500, msg: "二维码已失效" }],
    ["no reply", null],
  ])("%s: 电视设备连接失败 without qr_login", async (_what, reply) => {
    api.replies.qr_scan = reply;
    const { s } = await scanned(code("abc;T123"));
    expect([s.phase, s.message]).toEqual([2, "电视设备连接失败"]);
    expect(names()).toEqual(["qr_scan"]);
    expect(Stores.deviceList.currentDeviceId).toBe("");
  });

  it.each([
    [{ code: 500, msg: "二维码已失效" }],
    [null],
  ])("a commit answered %j fails and makes no TV current", async (reply) => {
    // A number here, a string in the test above: both forms of the type are accepted.
    api.replies.qr_scan = scanOk(256);
    api.replies.qr_login = reply;
    const { s } = await scanned(code("abc;T123"));
    expect([s.phase, s.message, Stores.deviceList.currentDeviceId]).toEqual([2, "电视设备连接失败", ""]);
  });

  it("重新扫码 keeps the failure look until the new attempt ends", async () => {
    const { s } = await scanned("hello");
    let read!: (v: string) => void;
    // The scan hangs until read() is called, which gives the test a moment in which the second
    // attempt is still open.
    vi.spyOn(fake().scanner, "scan").mockImplementation(() => new Promise((r) => (read = (t) => r({ type: "Barcode", rawContent: t, format: "qr" }))));
    const again = s.scan();
    expect(s.phase).toBe(2);
    api.replies.qr_scan = scanOk("1");
    read(code("x;T5"));
    await again;
    expect([s.phase, s.message]).toEqual([2, "电视设备连接失败"]);
  });

  it("leaving the page stops the poll, and late answers change nothing", async () => {
    let answer!: (r: unknown) => void;
    api.replies.qr_scan = scanOk("256");
    api.replies.qr_login = () => new Promise((r) => (answer = r));
    const { s } = await scanned(code("abc;T123"));
    // The page goes while qr_login is unanswered, so the success below arrives too late and must
    // not set a current TV.
    s.unmount();
    answer({ code: 200, msg: "ok" });
    await new Promise((r) => setTimeout(r, 5));
    expect(Stores.deviceList.currentDeviceId).toBe("");

    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    api.replies.qr_login = { code: 200, msg: "ok" };
    const second = await scanned(code("abc;T123"));
    expect(vi.getTimerCount()).toBe(1);
    second.s.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the camera permission", () => {
  it.each([
    ["android", "permanentlyDenied", undefined, "settings"],
    ["android", "denied", "denied", "settings"],
    ["ios", "permanentlyDenied", undefined, "settings"],
    ["ios", "denied", "denied", "toast"],
  ] as const)("on %s, %s then %s: %s and no scan", async (os, status, answer, shown) => {
    installPlatform(createFakePlatform(os));
    // Set after the new platform is installed, since the permission granted in beforeEach belongs
    // to the platform it replaced; fake() looks the platform up on each call and so finds the new
    // one.
    fake().permissions.states.set("camera", status);
    if (answer) fake().permissions.answers.set("camera", answer);
    nav.autoAnswer = true;
    nav.dialogAnswer = false;
    const s = new TvScannerPageState().mount();
    await vi.waitFor(() => expect([...nav.pushed, ...Toast.history]).not.toEqual([]));
    await new Promise((r) => setTimeout(r, 5));
    expect(fake().scanner.calls).toEqual([]);
    expect(s.phase).toBe(0);
    // A second refusal differs by system: Android gets the dialog, iOS only the toast.
    if (shown === "settings") expect(nav.pushed).toContain("dialog");
    else expect(Toast.history).toEqual(["已禁止使用相机"]);
    // The explanation is gone once the system answered.
    expect(nav.open("permission-rationale")).toEqual([]);
  });
});
