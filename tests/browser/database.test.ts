import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, prefText, startApp } from "../support/browser";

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

/** The account as the app stores it: UTF-8 bytes as hex, reversed. */
function storedAccount(phone: string): string {
  return prefText([...Buffer.from(phone, "utf8").toString("hex")].reverse().join(""));
}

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

    await page.reload();
    await page.waitForFunction(() => "__veluntServices" in window);
    const rows = await page.evaluate(() => (window as unknown as { __veluntServices: Hook }).__veluntServices.loadTasks());
    expect(rows).toMatchObject([{ id: "holiday-photos.zip2026-03-07 09:05:01.023", devName: "书房电脑", status: 4 }]);

    await page.evaluate(() => (window as unknown as { __veluntServices: Hook }).__veluntServices.closeDatabase());
    const bytes = await page.evaluate(async (p) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split("/").filter(Boolean);
      const name = parts.pop() ?? "";
      for (const d of parts) dir = await dir.getDirectoryHandle(d);
      const file = await (await dir.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }, path ?? "");
    const text = Buffer.from(bytes).toString("latin1");
    expect(bytes.length).toBeGreaterThan(0);
    expect(text.startsWith("SQLite format 3")).toBe(false);
    expect(text).not.toContain("holiday-photos");
    expect(Buffer.from(bytes).includes(Buffer.from("书房电脑", "utf8"))).toBe(false);
    await page.context().close();
  });
});
