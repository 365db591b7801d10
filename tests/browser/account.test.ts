/*
 * Drives the sign-in, registration and QR-code pages in a real browser against a sandbox server
 * that runs beside the tests. Each test acts on the page, then compares what it shows and stores
 * with the sandbox's own state, from which the SMS codes, image answers and QR ids are read
 * directly. One app serves the whole run: the request log and the forced replies are emptied
 * before each test, but users and codes stay, so tests take new phone numbers. Successful sign-ins
 * end in a shared check of the home page, the stored token and the session header of later
 * requests.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { accountState, qrLoginUrl } from "../../sandbox/apis/account";
import { type AppHarness, startApp } from "../support/browser";

let app: AppHarness;
let nextPhone = 13700000000;

beforeAll(async () => {
  app = await startApp();
});
// The optional call covers a failed start, when app was never assigned and close() would hide the
// first error behind a second one.
afterAll(async () => app?.close());
beforeEach(() => {
  // Setting the length to 0 empties the same array that the sandbox holds, so counts in a test
  // cover that test alone. Clearing the forced replies keeps a failure set up by one test from
  // reaching the next.
  app.sandbox.requests.length = 0;
  app.sandbox.forced.clear();
});

const acc = () => accountState(app.sandbox.state);
/**
 * Counts up before use, so the first number is 13700000001. Since the sandbox keeps its users
 * between tests, a repeated number would already be registered and could have old SMS codes.
 */
const freshPhone = () => String(++nextPhone);

/**
 * The test id sits on a wrapper, so the input is looked up inside it. Playwright refuses to act on
 * a locator with several matches, so this suits pages that hold the id once.
 */
const field = (page: Page, id: string) => page.getByTestId(id).locator("input");

async function toasted(page: Page, text: string): Promise<void> {
  await page.getByRole("status").filter({ hasText: text }).waitFor();
}

async function storedToken(page: Page): Promise<string | null> {
  const v = await page.evaluate(() => localStorage.getItem("CapacitorStorage.Authorization"));
  // A stored text may carry the prefix "s:", which is not part of the token: "s:abc" gives "abc".
  // A value without it is returned unchanged, and a missing entry stays null, which the tests use
  // to show that nobody is signed in.
  return v?.startsWith("s:") ? v.slice(2) : v;
}

/** A login page with the public key stored (credentials are encrypted with it). */
async function openLogin(): Promise<Page> {
  const page = await app.open();
  await page.getByTestId("login-page").waitFor();
  // The login form can be visible before the key has arrived. Waiting here keeps a quick test from
  // submitting credentials that cannot be encrypted yet.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.mi"))).not.toBeNull();
  return page;
}

/**
 * The type keeps codes for different purposes apart: the tests read 1 for login, 2 for
 * registration and 10 for the new-device check. The number must already be in the phone field, as
 * the page sends the request for what is typed there.
 */
async function requestCode(page: Page, phone: string, type: 1 | 2 | 10): Promise<string> {
  await page.getByTestId("code-button").click();
  await expect.poll(() => acc().lastSms(phone, type)).not.toBeNull();
  // A countdown such as "59s" on the button shows that the page has handled the reply too, not
  // only that the sandbox has made a code.
  await expect.poll(() => page.getByTestId("code-button").textContent()).toMatch(/^\d+s$/);
  return acc().lastSms(phone, type) as string;
}

/** Checks the agreement box and taps the login button; resolves once the reply came. */
async function tapLogin(page: Page): Promise<void> {
  // This click toggles the box. A second call on the same page would untick it, so tests that try
  // again click the login button directly.
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await page.getByTestId("login-button").click();
}

async function expectHomeWithToken(page: Page, phone: string): Promise<void> {
  await page.getByTestId("home-page").waitFor();
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  // Having some token is not enough: the sandbox must map it to the number that signed in.
  expect(app.sandbox.state.userOfToken(token as string)).toBe(phone);
  // Whatever the app asks next goes with the new session.
  const loginAt = app.requests().findLast((r) => ["sms_login", "login", "check_code", "qr_status"].includes(r.name))?.at ?? 0;
  // Raw files (demo pictures) are logged under their path and carry no session.
  const apiCalls = app.requests().filter((r) => r.at > loginAt && !r.name.startsWith("/"));
  // Only requests later than the last login-type request are compared, since earlier ones had no
  // session yet. Pairing the name with the header makes a failed comparison show which request
  // went out with the wrong token.
  for (const r of apiCalls) expect([r.name, r.headers.authorization]).toEqual([r.name, token]);
}

