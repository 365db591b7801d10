import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../support/browser";
import { dragRow } from "../support/pointer";

const ORIGIN = "http://kit.test";
let out: string;
let browser: Browser;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "velunt-kit-"));
  await build({
    root: join(import.meta.dirname, "fixtures/kit"),
    configFile: false,
    logLevel: "warn",
    base: "./",
    publicDir: join(import.meta.dirname, "../../public"),
    build: { outDir: out, emptyOutDir: true },
  });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".png": "image/png" };

async function openKit(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(out, path === "/" ? "index.html" : path);
    if (!file.startsWith(out)) return route.fulfill({ status: 403 });
    try {
      await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/`);
  await page.locator("#list").waitFor();
  return page;
}

const row = (page: Page, i: number) => page.getByTestId("swipe-row").nth(i);
const offsetOf = (page: Page, i: number) => row(page, i).evaluate((e) => Number((e as HTMLElement).dataset.offset));
const kit = (page: Page) => page.evaluate(() => (window as unknown as { __kit: { deleted: number[]; tapped: number[] } }).__kit);

const drag = (page: Page, i: number, dx: number, how: "slow" | "flick") => dragRow(page, row(page, i), dx, how);

const settled = (page: Page, i: number, offset: number) => expect.poll(() => offsetOf(page, i), { timeout: 3000 }).toBe(offset);

describe("swipe-action row under a real pointer", () => {
  it("opens past a quarter of its button, flings, stays alone open, closes on tap and scroll", async () => {
    const page = await openKit();
    await drag(page, 0, -19, "slow");
    await settled(page, 0, 0);
    expect((await kit(page)).tapped).toEqual([]);
    await drag(page, 0, 20, "slow"); // a closed row ignores rightward drags
    expect(await offsetOf(page, 0)).toBe(0);
    await drag(page, 0, -20, "slow");
    await settled(page, 0, -80);
    const button = page.getByRole("button", { name: "删除" });
    const rowBox = (await row(page, 0).boundingBox())!;
    expect((await button.boundingBox())!.x).toBeCloseTo(rowBox.x + rowBox.width - 80, 0);

    // A tap on the open row's content closes the row and does not reach the content.
    await row(page, 0).click({ position: { x: 40, y: 30 } });
    await settled(page, 0, 0);
    expect((await kit(page)).tapped).toEqual([]);

    await drag(page, 1, -12, "flick");
    await settled(page, 1, -80);
    await drag(page, 2, -40, "slow");
    await settled(page, 2, -80);
    await settled(page, 1, 0);
    await drag(page, 2, 12, "flick");
    await settled(page, 2, 0);

    await drag(page, 3, -60, "slow");
    await settled(page, 3, -80);
    await page.getByRole("button", { name: "删除" }).click();
    await expect.poll(async () => (await kit(page)).deleted).toEqual([3]);

    await page.locator("#list").evaluate((e) => e.scrollBy(0, 40));
    await settled(page, 3, 0);
    await row(page, 4).locator(".row-content").click();
    expect((await kit(page)).tapped).toEqual([4]);

    // A vertical press released outside the row leaves the row ready for the next drag.
    const box = (await row(page, 4).boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y + 40);
    await page.mouse.move(box.x + 100, box.y + 400);
    await page.mouse.up();
    await drag(page, 4, -40, "slow");
    await settled(page, 4, -80);
    await page.close();
  });
});

describe("loading animation", () => {
  it("keeps turning its arc until it is removed", async () => {
    const page = await openKit();
    const arc = page.locator(".loading-animation-arc");
    const turn = () => arc.evaluate((e) => (e as HTMLElement).style.transform);
    const first = await turn();
    await expect.poll(turn).not.toBe(first);
    expect(await arc.evaluate((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight])).toEqual([25, 25]);
    await page.click("#hide-loading");
    await page.getByTestId("loading-animation").waitFor({ state: "detached" });
    await page.close();
  });
});
