import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, prefText, startApp } from "../support/browser";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

describe("logout on a login-expired reply", () => {
  it.each([
    ["the server answers it", null],
    ["the server is unreachable for it", { hangUp: true, times: 5 }],
  ])("clears the login and shows the login page when %s", async (_l, forcedLogout) => {
    const phone = "13900000077";
    app.sandbox.state.addUser(phone, "pw");
    const token = app.sandbox.state.issueToken(phone);
    app.sandbox.requests.length = 0;
    app.sandbox.forced.set("app_model", [{ times: 1, reply: { code: 500, msg: "登录状态已过期" } }]);
    if (forcedLogout) app.sandbox.forced.set("logout", [forcedLogout]);
    const page = await app.open({ prefs: { Authorization: prefText(token), dev9_global_token: prefText("dt") } });
    await page.getByTestId("login-page").waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.Authorization"))).toBe(prefText(""));
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.dev9_global_token"))).toBeNull();
    await expect.poll(() => app.requests("logout").length).toBeGreaterThan(0);
    // A dropped connection may be retried by the browser's HTTP stack: one logout, one token.
    const tokens = new Set(app.requests("logout").map((r) => r.headers.authorization));
    expect(tokens).toEqual(new Set([token]));
    if (!forcedLogout) expect(app.requests("logout")).toHaveLength(1);
    expect(await page.getByText("登录状态已过期").count()).toBeGreaterThan(0);
    await page.context().close();
  });
});
