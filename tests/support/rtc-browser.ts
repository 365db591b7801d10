import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { type SignallingState, signallingState } from "../../sandbox/apis/signalling";
import { ALL_MODULES } from "../../sandbox/modules";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import type { Harness, HarnessOptions, IceReport, PageStatus } from "../browser/rtc-harness/main";
import { launchChromium } from "./browser";

const OUT_DIR = resolve(".tmp/rtc-harness");

/** Builds the signalling harness page (the app's client and the scripted peer) for the browser; a test file running beside others builds into a folder of its own. */
export async function buildHarness(outDir = OUT_DIR): Promise<string> {
  await build({
    configFile: false,
    root: resolve("tests/browser/rtc-harness"),
    logLevel: "warn",
    define: { __APP_VERSION__: JSON.stringify("1.0.0"), __APP_BUILD__: JSON.stringify("1") },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  return outDir;
}

/**
 * Builds the harness into a folder of its own under .tmp (test files that run at the same time
 * would empty each other's), and gives the folder and its removal.
 */
export async function buildOwnHarness(): Promise<{ dir: string; remove(): Promise<void> }> {
  await mkdir(resolve(".tmp"), { recursive: true });
  const dir = await buildHarness(await mkdtemp(resolve(".tmp/rtc-harness-")));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The stand-in serving the harness, and a Chromium whose contexts are the endpoints. */
export interface RtcBrowserWorld {
  sandbox: Sandbox;
  sig: SignallingState;
  browser: Browser;
  /** A signed-in context running the app's server client, greeted at the stand-in. */
  appPage(deviceId: string, options?: HarnessOptions): Promise<HarnessPage>;
  /** A context running the scripted peer on the stand-in's "/ws". */
  scriptedPage(id: string): Promise<HarnessPage>;
  close(): Promise<void>;
}

/** One browser context's harness; each call runs in its page. */
export interface HarnessPage {
  page: Page;
  status(): Promise<PageStatus>;
  call(peerId: string, mode?: number): Promise<string>;
  iceReport(): Promise<IceReport>;
  /** The app's log lines printed in the page so far. */
  logLines: string[];
  sendOnChannel(sessionId: string, text: string): Promise<void>;
  hangUp(sessionId: string): Promise<void>;
  reset(): Promise<void>;
  scriptedSendOnChannel(sessionId: string, text: string): Promise<void>;
  scriptedBye(sessionId: string): Promise<void>;
}

type W = { harness: Harness };

export function harnessPage(page: Page): HarnessPage {
  const logLines: string[] = [];
  page.on("console", (m) => logLines.push(m.text()));
  return {
    page,
    logLines,
    status: () => page.evaluate(() => (window as unknown as W).harness.status()),
    call: (peerId, mode = 0) => page.evaluate(([id, m]) => (window as unknown as W).harness.call(id, m), [peerId, mode] as const),
    iceReport: () => page.evaluate(() => (window as unknown as W).harness.iceReport()),
    sendOnChannel: (sessionId, text) =>
      page.evaluate(([id, t]) => (window as unknown as W).harness.sendOnChannel(id, t), [sessionId, text] as const),
    hangUp: (sessionId) => page.evaluate((id) => (window as unknown as W).harness.hangUp(id), sessionId),
    reset: () => page.evaluate(() => (window as unknown as W).harness.reset()),
    scriptedSendOnChannel: (sessionId, text) =>
      page.evaluate(([id, t]) => (window as unknown as W).harness.scriptedSendOnChannel(id, t), [sessionId, text] as const),
    scriptedBye: (sessionId) => page.evaluate((id) => (window as unknown as W).harness.scriptedBye(id), sessionId),
  };
}

/** Polls `read` until `cond` holds for its value; returns that value. */
export async function pollUntil<T>(read: () => Promise<T>, cond: (v: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (cond(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let users = 0;

/** `chromiumArgs` are added to the usual ones (for example a forced connection type). */
export async function startRtcBrowser(options: { chromiumArgs?: string[] } = {}): Promise<RtcBrowserWorld> {
  const harness = await buildOwnHarness();
  const sandbox = await startSandbox(ALL_MODULES, { distDir: harness.dir });
  const sig = signallingState(sandbox);
  const browser = await launchChromium(options.chromiumArgs);
  const account = () => {
    const phone = `1370000${String(++users).padStart(4, "0")}`;
    sandbox.state.addUser(phone, "pw");
    return { phone, token: sandbox.state.issueToken(phone) };
  };
  const open = async (): Promise<HarnessPage> => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    page.on("pageerror", (e) => console.error(`harness page: ${e.message}`));
    await page.goto(`${sandbox.url}/`);
    await page.waitForFunction(() => "harness" in window);
    return harnessPage(page);
  };
  return {
    sandbox,
    sig,
    browser,
    async appPage(deviceId, harnessOptions = {}) {
      const { phone, token } = account();
      const p = await open();
      await p.page.evaluate((o) => (window as unknown as W).harness.configure(o), harnessOptions);
      await p.page.evaluate(([t, ph, id]) => (window as unknown as W).harness.signIn(t, ph, id), [token, phone, deviceId] as const);
      await p.page.evaluate(() => (window as unknown as W).harness.startServerClient());
      await pollUntil(async () => sig.endpoints.has(deviceId), Boolean, `${deviceId}'s greeting`);
      return p;
    },
    async scriptedPage(id) {
      const { phone, token } = account();
      const p = await open();
      const url = `${sandbox.url.replace(/^http/, "ws")}/ws?clusterId=${sig.clusterId}&token=${encodeURIComponent(token)}&phone=${phone}`;
      await p.page.evaluate(([u, i]) => (window as unknown as W).harness.startScripted(u, i), [url, id] as const);
      await pollUntil(async () => sig.endpoints.has(id), Boolean, `${id}'s greeting`);
      return p;
    },
    async close() {
      await browser.close().catch(() => {});
      await sandbox.close();
      await harness.remove();
    },
  };
}
