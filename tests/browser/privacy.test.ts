/*
 * Starts the app in a browser against a sandbox server and checks two start-up decisions: whether
 * the user must accept the privacy terms, and which API base the app talks to. Both are settled
 * while the page loads, so a test arranges any special answer first, opens the page, and waits for
 * the dialog or the login page. Results are read from the page, the request logs and the recorded
 * native calls. The app and a second sandbox are shared, so their state is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { privacyState } from "../../sandbox/apis/shell";
import { ALL_MODULES } from "../../sandbox/modules";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { type AppHarness, prefText, startApp } from "../support/browser";
import { consoleContext, nativeCalls } from "../support/shell-browser";

let app: AppHarness;
let other: Sandbox;

beforeAll(async () => {
  app = await startApp();
  other = await startSandbox(ALL_MODULES);
});
afterAll(async () => {
  await app?.close();
  await other?.close();
});
// The tests count requests exactly and read the first one by index, so leftovers of an earlier
// test would break them. Setting length to 0 empties the arrays in place, so other holders of them
// see the change too.
afterEach(() => {
  privacyState(app.sandbox).version = 0;
  app.sandbox.forced.clear();
  app.sandbox.requests.length = 0;
  other.requests.length = 0;
});

/**
 * Replaces whatever was queued for this API with a single entry. The default comes before the
 * spread, so a caller's own times would win over the 1.
 */
const force = (s: Sandbox, api: string, f: Record<string, unknown>) => s.forced.set(api, [{ times: 1, ...f }]);

describe("consent at start-up", () => {
  it("asks, opens its links over the dialog, and agreeing stores the version and tells the native side", async () => {
    privacyState(app.sandbox).version = 3;
    const { context, lines } = await consoleContext(app);
    const page = await app.open({ context });
    const dialog = page.getByRole("dialog", { name: "用户许可协议和隐私政策" });
    await dialog.waitFor();
    expect(app.requests("check_privacy")[0].query.versionCode).toBe("0");

    await page.getByText("《用户许可协议》", { exact: true }).click();
    const web = page.getByTestId("webview-page");
    await web.waitFor();
    await expect.poll(() => web.locator(".app-bar-title").textContent()).toBe("用户许可协议");
    await expect.poll(() => page.frameLocator("iframe").locator("#page-title").textContent()).toBe("用户许可协议");
    await page.getByRole("button", { name: "关闭" }).click();
    await web.waitFor({ state: "detached" });
    await dialog.waitFor();

    await page.getByRole("button", { name: "同意并继续" }).click();
    await page.getByTestId("login-page").waitFor();
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.privacy_version"))).toBe(prefText(3));
    expect(await nativeCalls(page, lines, "agree_privacy")).toBe(1);

    // The next start sends the accepted version and is not asked again.
    const again = await context.newPage();
    // The new page shares the context's localStorage, where version 3 now lies; a new context
    // would send 0 again.
    await again.goto(app.sandbox.url);
    await again.getByTestId("login-page").waitFor();
    expect(app.requests("check_privacy").map((r) => r.query.versionCode)).toEqual(["0", "3"]);
    expect(await again.getByRole("dialog").count()).toBe(0);
    await context.close();
  });

  it("refusing reaches the exit layer, which says how to start again, and a reload does", async () => {
    privacyState(app.sandbox).version = 1;
    const page = await app.open();
    await page.getByRole("button", { name: "不同意并退出" }).click();
    await page.locator("body[data-app-exited=true]").waitFor({ state: "attached" });
    // A tab cannot close itself: one line instead of an empty page.
    expect((await page.locator("body").innerText()).trim()).toBe("Velunt 已退出，刷新页面即可重新打开。");
    await page.reload();
    await page.getByRole("button", { name: "不同意并退出" }).waitFor();
    await page.context().close();
  });

  // Failure at three levels: the HTTP status, the code inside the reply, and a good code with its
  // data left out.
  it.each([
    ["an HTTP error", { status: 502, raw: "bad gateway" }],
    ["a failed reply code", { reply: { code: 500, msg: "服务异常" } }],
    ["a reply without data", { reply: { code: 200, msg: "ok" } }],
  ])("a check that fails (%s) leaves the consent untold and reaches the login page", async (_label, f) => {
    force(app.sandbox, "check_privacy", f);
    const { context, lines } = await consoleContext(app);
    const page = await app.open({ context });
    await page.getByTestId("login-page").waitFor();
    expect(await nativeCalls(page, lines, "agree_privacy")).toBe(0);
    await context.close();
  });

  it("an empty answer tells the native side the terms stand", async () => {
    const { context, lines } = await consoleContext(app);
    const page = await app.open({ context });
    await page.getByTestId("login-page").waitFor();
    // Polled, as the native call may land after the login page shows. Nothing is forced here and
    // the reset left the version at 0, unlike the failed checks above.
    await expect.poll(() => nativeCalls(page, lines, "agree_privacy")).toBe(1);
    await context.close();
  });
});

describe("API base from the network configuration", () => {
  it("switches to a healthy instance on an allowed host", async () => {
    force(app.sandbox, "net_config", { reply: { code: 200, data: { apiUrl: `${other.url}/`, apiHealthUrl: `${other.url}/health` } } });
    const page = await app.open();
    await page.getByTestId("login-page").waitFor();
    // One request here and none on the first sandbox show that the base was switched before the
    // privacy check went out.
    expect(other.requests.filter((r) => r.name === "check_privacy")).toHaveLength(1);
    expect(app.requests("check_privacy")).toHaveLength(0);
    await page.context().close();
  });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has started the second sandbox; its url and port can be read only once a test runs.
  it.each([
    ["a host not on the allow-list", () => ({ apiUrl: `http://localhost:${other.port}/`, apiHealthUrl: `${other.url}/health` })],
    ["an unhealthy instance", () => ({ apiUrl: `${other.url}/`, apiHealthUrl: `${other.url}/no-such-health` })],
    ["a health URL on a host not allowed", () => ({ apiUrl: `${other.url}/`, apiHealthUrl: `http://localhost:${other.port}/health` })],
  ])("keeps the built-in base for %s", async (_label, data) => {
    force(app.sandbox, "net_config", { reply: { code: 200, data: data() } });
    const page = await app.open();
    await page.getByTestId("login-page").waitFor();
    expect(app.requests("check_privacy")).toHaveLength(1);
    expect(other.requests.filter((r) => r.name === "check_privacy")).toHaveLength(0);
    await page.context().close();
  });
});