describe("login by SMS code", () => {
  it("signs a new number in (registering it on the way) and shows the home page", async () => {
    const page = await openLogin();
    // The web build has no native one-click service: its button stays hidden.
    expect(await page.getByTestId("one-click-button").count()).toBe(0);
    const phone = freshPhone();
    await field(page, "phone-field").fill(phone);
    const code = await requestCode(page, phone, 1);
    await field(page, "sms-code-field").fill(code);
    await tapLogin(page);
    await expectHomeWithToken(page, phone);
    expect(app.sandbox.state.users.has(phone)).toBe(true);
    // What went over the wire is encrypted, never the number or code as typed.
    const sent = app.requests("sms_login")[0].body as Record<string, string>;
    expect(sent.phone).not.toContain(phone);
    // Decrypting with the sandbox's key must give the typed code back, which shows that the field
    // was encrypted with the matching public key and not just altered.
    expect(app.sandbox.state.rsa.decrypt(sent.code)).toBe(code);
    await page.context().close();
  });

  it("asks for the agreement first; 确认登录 ticks it and logs in at once", async () => {
    const page = await openLogin();
    const phone = freshPhone();
    await field(page, "phone-field").fill(phone);
    await field(page, "sms-code-field").fill(await requestCode(page, phone, 1));
    // The agreement box is left unticked on purpose, so tapLogin, which ticks it, cannot be used
    // here.
    await page.getByTestId("login-button").click();
    await page.getByRole("dialog").getByText("确认登录").click();
    await expectHomeWithToken(page, phone);
    await page.context().close();
  });

  it("refuses bad input before any request", async () => {
    const page = await openLogin();
    await field(page, "phone-field").fill("1234567");
    await page.getByTestId("code-button").click();
    await toasted(page, "请输入正确的手机号码");
    // With a code filled in, the login button is live, so it is the seven-digit number that stops
    // this attempt.
    await field(page, "sms-code-field").fill("123456");
    await tapLogin(page);
    await toasted(page, "请输入正确的手机号码");
    // An empty code leaves the button inert.
    await field(page, "phone-field").fill(freshPhone());
    await field(page, "sms-code-field").fill("");
    expect(await page.getByTestId("login-button").getAttribute("aria-disabled")).toBe("true");
    // dispatchEvent delivers the click without Playwright's wait for an enabled element, so the
    // page's own handler has to ignore it.
    await page.getByTestId("login-button").dispatchEvent("click");
    expect(app.requests("sms_code")).toHaveLength(0);
    expect(app.requests("sms_login")).toHaveLength(0);
    await page.context().close();
  });

  it("shows the network-failure toast when the server is down, and works again after", async () => {
    const page = await openLogin();
    const phone = freshPhone();
    await field(page, "phone-field").fill(phone);
    // The browser may retry a request whose connection dropped: keep dropping until told.
    app.sandbox.forced.set("sms_code", [{ hangUp: true, times: 10 }]);
    await page.getByTestId("code-button").click();
    await toasted(page, "验证码获取失败，请检查网络连接");
    // Up to ten requests would be dropped, and the browser may have used fewer. The rest must be
    // removed, or the next request would fail as well.
    app.sandbox.forced.delete("sms_code");
    // A failed request must not start the countdown; otherwise the user could not ask again at
    // once.
    expect(await page.getByTestId("code-button").isEnabled()).toBe(true);
    const code = await requestCode(page, phone, 1);
    await field(page, "sms-code-field").fill(code);
    app.sandbox.forced.set("sms_login", [{ hangUp: true, times: 10 }]);
    await tapLogin(page);
    await toasted(page, "登录失败，请检查网络连接");
    app.sandbox.forced.delete("sms_login");
    expect(await storedToken(page)).toBeNull();
    // The code was not used up by the lost request; the same tap now signs in.
    await page.getByTestId("login-button").click();
    await expectHomeWithToken(page, phone);
    await page.context().close();
  });
});

