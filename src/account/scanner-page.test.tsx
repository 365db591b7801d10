/*
 * Drives ScannerPageState without rendering it: a fresh navigator, a faked API and the fake
 * platform take the place of the screen, the server and the device. A test queues scanner answers,
 * pushes a route whose builder draws nothing, hands that route's entry to the state and mounts it.
 * The state then runs the permission check and the first scan on its own, and the test reads the
 * route handle, the status and texts, the recorded calls and the toast history. Server replies
 * must be set before the step that needs them, because the scan report is sent while the page is
 * still being opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi } from "../../tests/support/api-fake";
import { AppGlobal } from "../common/app-global";
import { Settings } from "../common/settings";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { ScannerError } from "../platform/types";
import { NavigatorState, navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { allFormats, qrOnly, ScannerPageState } from "./scanner-page";

const fake = () => platform() as FakePlatform;
/**
 * Built from the configured host because classifyScan compares the whole host; it yields the uuid
 * "u-1".
 */
const LOGIN = `https://${Settings.qrLoginHost}/qrlogin?uuid=u-1`;

let nav: NavigatorState;
let posts: { name: string; params: unknown }[];
/**
 * Replies by API call name. A test may add one between steps, as the login tests do for the
 * commit.
 */
let replies: Record<string, unknown>;

