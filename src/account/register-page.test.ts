/*
 * These tests cover the registration page state and the success page that follows it, mostly
 * without rendering. The mocked POST records each request and answers from a table the case fills
 * in, while toasts and navigator entries show what the user would have seen. Cases that go past
 * the request mount the page first, because the state ignores a reply once it is not mounted. The
 * success page cases run on fake timers.
 */
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, type Body } from "../common/api-client";
import { NavigatorState, navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { RegisterPageState } from "./register-page";
import { RegisterSuccessPageState } from "./register-success-page";

let nav: NavigatorState;
let posts: { name: string; params: Record<string, unknown> }[];
let replies: Record<string, unknown>;

beforeEach(() => {
  nav = new NavigatorState((name) => () => name);
  navigatorKey.current = nav;
  posts = [];
  replies = {};
  vi.spyOn(ApiClient, "post").mockImplementation(async (name: string, params?: Body) => {
    posts.push({ name, params: (params ?? {}) as Record<string, unknown> });
    // A name without a prepared reply answers null, which the page handles as a failed request.
    return replies[name] ?? null;
  });
  // The history is shared between cases, so it is emptied in place before each one.
  Toast.history.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/** A registration page as the user left it after consenting. */
function filled(phone: string, password: string, agreed = true): RegisterPageState {
  const s = new RegisterPageState();
  Object.assign(s, { phoneText: phone, smsCodeText: "123456", agreed });
  // Goes through the setter, unlike the fields above, so that the error line for blanks is worked
  // out as well.
  s.setPassword(password);
  return s;
}

describe("RegisterPageState.register", () => {
  it.each([
    ["a malformed number", "1380013800", "Abc123xyz", true, "请输入正确的手机号码"],
    ["a number starting 12", "12800138000", "Abc123xyz", true, "请输入正确的手机号码"],
    ["seven digits in a row", "13800138000", "Ab1234567", true, "最多输入连续6位同类型字符串，大写字母、小写字母、数字"],
    ["seven lower-case letters in a row", "13800138000", "abcdefg1", true, "最多输入连续6位同类型字符串，大写字母、小写字母、数字"],
    ["seven upper-case letters in a row", "13800138000", "ABCDEFG1", true, "最多输入连续6位同类型字符串，大写字母、小写字母、数字"],
    ["the number is checked before the password", "1", "abcdefgh", false, "请输入正确的手机号码"],
    ["the password is checked before the box", "13800138000", "abcdefgh", false, "最多输入连续6位同类型字符串，大写字母、小写字母、数字"],
    ["the box unticked", "13800138000", "Abc123xyz", false, "请勾选同意用户许可与隐私协议"],
  ])("%s is refused before any request", async (_label, phone, password, agreed, text) => {
    // No mount is needed, since these refusals return before the mounted check is reached.
    await filled(phone, password, agreed).register();
    // Comparing the whole history proves that the first failed check ends the attempt: one toast,
    // even where the number, password and box are all wrong.
    expect(Toast.history).toEqual([text]);
    expect(posts).toEqual([]);
  });

  it("runs of six of each kind pass; a blank only shows its line and still sends", async () => {
    // Three runs of exactly six stand side by side, lower case, digits and upper case. They pass
    // because a change of kind starts a new run; the seventh character of one kind is what fails
    // in the cases above.
    const s = filled("13800138000", "abcdef123456ABCDEF 1").mount();
    expect(s.passwordError).toBe("密码不能包含空格");
    replies.register = { code: 200 };
    await s.register();
    s.unmount();
    expect(posts.map((p) => p.name)).toEqual(["register"]);
    expect(Object.keys(posts[0].params).sort()).toEqual(["code", "lvc", "nickname", "password", "username"]);
    // The number is encrypted once and that one result is sent under both names, so the two values
    // match exactly.
    expect(posts[0].params.nickname).toBe(posts[0].params.username);
    expect(nav.entries.map((e) => e.debugName)).toContain("/register_success");
    s.setPassword("abcdef123456");
    expect(s.passwordError).toBeNull();
  });

  // A null reply falls back to the page's own text, while a reply with a message shows that
  // message.
  it.each([
    [null, "验证码获取失败，请检查网络连接"],
    [{ code: 500, msg: "验证码错误" }, "验证码错误"],
  ])("a refused registration (%j) toasts %s and stays", async (reply, text) => {
    replies.register = reply;
    const s = filled("13800138000", "Abc123xyz").mount();
    await s.register();
    s.unmount();
    expect(Toast.history.at(-1)).toBe(text);
    expect(nav.entries.map((e) => e.debugName)).not.toContain("/register_success");
  });

  it("the button reacts from 8 characters of password, with number and code present", () => {
    // Seven characters leave the button off and the eighth turns it on.
    expect(filled("13800138000", "Abc1234").canRegister).toBe(false);
    expect(filled("13800138000", "Abc12345").canRegister).toBe(true);
    expect(filled("", "Abc12345").canRegister).toBe(false);
  });
});

describe("consent dialog", () => {
  it("opens once, right after the page is up", async () => {
    const s = new RegisterPageState().mount();
    // Mounting alone opens nothing; the dialog waits for the first frame, which the zero timeout
    // below lets pass.
    expect(nav.depth).toBe(0);
    await new Promise((r) => setTimeout(r, 0));
    // Forces another redraw, to show that the dialog is tied to the opening of the page and not to
    // each draw.
    s.setState();
    await new Promise((r) => setTimeout(r, 0));
    s.unmount();
    expect(nav.entries.map((e) => e.debugName)).toEqual(["dialog"]);
    expect(s.agreed).toBe(false);
    // Its title stands at the start of the line, not centred like other alerts.
    const html = renderToStaticMarkup(nav.entries[0].build() as ReactElement);
    expect(html).toContain('<div class="alert-title" style="text-align:left">用户许可协议和隐私政策</div>');
  });

  it("a page gone before its first frame opens no dialog", async () => {
    new RegisterPageState().mount().unmount();
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.depth).toBe(0);
  });
});

describe("RegisterSuccessPageState", () => {
  // Runs after the file's general setup; the general cleanup puts the real timers back.
  beforeEach(() => vi.useFakeTimers());

  it("goes back to the login page by itself after 5 s, taking the registration page along", () => {
    nav.pushBuilder(() => null, { opaque: true }, "/register");
    nav.pushBuilder(() => null, { opaque: true }, "/register_success");
    const s = new RegisterSuccessPageState().mount();
    // One millisecond short of the delay both pages still stand; the next one removes them
    // together.
    vi.advanceTimersByTime(4999);
    expect(nav.depth).toBe(2);
    vi.advanceTimersByTime(1);
    expect(nav.depth).toBe(0);
    s.unmount();
  });

  it("after an early tap the pending return never closes a registration page opened again", () => {
    const s = new RegisterSuccessPageState().mount();
    vi.advanceTimersByTime(2000);
    // Stands for the button tap at 2 s. The 10 s that follow run well past the original 5 s mark,
    // so a timer left alive would close the new page.
    s.backToLogin();
    s.unmount();
    nav.pushBuilder(() => null, { opaque: true }, "/register");
    vi.advanceTimersByTime(10_000);
    expect(nav.entries.map((e) => e.debugName)).toEqual(["/register"]);
  });

  it("a page left by the back key does not close what is shown later", () => {
    const s = new RegisterSuccessPageState().mount();
    // Here nothing calls backToLogin, so it is the teardown alone that has to cancel the timer.
    s.unmount();
    nav.pushBuilder(() => null, { opaque: true }, "/register");
    vi.advanceTimersByTime(10_000);
    expect(nav.depth).toBe(1);
  });
});
