/*
 * One test saves a task through the page's service hook, reloads the page and reads the task back.
 * It then closes the database and inspects the raw bytes of its file. The app harness is started
 * once before the test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, readAppFile, startApp, storedAccount } from "../support/browser";

let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

type Hook = {
  saveTask(t: Record<string, unknown>): Promise<void>;
  loadTasks(): Promise<Record<string, unknown>[]>;
  databasePath(): Promise<string | null>;
  closeDatabase(): Promise<void>;
};

describe("the local database in the browser", () => {
  it("survives a reload, and its file holds no row text", async () => {
    const page = await app.open({ prefs: { Account: storedAccount("13800000009") } });
    await page.waitForFunction(() => "__veluntServices" in window);
    const path = await page.evaluate(() => (window as unknown as { __veluntServices: Hook }).__veluntServices.databasePath());
    expect(path).toBe("/documents/13800000009/user.db");
    await page.evaluate(() =>
      (window as unknown as { __veluntServices: Hook }).__veluntServices.saveTask({
        id: "holiday-photos.zip2026-03-07 09:05:01.023",
        url: "http://10.0.0.2:9000/holiday-photos.zip",
        devName: "书房电脑",
        status: 4,
        type: 1,
      }),
    );

    // The reload drops the page's memory, so the row read next has to come from storage.
    await page.reload();
    await page.waitForFunction(() => "__veluntServices" in window);
    const rows = await page.evaluate(() => (window as unknown as { __veluntServices: Hook }).__veluntServices.loadTasks());
    expect(rows).toMatchObject([{ id: "holiday-photos.zip2026-03-07 09:05:01.023", devName: "书房电脑", status: 4 }]);

    await page.evaluate(() => (window as unknown as { __veluntServices: Hook }).__veluntServices.closeDatabase());
    const bytes = await readAppFile(page, path ?? "");
    // In latin1 each byte becomes one character, so the ASCII header and id can be searched for as
    // text. The Chinese name takes several bytes per character in UTF-8, so it is looked for as
    // bytes below.
    const text = bytes.toString("latin1");
    expect(bytes.length).toBeGreaterThan(0);
    expect(text.startsWith("SQLite format 3")).toBe(false);
    expect(text).not.toContain("holiday-photos");
    expect(bytes.includes(Buffer.from("书房电脑", "utf8"))).toBe(false);
    await page.context().close();
  });
});
