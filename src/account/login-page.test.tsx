import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, type Body } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { EventBus, LoginStateEvent } from "../common/event-bus";
import { Prefs } from "../common/preferences";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { NavigatorState, navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { LoginPageState, launchUrl, oneClickUsable, readLoginPageStart } from "./login-page";

const fake = () => platform() as FakePlatform;
let calls: { name: string; params: unknown }[];
let replies: Record<string, unknown>;
let events: { value: boolean; tokenThen: string }[];

beforeEach(async () => {
  EventBus.resetForTest();
  navigatorKey.current = new NavigatorState(() => () => null);
  calls = [];
  replies = { image_code: { code: 200, img: "iVBORw0K", uuid: "img-1" } };
  const fakeApi = async (name: string, params?: Body) => {
    calls.push({ name, params: params as Record<string, unknown> | undefined });
    return replies[name] ?? null;
  };
  vi.spyOn(ApiClient, "post").mockImplementation(fakeApi);
  vi.spyOn(ApiClient, "get").mockImplementation(fakeApi);
  events = [];
  // The token stored at the moment the login event is fired.
  const prefs = await Prefs.instance();
  vi.spyOn(EventBus.instance, "fire").mockImplementation((e) => {
    if (e instanceof LoginStateEvent) events.push({ value: e.value, tokenThen: prefs.getString("Authorization") ?? "" });
  });
  Toast.history.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

const settle = () => new Promise((r) => setTimeout(r, 5));

async function smsReady(): Promise<LoginPageState> {
  const s = new LoginPageState().mount();
  await settle();
  s.phoneText = "13800138000";
  s.smsCodeText = "123456";
  s.agreed = true;
  return s;
}

const names = () => calls.map((c) => c.name);

describe("LoginPageState.login", () => {
  it("stores the token before the login event goes out, and the account with it", async () => {
    const s = await smsReady();
    replies.sms_login = { code: 200, data: { access_token: "tok-1" } };
    await s.login();
    await settle();
    expect(events).toEqual([{ value: true, tokenThen: "tok-1" }]);
    expect(await AppGlobal.getAccount()).toBe("13800138000");
    expect(s.busy).toBe(false);
  });

  it("a 200 reply without a token stores and announces nothing, and fetches a new image code", async () => {
    const s = await smsReady();
    replies.sms_login = { code: 200, data: {} };
    const before = names().filter((n) => n === "image_code").length;
    await s.login();
    await settle();
    expect(events).toEqual([]);
    expect(await AppGlobal.getToken()).toBe("");
    expect(names().filter((n) => n === "image_code").length).toBe(before + 1);
  });

  it.each([
    [{ status: false }, ""],
    [undefined, ""],
    [{ status: true, token: "tok-2" }, "tok-2"],
  ])("after newDeviceCheck the dialog's answer %j gives the token %j", async (answer, token) => {
    const s = await smsReady();
    replies.sms_login = { code: 200, data: { access_token: "", newDeviceCheck: 1 } };
    const dialog = vi.spyOn(AppGlobal, "showLoginSmsDialog").mockResolvedValue(answer as never);
    const imageCodes = names().filter((n) => n === "image_code").length;
    await s.login();
    await settle();
    expect(dialog).toHaveBeenCalledWith("13800138000", await AppGlobal.getClientId());
    expect(await AppGlobal.getToken()).toBe(token);
    expect(events.length).toBe(token ? 1 : 0);
    // A failed check fetches no new image code.
    expect(names().filter((n) => n === "image_code").length).toBe(imageCodes + (token ? 1 : 0));
  });

  it.each([
    [null, "登录失败，请检查网络连接"],
    [{ code: 500, msg: "验证码错误" }, "验证码错误"],
    [{ code: 600 }, "登录失败，请检查网络连接"],
  ])("a failed login (%j) toasts %s and clears busy", async (reply, text) => {
    const s = await smsReady();
    replies.sms_login = reply;
    await s.login();
    expect(Toast.history.at(-1)).toBe(text);
    expect(s.busy).toBe(false);
  });

  it("ignores a second tap while a request is on its way", async () => {
    const s = await smsReady();
    let release!: (v: unknown) => void;
    vi.mocked(ApiClient.post).mockImplementation(async (name: string) => {
      calls.push({ name, params: null });
      return new Promise((r) => (release = r));
    });
    const first = s.login();
    await settle();
    await s.login();
    release({ code: 500, msg: "x" });
    await first;
    expect(names().filter((n) => n === "sms_login")).toHaveLength(1);
  });

  it("refuses a number that is not a mobile number before any request, in password mode too", async () => {
    const s = await smsReady();
    s.switchMode();
    Object.assign(s, { phoneText: "demo", passwordText: "pw", imageCodeText: "3", agreed: true });
    await s.login();
    expect(Toast.history).toContain("请输入正确的手机号码");
    expect(names()).not.toContain("login");
  });
});

describe("one-click login", () => {
  it.each([
    [{ resultCode: 103000 }, true],
    [{ resultCode: "103000" }, true],
    [{ resultCode: 103001 }, false],
    [{ resultCode: "x103000" }, false],
    [{}, false],
    [null, false],
  ])("resultCode of %j makes the button shown: %s", (result, shown) => {
    expect(oneClickUsable(result as Record<string, unknown> | null)).toBe(shown);
  });

  it("shows the button at set-up when the native side offers it", async () => {
    fake().native.answer("one_login", { resultCode: "103000", securityphone: "138****0000", token: "p" });
    const s = new LoginPageState().mount();
    await settle();
    expect(s.oneClickAvailable).toBe(true);
  });

  it("no native answer: the failure toast, no request, busy cleared", async () => {
    const s = await smsReady();
    await s.oneClickLogin();
    expect(Toast.history.at(-1)).toBe("登录失败，请检查网络连接");
    expect(names()).not.toContain("one_login");
    expect(s.busy).toBe(false);
  });

  it("a proof accepted by the server signs in", async () => {
    fake().native.answer("one_login", { resultCode: 103000, securityphone: "138****0000", token: "proof" });
    const s = await smsReady();
    replies.one_login = { code: 200, data: { access_token: "tok-3" } };
    await s.oneClickLogin();
    await settle();
    expect(calls.find((c) => c.name === "one_login")?.params).toMatchObject({ token: "proof", type: "sdk" });
    expect(events).toEqual([{ value: true, tokenThen: "tok-3" }]);
  });
});

describe("page state", () => {
  it("a fresh page is in SMS mode, unticked, with the stored account", async () => {
    await AppGlobal.saveAccount("13900000000");
    const s = new LoginPageState().mount();
    await settle();
    expect([s.smsMode, s.agreed, s.phoneText, s.phoneController.text]).toEqual([true, false, "13900000000", "13900000000"]);
    expect(fake().native.calls.map((c) => c.method)).toContain("forbid_clip");
  });

  it("the page built after the start's reading shows the account and version at once; only that page takes them", async () => {
    await AppGlobal.saveAccount("13900000000");
    await readLoginPageStart();
    const s = new LoginPageState();
    expect([s.phoneText, s.phoneController.text, s.versionText]).toEqual(["13900000000", "13900000000", await AppGlobal.getVersionText()]);
    const rebuilt = vi.spyOn(s, "setState");
    // Reading the same again at set-up changes nothing shown: no second build.
    await s.loadInitialState();
    expect(rebuilt).not.toHaveBeenCalled();
    // The native side offering one-click login does change what is shown.
    fake().native.answer("one_login", { resultCode: 103000, securityphone: "139****0000", token: "p" });
    await s.loadInitialState();
    expect(rebuilt).toHaveBeenCalledOnce();
    s.mount();
    s.unmount();
    expect(new LoginPageState().phoneText).toBe("");
  });

  it("a start's reading that a page's set-up overtook is dropped", async () => {
    await AppGlobal.saveAccount("13900000000");
    const reading = readLoginPageStart();
    const first = new LoginPageState().mount();
    await reading;
    await AppGlobal.saveAccount("13700000000");
    expect(new LoginPageState().phoneText).toBe("");
    first.unmount();
  });

  it("switching modes unticks the box and empties every field but the first", async () => {
    const s = await smsReady();
    s.passwordText = "p";
    s.imageCodeText = "1";
    s.switchMode();
    expect([s.smsMode, s.agreed, s.phoneText, s.smsCodeText, s.passwordText, s.imageCodeText]).toEqual([false, false, "13800138000", "", "", ""]);
  });

  it("the code countdown stops when the page goes away", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const s = await smsReady();
      replies.sms_code = { code: 200 };
      await s.requestSmsCode();
      expect([s.codeButtonText, s.codeButtonEnabled]).toEqual(["60s", false]);
      vi.advanceTimersByTime(1000);
      expect(s.codeButtonText).toBe("59s");
      s.unmount();
      vi.advanceTimersByTime(5000);
      expect(s.codeButtonText).toBe("59s");
      expect(fake().native.calls.map((c) => c.method)).toContain("allow_clip");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the forgotten-password link", () => {
  const link = "https://h5.example/#/management/password/find";

  it("goes to the system's launcher when it can open the link", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await launchUrl(link);
    expect(fake().urlLauncher.launched).toEqual([link]);
    expect(log).not.toHaveBeenCalledWith(`${link} can't launch`);
  });

  it("only prints the link when nothing can open it", async () => {
    fake().urlLauncher.answer = false;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await launchUrl(link);
    expect(fake().urlLauncher.launched).toEqual([]);
    expect(log).toHaveBeenCalledWith(`${link} can't launch`);
  });
});
