/*
 * Runs the built app in Chromium against the local sandbox server and checks the update dialog and
 * the package download. Calls go through `window.__veluntServices`, and results are read from
 * dialogs, status texts, the page's file storage and the sandbox's request log. One harness serves
 * all tests, so sandbox state and the log carry over between them, while each test opens its own
 * browser context. An update entry has to be set before `openApp`, since the app checks the
 * version as it starts.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { servicesState } from "../../sandbox/apis/services";
import { type AppHarness, readAppFile, startApp, storedAccount } from "../support/browser";

let app: AppHarness;
const ACCOUNT = "13800000011";
/**
 * Holds the account in its path, so it matches only for a page seeded with the same `ACCOUNT`.
 */
const PACKAGE = `/documents/${ACCOUNT}/files/qolu.apk`;
// Newer than any build number the web build carries. The links are pages of the stand-in, so
// the window the system handler opens can be checked.
const NEWEST = 1_000_000;

beforeAll(async () => {
  app = await startApp();
});
// If `startApp` fails, `app` is still undefined here; `?.` keeps a second error from joining the
// first.
afterAll(async () => app?.close());
// A leftover entry would open the dialog in later tests, which expect none.
afterEach(() => servicesState(app.sandbox).updates.clear());

type Hook = {
  checkForUpdate(announce: boolean): Promise<void>;
  downloadAndInstallApk(url: string): Promise<boolean>;
  installedPackages(): string[];
};

async function openApp(): Promise<Page> {
  const page = await app.open({ prefs: { Account: storedAccount(ACCOUNT) } });
  await page.waitForFunction(() => "__veluntServices" in window);
  return page;
}

/** Records every text the progress count shows, from now on. */
async function watchProgress(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window because the observer runs there; the returned function
  // fetches it with a second `evaluate`. Equal neighbours are recorded once, and nothing is added
  // while the element is absent.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progressSeen: string[] }).__progressSeen = seen;
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="download-progress"]');
      if (el && seen.at(-1) !== el.textContent) seen.push(el.textContent ?? "");
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __progressSeen: string[] }).__progressSeen);
}

describe("the update check in the browser build", () => {
  it("offers an optional update at start: cancel closes it, confirm opens the link and closes it", async () => {
    const link = `${app.sandbox.url}/?download=optional`;
    servicesState(app.sandbox).updates.set(0, { versionNumber: NEWEST, notice: "修复了若干问题", path: link });
    const page = await openApp();
    const dialog = page.getByRole("dialog", { name: "发现新版本，立即前往更新" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("修复了若干问题");
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });

    // Cancelling does not silence later checks: this one brings the same dialog back.
    await page.evaluate(() => (window as unknown as { __veluntServices: Hook }).__veluntServices.checkForUpdate(false));
    await dialog.waitFor();
    // The wait for the new page starts before the click, or a page that opens quickly would be
    // missed.
    const [opened] = await Promise.all([page.context().waitForEvent("page"), dialog.getByRole("button", { name: "确定" }).click()]);
    await opened.waitForURL(link);
    await dialog.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("offers a forced update whose only action leaves it open", async () => {
    const link = `${app.sandbox.url}/?download=forced`;
    servicesState(app.sandbox).updates.set(0, { versionNumber: NEWEST, updateType: 2, notice: "请更新后使用", path: link });
    const page = await openApp();
    const dialog = page.getByRole("dialog", { name: "版本更新啦" });
    await dialog.waitFor();
    expect(await dialog.getByRole("button").allTextContents()).toEqual(["下载更新"]);
    // Clicks near the corner, on the barrier rather than the dialog. The next step needs the
    // dialog's button, so the dialog must have survived this.
    await page.locator(".nav-barrier").click({ position: { x: 5, y: 5 }, force: true });
    const [opened] = await Promise.all([page.context().waitForEvent("page"), dialog.getByRole("button", { name: "下载更新" }).click()]);
    await opened.waitForURL(link);
    expect(await dialog.isVisible()).toBe(true);
    await page.context().close();
  });

  it("with the newest build shows no dialog, and says it is up to date when asked", async () => {
    const page = await openApp();
    // An absent dialog means something only after the start-up check has been sent, so wait for
    // its request first.
    await expect.poll(() => app.requests("check_version").length).toBeGreaterThan(0);
    await page.evaluate(() => (window as unknown as { __veluntServices: Hook }).__veluntServices.checkForUpdate(true));
    await page.getByRole("status").filter({ hasText: "已是最新版本" }).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.context().close();
  });
});

describe("the package download in the browser build", () => {
  it.each([
    ["a known length, counting up to 100 %", "/files/qolu.apk", true],
    ["an unknown length, without a count", "/files/qolu-nolength.apk", false],
  ])("with %s, stores the package and hands it on", async (_name, route, counted) => {
    const page = await openApp();
    const seen = await watchProgress(page);
    // `evaluate` waits for the promise made in the page, so `ok` is the settled result. The
    // download listener is set up alongside it, before the file can arrive.
    const [download, ok] = await Promise.all([
      page.waitForEvent("download"),
      page.evaluate((url) => (window as unknown as { __veluntServices: Hook }).__veluntServices.downloadAndInstallApk(url), app.sandbox.url + route),
    ]);
    expect(ok).toBe(true);
    expect(download.suggestedFilename()).toBe("qolu.apk");
    expect(await page.evaluate(() => (window as unknown as { __veluntServices: Hook }).__veluntServices.installedPackages())).toEqual([PACKAGE]);
    expect(await readAppFile(page, PACKAGE)).toEqual(servicesState(app.sandbox).apk);

    const texts = await seen();
    if (counted) {
      // `parseFloat` stops at the slash: "40.0/100.0" gives 40.
      const values = texts.map((t) => Number.parseFloat(t));
      expect(texts.at(-1)).toBe("100.0/100.0");
      expect(texts.every((t) => /^\d+\.0\/100\.0$/.test(t))).toBe(true);
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself. The comparator is needed since the default order is by text, which puts 100 before
      // 20.
      expect(values).toEqual([...values].sort((a, b) => a - b));
    } else {
      // The count starts at 0 until the reply tells the length is unknown, then stays blank.
      expect(texts).toContain("");
      // From the first blank on, all must be blank: ["0.0/100.0", ""] passes, ["", "5.0/100.0"]
      // fails.
      expect(texts.slice(texts.indexOf("")).filter((t) => t !== "")).toEqual([]);
    }
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByRole("status").filter({ hasText: "应用升级失败" }).count()).toBe(0);
    await page.context().close();
  });

  it("refuses a package from another host without fetching it", async () => {
    const page = await openApp();
    // Earlier downloads are still in the shared log, so the test compares counts instead of
    // expecting zero.
    const before = app.requests().filter((r) => r.path.startsWith("/files/")).length;
    // Only the host name changes; port and path stay those of the download that succeeds above.
    const other = app.sandbox.url.replace("127.0.0.1", "localhost");
    const ok = await page.evaluate((url) => (window as unknown as { __veluntServices: Hook }).__veluntServices.downloadAndInstallApk(url), `${other}/files/qolu.apk`);
    expect(ok).toBe(false);
    await page.getByRole("status").filter({ hasText: "应用升级失败" }).waitFor();
    expect(app.requests().filter((r) => r.path.startsWith("/files/")).length).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { __veluntServices: Hook }).__veluntServices.installedPackages())).toEqual([]);
    await page.context().close();
  });
});
