import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, prefText, startApp } from "../support/browser";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

describe("start-up", () => {
  it("shows the launch image, then the login page without a stored token", async () => {
    const page = await app.open();
    await page.getByTestId("login-page").waitFor();
    expect(await page.getByTestId("launch-image").count()).toBe(0);
    await page.context().close();
  });

  it("shows the home page with a stored token and stores the public key", async () => {
    const phone = "13900000001";
    app.sandbox.state.addUser(phone, "pw");
    const token = app.sandbox.state.issueToken(phone);
    const page = await app.open({ prefs: { Authorization: prefText(token) } });
    await page.getByTestId("home-page").waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.mi")))
      .toBe(prefText(app.sandbox.state.rsa.modulus));
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.ei"))).toBe(prefText("65537"));
    await page.context().close();
  });
});