beforeEach(() => {
  nav = new NavigatorState(() => () => null);
  // Shared module state: the permission tests find the prompts' dialogs in nav.entries only while
  // this key points at the same navigator.
  navigatorKey.current = nav;
  const api = fakeApi();
  posts = api.calls;
  replies = api.replies;
  // Lets the first scan start without a prompt; the permission tests overwrite this state before
  // they mount.
  fake().permissions.states.set("camera", "granted");
  // The history outlives a test, and a toast left from an earlier one could satisfy a toContain
  // check.
  Toast.history.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/** The scan page pushed on the navigator, mounted, after its first scan has been handled. */
async function openScanner(answers: (string | Error)[], from: string | null = null) {
  // Must be queued before mounting, since mounting is what leads to the scan.
  fake().scanner.answer(...answers);
  const state = new ScannerPageState(from);
  const handle = nav.pushBuilder(() => null, { opaque: true }, "/scanner");
  // No component links the state to its route here, so the test does it before mounting; a
  // "Cancelled" answer closes the page during the very first scan.
  state.entry = handle.entry;
  state.mount();
  await vi.waitFor(() => expect(fake().scanner.calls.length).toBeGreaterThan(0));
  // The call count rises before the answer has been handled. One timer turn lets the promise chain
  // behind it finish, including the API or native call that follows.
  await new Promise((r) => setTimeout(r, 0));
  return { state, handle };
}

describe("scan results", () => {
  it("Cancelled closes the page without a result", async () => {
    const { handle } = await openScanner(["Cancelled"]);
    expect(handle.isOpen).toBe(false);
    expect(await handle.result).toBeUndefined();
  });

  it("a router code goes back to the caller; from the bind-router page only QR codes are read", async () => {
    const { handle } = await openScanner(["x?mac=AA&sn=1"], "add_router_page");
    // The text holds both "mac=" and "&sn=", which makes it a router code, and it comes back
    // whole, not split into its parts.
    expect(await handle.result).toBe("x?mac=AA&sn=1");
    expect(fake().scanner.calls[0].restrictFormat).toEqual(qrOnly);
  });

  it("an ordinary scan reads every format but unknown", async () => {
    await openScanner(["Cancelled"]);
    expect(fake().scanner.calls[0].restrictFormat).toEqual(allFormats);
    expect(allFormats).not.toContain("unknown");
    // Pins the size of the list, so a format added to the platform's list fails here until the
    // count is changed.
    expect(allFormats).toHaveLength(11);
  });

  it("a VR link on the configured host goes to the native side and closes the page", async () => {
    fake().native.answer("vr_control", null);
    const url = `https://${Settings.qrLoginHost}/vr-control/index.html?x=1`;
    const { handle } = await openScanner([url]);
    expect(handle.isOpen).toBe(false);
    expect(fake().native.calls.find((c) => c.method === "vr_control")?.args).toEqual({ url });
  });

  // Columns: the native answer, whether the page closes, then title and detail of the failure
  // view. A missing answer counts as a failure with an empty detail.
  it.each([
    [{ status: true }, true, "", ""],
    [{ status: false, msg: "设备已被绑定" }, false, "设备绑定失败", "设备已被绑定"],
    [null, false, "设备绑定失败", ""],
  ])("a storage-device code is bound natively (answer %j)", async (answer, closed, title, detail) => {
    fake().native.answer("qm_bind", answer);
    // Twelve characters that start with 845DD7 once upper-cased, so it passes as a storage-device
    // code; the native side still gets the lower-case original.
    const { state, handle } = await openScanner(["845dd7a1b2c3"]);
    expect(fake().native.calls.find((c) => c.method === "qm_bind")?.args).toEqual({ code: "845dd7a1b2c3" });
    expect(!handle.isOpen).toBe(closed);
    if (closed) expect(Toast.history).toContain("设备绑定成功");
    else expect([state.scanStatus, state.titleText, state.detailText]).toEqual([2, title, detail]);
  });

  it("an unsupported text shows the failure view; 重新扫码 scans again", async () => {
    // Shaped like a login link but on another host. It does not contain the configured host and
    // fits no router or storage-device pattern, so it falls through to "unsupported".
    const { state } = await openScanner(["https://evil.test/qrlogin?uuid=1"]);
    expect([state.scanStatus, state.titleText, state.detailText]).toEqual([2, "不支持该业务", ""]);
    fake().scanner.answer("Cancelled");
    await state.scan();
    expect(fake().scanner.calls).toHaveLength(2);
    // The uuid in the refused link was never reported to the server.
    expect(posts).toHaveLength(0);
  });

  it("a scanner error is a toast with its text and the page stays", async () => {
    // scanOnce turns a ScannerError into a toast and null, so handle never runs and the status
    // stays 0.
    const { state, handle } = await openScanner([new ScannerError("noCamera", "没有可用的相机")]);
    expect(Toast.history).toContain("没有可用的相机");
    expect(handle.isOpen).toBe(true);
    expect(state.scanStatus).toBe(0);
  });
});

describe("confirming a QR login", () => {
  it("reports the scan, then 立即登录 commits with the temporary token and closes", async () => {
    replies.qr_scan = { code: 200, msg: "ok", data: { tempToken: "t-1" } };
    const { state, handle } = await openScanner([LOGIN]);
    expect(posts[0]).toEqual({ name: "qr_scan", params: { uuid: "u-1" } });
    expect([state.scanStatus, state.titleText, state.tempToken]).toEqual([1, "扫码成功", "t-1"]);
    // Set only now, after the scan report has been answered, because the commit is a separate
    // call.
    replies.qr_login = { code: 200, msg: "ok" };
    await state.confirmLogin();
    expect(posts[1]).toEqual({ name: "qr_login", params: { tempToken: "t-1" } });
    expect(handle.isOpen).toBe(false);
  });

  it("a commit whose success carries data still signs the code in", async () => {
    replies.qr_scan = { code: 200, data: { tempToken: "t" } };
    const { state, handle } = await openScanner([LOGIN]);
    // Success is judged by the code of the whole reply, so extra data beside it must not turn it
    // into a failure.
    replies.qr_login = { code: 200, msg: "登录成功", data: { devId: "1" } };
    await state.confirmLogin();
    expect(handle.isOpen).toBe(false);
  });

  // A null reply and a reply without a message both show the network text; a non-empty msg takes
  // its place.
  it.each([
    [null, "连接失败，请检查网络设置"],
    [{ code: 500 }, "连接失败，请检查网络设置"],
    [{ code: 500, msg: "二维码已失效" }, "二维码已失效"],
  ])("a refused scan report (%j) shows %s", async (reply, title) => {
    replies.qr_scan = reply;
    const { state } = await openScanner([LOGIN]);
    expect([state.scanStatus, state.titleText]).toEqual([2, title]);
  });

  it("a refused commit shows 登录失败", async () => {
    replies.qr_scan = { code: 200, data: { tempToken: "t" } };
    const { state, handle } = await openScanner([LOGIN]);
    replies.qr_login = { code: 500, msg: "no" };
    await state.confirmLogin();
    // The page stays open so that its button can scan again.
    expect([state.scanStatus, state.titleText, handle.isOpen]).toEqual([2, "登录失败", true]);
  });

  // The rows are a passed check, a cancelled one and a dialog dismissed without a result. Only the
  // first replaces the token; the page waits for confirmation in all three.
  it.each([
    [{ status: true, token: "t-checked" }, "t-checked"],
    [{ status: false }, "t-scan"],
    [undefined, "t-scan"],
  ])("the new-device check's answer %j leaves the token %s", async (answer, token) => {
    // reportScan passes the stored account to the dialog as the phone number.
    await AppGlobal.saveAccount("13800138000");
    const dialog = vi.spyOn(AppGlobal, "showLoginSmsDialog").mockResolvedValue(answer as never);
    replies.qr_scan = { code: 200, data: { tempToken: "t-scan", newDeviceCheck: 1, lvc: "pc-lvc" } };
    const { state } = await openScanner([LOGIN]);
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledWith("13800138000", "pc-lvc"));
    // The spy is recorded as called before its answer has been applied to the state.
    await new Promise((r) => setTimeout(r, 0));
    expect([state.scanStatus, state.tempToken]).toEqual([1, token]);
  });
});

describe("camera permission", () => {
  // Like openScanner, but it waits a fixed time instead of for a scanner call, since some of these
  // cases never reach the scanner.
  async function mountAndSettle(os: "android" | "ios") {
    (fake() as { os: string }).os = os;
    const state = new ScannerPageState(null);
    const handle = nav.pushBuilder(() => null, { opaque: true }, "/scanner");
    state.entry = handle.entry;
    state.mount();
    await new Promise((r) => setTimeout(r, 20));
    return { state, handle };
  }

  it("permanently denied: the settings dialog, no scan, the page stays", async () => {
    fake().permissions.states.set("camera", "permanentlyDenied");
    const { handle } = await mountAndSettle("android");
    expect(nav.entries.at(-1)?.debugName).toBe("dialog");
    expect(fake().scanner.calls).toHaveLength(0);
    expect(handle.isOpen).toBe(true);
  });

  it("refused on request elsewhere than Android: the toast, and only the rationale panel closes", async () => {
    fake().permissions.states.set("camera", "denied");
    // The state above is what the check finds first; this is what the system prompt then answers.
    fake().permissions.answers.set("camera", "denied");
    // Something else comes on top while the system asks; it must survive the panel closing.
    const original = fake().permissions.request.bind(fake().permissions);
    let other: ReturnType<typeof nav.pushBuilder> | null = null;
    fake().permissions.request = async (k) => {
      other = nav.pushBuilder(() => null, { opaque: false }, "other");
      return original(k);
    };
    const { handle } = await mountAndSettle("ios");
    expect(Toast.history).toContain("已禁止使用相机");
    expect(fake().scanner.calls).toHaveLength(0);
    expect(handle.isOpen).toBe(true);
    expect((other as unknown as { isOpen: boolean }).isOpen).toBe(true);
    // The rationale panel lay below "other" and has gone from the middle of the stack, which
    // closing the topmost route would not have done.
    expect(nav.entries.map((e) => e.debugName)).toEqual(["/scanner", "other"]);
  });

  it("granted on request: the rationale closes and the scan starts", async () => {
    // No answer is set for the request, and the fake then grants it.
    fake().permissions.states.set("camera", "denied");
    fake().scanner.answer("Cancelled");
    const { handle } = await mountAndSettle("android");
    expect(fake().permissions.requested).toEqual(["camera"]);
    expect(fake().scanner.calls).toHaveLength(1);
    expect(handle.isOpen).toBe(false);
    // Both the rationale and, after "Cancelled", the page itself have left the stack.
    expect(nav.depth).toBe(0);
  });
});