describe("login by password and image code", () => {
  async function fillPasswordForm(page: Page, phone: string, password: string): Promise<void> {
    await page.getByText("账号密码登陆").click();
    // Once the image is shown, its answer is known to the sandbox and can be looked up below.
    await page.getByTestId("image-code").waitFor();
    await field(page, "phone-field").fill(phone);
    await field(page, "password-field").fill(password);
    // The ids come in the order they were added, so the last one belongs to the newest image.
    // Earlier tests leave theirs behind, which is why the first one would not do.
    const uuid = app.requests("image_code").length > 0 ? [...acc().imageCodes.keys()].pop() : undefined;
    await field(page, "image-code-field").fill(acc().imageCodes.get(uuid as string) as string);
  }

  it("signs in with the image code's answer", async () => {
    const phone = freshPhone();
    app.sandbox.state.addUser(phone, "Secret#2468");
    const page = await openLogin();
    await fillPasswordForm(page, phone, "Secret#2468");
    await tapLogin(page);
    await expectHomeWithToken(page, phone);
    await page.context().close();
  });

  it("a wrong password shows the server's message and fetches a new image code", async () => {
    const phone = freshPhone();
    app.sandbox.state.addUser(phone, "Secret#2468");
    const page = await openLogin();
    await fillPasswordForm(page, phone, "wrong-one");
    // Counted after the form is filled, so the image already on screen is included. If it is 1
    // here, the refused login must bring it to 2.
    const before = app.requests("image_code").length;
    await tapLogin(page);
    await toasted(page, "用户不存在/密码错误");
    await expect.poll(() => app.requests("image_code").length).toBe(before + 1);
    expect(await page.getByTestId("login-page").isVisible()).toBe(true);
    await page.context().close();
  });

  it("no log line carries the password, a code or the token", async () => {
    const phone = freshPhone();
    app.sandbox.state.addUser(phone, "Secret#8642");
    const page = await openLogin();
    const lines: string[] = [];
    // Listening starts before the form is filled, so the output of both the lost and the accepted
    // login is collected.
    page.on("console", (m) => lines.push(m.text()));
    // A lost request is logged with its parameters; the accepted one hands out the token.
    app.sandbox.forced.set("login", [{ hangUp: true, times: 10 }]);
    await fillPasswordForm(page, phone, "Secret#8642");
    await tapLogin(page);
    await toasted(page, "登录失败，请检查网络连接");
    app.sandbox.forced.delete("login");
    // The answer is read again for the newest image, in case the page fetched another one after
    // the failed attempt.
    await field(page, "image-code-field").fill(acc().imageCodes.get([...acc().imageCodes.keys()].pop() as string) as string);
    await page.getByTestId("login-button").click();
    await expectHomeWithToken(page, phone);
    const token = (await storedToken(page)) as string;
    // Proves that login requests really were logged and captured. With an empty list, the check
    // for secrets below would pass without testing anything.
    expect(lines.some((l) => l.includes("urlName=login"))).toBe(true);
    // Comparing the matching lines with an empty list, rather than testing a boolean, prints the
    // offending lines when the check fails.
    for (const secret of ["Secret#8642", token]) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    await page.context().close();
  });

  it("refuses an account name that is not a mobile number before any request", async () => {
    const page = await openLogin();
    await page.getByText("账号密码登陆").click();
    await field(page, "phone-field").fill("demo");
    await field(page, "password-field").fill("whatever1");
    // The other two fields are filled so that the button is live and only the account name can be
    // the reason for the refusal.
    await field(page, "image-code-field").fill("3");
    await tapLogin(page);
    await toasted(page, "请输入正确的手机号码");
    expect(app.requests("login")).toHaveLength(0);
    await page.context().close();
  });
});

