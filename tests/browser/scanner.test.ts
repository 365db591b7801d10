import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_MODULES } from "../../sandbox/modules";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { chromiumArgs } from "../support/browser";
import { qrVideo } from "../support/camera";

// The browser's scanner layer against a camera that films a QR code: Chromium's fake capture
// device plays a still picture from a file.
const TEXT = "https://login.velunt.example/qrlogin?uuid=3f2a9c";

/** The scanner layer and its decoder as one script for the page. */
async function scannerScript(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "src/platform/scanner-web.ts", formats: ["iife"], name: "VeluntScanner", fileName: "scanner" },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunk = (Array.isArray(out) ? out[0] : out).output[0];
  return chunk.type === "chunk" ? chunk.code : "";
}

let dir: string;
let browser: Browser;
let sandbox: Sandbox;
let script: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velunt-camera-"));
  const video = join(dir, "qr.y4m");
  writeFileSync(video, qrVideo(TEXT));
  script = await scannerScript();
  sandbox = await startSandbox(ALL_MODULES, { distDir: "dist" });
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [...chromiumArgs(), `--use-file-for-fake-video-capture=${video}`],
  });
});
afterAll(async () => {
  await browser?.close().catch(() => {});
  await sandbox?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function pageWithScanner(): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 } });
  // Keep every camera stream the page opens, to see that each was stopped.
  await ctx.addInitScript(() => {
    const w = window as unknown as { cameraStreams: MediaStream[] };
    w.cameraStreams = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await open(c);
      w.cameraStreams.push(stream);
      return stream;
    };
  });
  const page = await ctx.newPage();
  // Any page of the origin will do: the camera needs a secure (local) origin.
  await page.goto(`${sandbox.url}/camera-check`);
  await page.addScriptTag({ content: script });
  return page;
}

type Formats = string[];

/** Ready states of every camera track the page opened. */
function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
  );
}

function scan(page: Page, formats: Formats) {
  return page.evaluate(
    (restrictFormat) =>
      new (window as any).VeluntScanner.WebBarcodeScanner().scan({
        strings: { cancel: "返回", flash_on: "打开闪光灯", flash_off: "关闭闪光灯" },
        restrictFormat,
        useCamera: -1,
        autoEnableFlash: false,
      }),
    formats,
  );
}

describe("browser barcode scanner", () => {
  it("reads the QR code the camera sees and takes its view away", async () => {
    const page = await pageWithScanner();
    const result = await scan(page, ["qr", "ean13"]);
    expect(result).toEqual({ type: "Barcode", rawContent: TEXT, format: "qr" });
    expect(await page.getByTestId("barcode-scanner").count()).toBe(0);
    await expect.poll(() => trackStates(page)).toEqual(["ended"]);
    await page.context().close();
  });

  it("answers Cancelled when the user backs out, and stops the camera", async () => {
    const page = await pageWithScanner();
    // Only EAN-13 asked for: the QR code in view is not read, the scan waits for the user.
    const pending = scan(page, ["ean13"]);
    await page.getByTestId("barcode-scanner").getByText("返回").click();
    expect(await pending).toEqual({ type: "Cancelled", rawContent: "", format: "unknown" });
    expect(await page.getByTestId("barcode-scanner").count()).toBe(0);
    await expect.poll(() => trackStates(page)).toEqual(["ended"]);
    await page.context().close();
  });
});
