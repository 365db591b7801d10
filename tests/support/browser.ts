/*
 * Sets up what the browser tests run on: the sandbox server serving `dist`, a Chromium, and a
 * harness over both. `startApp` starts the server, applies the caller's setup, then launches the
 * browser, so the setup is done before a page can load. `open` seeds prefs into local storage, in
 * the text form that `prefText` and `storedAccount` produce. `CHROMIUM_PATH` must be set before
 * launch.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { ALL_MODULES } from "../../sandbox/modules";
import { type LoggedRequest, type Sandbox, startSandbox } from "../../sandbox/server";

export interface AppHarness {
  sandbox: Sandbox;
  browser: Browser;
  /** A fresh browser context (its own storage) with a phone-sized page at the app. */
  open(opts?: { path?: string; prefs?: Record<string, string>; context?: BrowserContext }): Promise<Page>;
  requests(api?: string): LoggedRequest[];
  close(): Promise<void>;
}

export function chromiumArgs(): string[] {
  const args = [
    "--headless=new",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--allow-loopback-in-peer-connection",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--disable-features=WebRtcHideLocalIpsWithMdns",
  ];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the `?.`.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set (scripts/find-chromium.sh finds one)");
  // Only the first launch makes a directory; later ones in the process reuse it, and a value set
  // outside is kept.
  process.env.XDG_CONFIG_HOME ??= mkdtempSync(join(tmpdir(), "velunt-xdg-"));
  return chromium.launch({ executablePath, args: [...chromiumArgs(), ...extraArgs] });
}

/** Prefs as the app stores them (Capacitor web keys, typed text values). */
export function prefText(v: string | boolean | number): string {
  // The prefix keeps types apart: true gives "b:1", 3 gives "n:3" and "3" gives "s:3".
  if (typeof v === "boolean") return `b:${v ? 1 : 0}`;
  if (typeof v === "number") return `n:${v}`;
  return `s:${v}`;
}

/** The account as the app stores it: UTF-8 bytes as hex, reversed. */
export function storedAccount(phone: string): string {
  // Reverses single hex digits, not byte pairs: "13" is hex "3133", stored as "s:3313".
  return prefText([...Buffer.from(phone, "utf8").toString("hex")].reverse().join(""));
}

/** The bytes of a file in the app's origin-private file tree. */
export async function readAppFile(page: Page, path: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // `filter(Boolean)` drops the empty part before the leading slash. Nothing is created on the
    // way, so a missing directory or file rejects.
    const parts = p.split("/").filter(Boolean);
    const name = parts.pop() ?? "";
    for (const d of parts) dir = await dir.getDirectoryHandle(d);
    const file = await (await dir.getFileHandle(name)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, path);
  return Buffer.from(bytes);
}

export async function startApp(setup?: (s: Sandbox) => void, opts: { browserArgs?: string[] } = {}): Promise<AppHarness> {
  const sandbox = await startSandbox(ALL_MODULES, { distDir: "dist", testEndpoints: true });
  setup?.(sandbox);
  const browser = await launchChromium(opts.browserArgs);
  return {
    sandbox,
    browser,
    async open(opts = {}) {
      // Passing an existing context gives a second page that shares its storage.
      const ctx = opts.context ?? (await browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" }));
      if (opts.prefs) {
        const entries = Object.entries(opts.prefs);
        await ctx.addInitScript((list: [string, string][]) => {
          // The script runs again on every load. The marker limits seeding to the first one in a
          // tab, so a reload keeps what the app has written since.
          if (sessionStorage.getItem("__seeded")) return;
          sessionStorage.setItem("__seeded", "1");
          for (const [k, v] of list) localStorage.setItem(`CapacitorStorage.${k}`, v);
        }, entries);
      }
      const page = await ctx.newPage();
      await page.goto(sandbox.url + (opts.path ?? "/"));
      return page;
    },
    requests(api) {
      return api ? sandbox.requests.filter((r) => r.name === api) : [...sandbox.requests];
    },
    async close() {
      // A browser that fails to close must not keep the server from being closed.
      await browser.close().catch(() => {});
      await sandbox.close();
    },
  };
}