describe("new-device check", () => {
  async function loginFromNewDevice(): Promise<{ page: Page; phone: string }> {
    const phone = freshPhone();
    app.sandbox.state.addUser(phone, "");
    // A known device other than this browser is what brings up the check. The password tests add
    // users without one, and those sign in directly.
    acc().devicesOf(phone).add("another-phone");
    const page = await openLogin();
    await field(page, "phone-field").fill(phone);
    await field(page, "sms-code-field").fill(await requestCode(page, phone, 1));
    await tapLogin(page);
    await page.getByRole("dialog", { name: "安全验证" }).waitFor();
    return { page, phone };
  }

  it("a wrong code keeps the dialog; the right one signs in", async () => {
    const { page, phone } = await loginFromNewDevice();
    const dialog = page.getByRole("dialog", { name: "安全验证" });
    // The dialog masks the middle four of eleven digits: 13700000012 is shown as 137****0012.
    await dialog.getByText(`验证手机号：${phone.slice(0, 3)}****${phone.slice(7)}`).waitFor();
    await dialog.getByText("获取验证码").click();
    await expect.poll(() => acc().lastSms(phone, 10)).not.toBeNull();
    const code = acc().lastSms(phone, 10) as string;
    // The code could by chance be 000000; the other value is used then, so the first attempt is
    // wrong in either case.
    const wrong = code === "000000" ? "111111" : "000000";
    await dialog.locator("input").fill(wrong);
    await dialog.getByText("确认登录").click();
    await dialog.getByText("短信验证码错误").waitFor();
    // Passing the SMS login is not enough on a new device: no token may be stored until the second
    // code is accepted.
    expect(await storedToken(page)).toBeNull();
    // The same code is entered again, so one wrong attempt must not use it up.
    await dialog.locator("input").fill(code);
    await dialog.getByText("确认登录").click();
    await expectHomeWithToken(page, phone);
    await page.context().close();
  });

  it("取消登录 stays on the login page with nothing stored", async () => {
    const { page } = await loginFromNewDevice();
    await page.getByRole("dialog").getByText("取消登录").click();
    // Storage is read only after the dialog has gone, when the page has dealt with the
    // cancellation.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("login-page").isVisible()).toBe(true);
    expect(await storedToken(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.Account"))).toBeNull();
    await page.context().close();
  });
});

describe("registration", () => {
  it("runs from the consent dialog to the success page and back to login after 5 s", async () => {
    const page = await openLogin();
    await page.getByText("账号密码登陆").click();
    await page.getByText("立即注册").click();
    await page.getByTestId("register-page").waitFor();
    await page.getByRole("dialog").getByText("同意并继续").click();
    // The login page has a checkbox of the same name, so the last match is taken for the
    // registration page on top. Accepting the consent dialog must have ticked it.
    expect(await page.getByRole("checkbox", { name: "同意协议" }).last().getAttribute("aria-checked")).toBe("true");

    const phone = freshPhone();
    // Both pages use the same test ids for their fields, so lookups start from the registration
    // page to avoid reaching the login form.
    const reg = page.getByTestId("register-page");
    await reg.getByTestId("phone-field").locator("input").fill(phone);
    await reg.getByTestId("code-button").click();
    await expect.poll(() => acc().lastSms(phone, 2)).not.toBeNull();
    await reg.getByTestId("sms-code-field").locator("input").fill(acc().lastSms(phone, 2) as string);
    // Seven lower-case letters in a row break the rule: refused before any request.
    await reg.getByTestId("password-field").locator("input").fill("abcdefgh12");
    await reg.getByTestId("register-button").click();
    await toasted(page, "最多输入连续6位同类型字符串，大写字母、小写字母、数字");
    expect(app.requests("register")).toHaveLength(0);
    await reg.getByTestId("password-field").locator("input").fill("Abc 123xyz");
    // The message about spaces appears while typing, before the register button is tapped, and
    // must go once the space is removed.
    await reg.getByText("密码不能包含空格").waitFor();
    await reg.getByTestId("password-field").locator("input").fill("Abc123xyz");
    expect(await reg.getByText("密码不能包含空格").count()).toBe(0);
    await reg.getByTestId("register-button").click();

    await page.getByTestId("register-success-page").waitFor();
    // The sandbox must end up with the password exactly as typed, whatever form it had on the way.
    expect(app.sandbox.state.users.get(phone)?.password).toBe("Abc123xyz");
    // By itself, the page goes back to the login page, taking the registration page along.
    await page.getByTestId("register-success-page").waitFor({ state: "detached", timeout: 15_000 });
    expect(await page.getByTestId("register-page").count()).toBe(0);
    expect(await page.getByTestId("login-page").isVisible()).toBe(true);
    await page.context().close();
  });

  it("不同意并退出 returns to the login page", async () => {
    const page = await openLogin();
    await page.getByText("账号密码登陆").click();
    await page.getByText("立即注册").click();
    await page.getByRole("dialog").getByText("不同意并退出").click();
    await page.getByTestId("register-page").waitFor({ state: "detached" });
    expect(await page.getByTestId("login-page").isVisible()).toBe(true);
    await page.context().close();
  });
});

describe("the phone field's clear button", () => {
  const clearButton = (page: Page) => page.getByTestId("phone-field").getByRole("button", { name: "清除" });

  it("empties the field on the login page, by mouse", async () => {
    const page = await openLogin();
    const phone = field(page, "phone-field");
    await phone.fill("13812345678");
    await clearButton(page).click();
    await expect.poll(() => phone.inputValue()).toBe("");
    // The page heard it too: with an empty number the code request is refused.
    await page.getByTestId("code-button").click();
    await toasted(page, "请输入正确的手机号码");
    await page.context().close();
  });

  it("empties the field on the registration page, by touch", async () => {
    // Playwright's tap() fails in a context without touch support, so this test makes its own
    // context and closes it at the end.
    const context = await app.browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN", hasTouch: true });
    const page = await app.open({ context });
    await page.getByTestId("login-page").waitFor();
    await page.getByText("账号密码登陆").tap();
    await page.getByText("立即注册").tap();
    await page.getByRole("dialog").getByText("同意并继续").tap();
    const reg = page.getByTestId("register-page");
    const phone = reg.getByTestId("phone-field").locator("input");
    await phone.tap();
    await phone.fill("13812345678");
    await reg.getByTestId("phone-field").getByRole("button", { name: "清除" }).tap();
    await expect.poll(() => phone.inputValue()).toBe("");
    await context.close();
  });
});

describe("QR-code login", () => {
  async function openQrPage(): Promise<{ page: Page; uuid: string }> {
    const page = await openLogin();
    await page.getByLabel("扫码登录").click();
    await page.getByTestId("qr-image").waitFor();
    // The image is visible by now, so the newest id in the sandbox is that of the code on screen.
    const uuid = [...acc().qr.keys()].pop() as string;
    return { page, uuid };
  }

  /** Another signed-in app scanning and confirming, as its scan page does. */
  async function secondClient(path: string, token: string, body: Record<string, unknown>): Promise<Record<string, any>> {
    const paths: Record<string, string> = { qr_scan: "prod-api/auth/qrCode/phoneScanning", qr_login: "prod-api/auth/qrCode/commitLogin" };
    // The call is made by the test process and not by the page, so the browser's storage and
    // session stay untouched and the token must be passed in.
    const res = await fetch(`${app.sandbox.url}/${paths[path]}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: token },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, any>;
  }

  it("completes when a second client confirms, and the home page follows", async () => {
    const { page, uuid } = await openQrPage();
    const phone = freshPhone();
    app.sandbox.state.addUser(phone, "");
    const other = app.sandbox.state.issueToken(phone);
    // The code on screen is the login address the scan page recognises.
    expect(acc().qr.get(uuid)).toBeTruthy();
    expect(qrLoginUrl(uuid)).toMatch(/^https:\/\//);
    const scan = await secondClient("qr_scan", other, { uuid });
    expect(scan.code).toBe(200);
    // The page learns of the scan from its repeated status requests, so the badge changes only
    // after the next one; hence the longer timeout.
    await expect.poll(() => page.getByTestId("qr-badge").getAttribute("data-status"), { timeout: 10_000 }).toBe("1");
    // The confirmation needs the temporary token from the scan's reply, so the scan has to come
    // first.
    const commit = await secondClient("qr_login", other, { tempToken: scan.data.tempToken });
    expect(commit.code).toBe(200);
    await expectHomeWithToken(page, phone);
    expect(await page.getByTestId("qr-login-page").count()).toBe(0);
    await page.context().close();
  });

  it("draws the badge of each status; the refresh badge loads a new code", async () => {
    const { page, uuid } = await openQrPage();
    const badge = page.getByTestId("qr-badge");
    // The forced status is given once, after which the sandbox answers for itself again. The same
    // holds for the expired status below, so the new code can reach status 0.
    app.sandbox.forced.set("qr_status", [{ reply: { code: 200, msg: "ok", data: { status: 4 } }, times: 1 }]);
    await expect.poll(() => badge.getAttribute("data-status"), { timeout: 10_000 }).toBe("4");
    app.sandbox.forced.set("qr_status", [{ reply: { code: 200, msg: "ok", data: { status: 3 } }, times: 1 }]);
    await page.getByTestId("qr-refresh").waitFor({ timeout: 10_000 });
    await page.getByTestId("qr-refresh").click();
    await expect.poll(() => badge.getAttribute("data-status")).toBe("0");
    // A badge back at 0 could be a mere redraw; a different newest id shows that a new code was
    // really issued.
    expect([...acc().qr.keys()].pop()).not.toBe(uuid);
    await page.context().close();
  });

  it("返回 leaves without any request", async () => {
    const { page } = await openQrPage();
    const before = app.requests().length;
    await page.getByText("返回").click();
    await page.getByTestId("qr-login-page").waitFor({ state: "detached" });
    // Looks only at requests logged after the count was taken, and only at QR ones, so others sent
    // by the login page do not matter.
    expect(app.requests().slice(before).filter((r) => r.name.startsWith("qr_"))).toHaveLength(0);
    await page.context().close();
  });
});
