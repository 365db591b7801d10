// Cold start-up of the built app beside a minimal React page, both built and served here in the
// same run: initial JavaScript, first contentful paint and the login page's interactive time, at
// CPU 1x and 4x. Run: bash scripts/bench-startup.sh [runs]
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { ALL_MODULES } from "../sandbox/modules";
import { startSandbox } from "../sandbox/server";
import { StaticFiles } from "../sandbox/static-files";
import { launchChromium } from "../tests/support/browser";
import { median, stats } from "./bench-stats";

const MIN_RUNS = 7;
const asked = Number(process.argv[2] ?? MIN_RUNS);
const runs = Math.max(MIN_RUNS, Number.isInteger(asked) ? asked : MIN_RUNS);
const RATES = [1, 4] as const;
/** Both pages show this element once their first screen is up. */
const READY = '[data-testid="login-page"]';

// The smallest React 19 page with the same kind of first screen: a number field and a button.
const MINIMAL_HTML = `<!doctype html>
<html lang="zh"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>minimal</title></head>
<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>`;
const MINIMAL_MAIN = `import { useState } from "react";
import { createRoot } from "react-dom/client";
function Login() {
  const [phone, setPhone] = useState("");
  return (
    <form data-testid="login-page" onSubmit={(e) => e.preventDefault()}>
      <input value={phone} onChange={(e) => setPhone(e.target.value)} placeholder="请输入手机号" />
      <button type="submit" disabled={phone.length !== 11}>登 录</button>
    </form>
  );
}
createRoot(document.getElementById("root")!).render(<Login />);
`;

// Written as text: the runner's transpiler would add helpers to a function that the page lacks.
// "seen" is when the first screen is in the page; "interactive" when it has been drawn (the next
// frame after "seen", with its style, layout and paint) and the main thread is then free for the
// next task. Timing only "free after seen" would count the first screen's layout and paint for a
// page whose frame happens to come before that task, and not for one whose frame comes after.
// Scripts asked for before "seen" are the initial JavaScript; what the first screen starts
// fetching in the background after it shows is not.
const PROBE = `(() => {
  const b = (window.__bench = {});
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") b.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  const seen = () => document.querySelector(${JSON.stringify(READY)}) && !document.querySelector('[data-testid="launch-image"]');
  const obs = new MutationObserver(() => {
    if (!seen()) return;
    obs.disconnect();
    b.seen = performance.now();
    // Animation-frame callbacks run just before the frame's style, layout and paint; a message
    // posted from one is taken after them.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        b.interactive = performance.now();
        const report = () => (b.fcp === undefined ? setTimeout(report, 20) : console.log("bench:ready"));
        report();
      };
      ch.port2.postMessage(0);
    });
  });
  obs.observe(document, { childList: true, subtree: true });
})();`;

interface Sample {
  jsRaw: number;
  jsGzip: number;
  fcp: number;
  interactive: number;
}

interface Target {
  name: string;
  url: string;
  dir: string;
  close(): Promise<void>;
}


async function buildMinimal(root: string): Promise<string> {
  writeFileSync(join(root, "index.html"), MINIMAL_HTML);
  writeFileSync(join(root, "main.tsx"), MINIMAL_MAIN);
  // React resolves from this checkout's packages.
  symlinkSync(resolve("node_modules"), join(root, "node_modules"), "dir");
  const out = join(root, "dist");
  await build({ configFile: false, root, logLevel: "warn", build: { outDir: out, emptyOutDir: true } });
  return out;
}

async function serveMinimal(dir: string): Promise<Target> {
  const files = new StaticFiles(dir);
  const server = createServer((req, res) => {
    files.serve(req, res, new URL(req.url ?? "/", "http://x").pathname).catch(() => res.destroy());
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return {
    name: "minimal",
    url: `http://127.0.0.1:${port}/`,
    dir,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

async function serveApp(dir: string): Promise<Target> {
  const sandbox = await startSandbox(ALL_MODULES, { distDir: dir });
  return { name: "app", url: `${sandbox.url}/`, dir, close: () => sandbox.close() };
}

/** Sizes of a built file, by its address. */
function sizer(dir: string) {
  const cache = new Map<string, { raw: number; gzip: number }>();
  return (url: string) => {
    const path = new URL(url).pathname;
    let s = cache.get(path);
    if (!s) {
      const bytes = readFileSync(join(dir, decodeURIComponent(path)));
      s = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
      cache.set(path, s);
    }
    return s;
  };
}

/** One cold load in a fresh context (empty cache) at a CPU slow-down rate. */
async function coldLoad(browser: Browser, t: Target, rate: number): Promise<Sample> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: "zh-CN" });
  try {
    await ctx.addInitScript(PROBE);
    const page = await ctx.newPage();
    page.on("pageerror", (e) => console.error(`${t.name}: ${e.message}`));
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    // Nothing is evaluated in the page until it says it is ready: the test driver's own script
    // would otherwise run on the main thread in the middle of the start-up being measured.
    const ready = new Promise<void>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`${t.name} at CPU ${rate}x never became interactive`)), 60_000);
      page.on("console", (m) => {
        if (m.text() !== "bench:ready") return;
        clearTimeout(timer);
        done();
      });
    });
    await page.goto(t.url, { waitUntil: "commit" });
    await ready;
    const r = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { interactive: number; fcp: number; seen: number } }).__bench;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= b.seen && /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => e.name);
      return { interactive: b.interactive, fcp: b.fcp, scripts };
    });
    const size = sizer(t.dir);
    const js = [...new Set(r.scripts)].map(size);
    return {
      jsRaw: js.reduce((a, s) => a + s.raw, 0),
      jsGzip: js.reduce((a, s) => a + s.gzip, 0),
      fcp: r.fcp,
      interactive: r.interactive,
    };
  } finally {
    await ctx.close();
  }
}

const kb = (b: number) => `${(b / 1000).toFixed(1)} kB`;
const msText = (v: number) => `${v.toFixed(0)} ms`;
const triple = (xs: number[], f: (v: number) => string) => {
  const s = stats(xs);
  return `${f(s.median)} / ${f(s.min)} / ${f(s.max)}`;
};

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "velunt-bench-startup-"));
  const targets: Target[] = [];
  let browser: Browser | null = null;
  try {
    console.log("building the app and the minimal page…");
    const appDir = join(work, "app");
    await build({ logLevel: "warn", build: { outDir: appDir, emptyOutDir: true } });
    const minRoot = join(work, "minimal");
    mkdirSync(minRoot);
    const minDir = await buildMinimal(minRoot);
    const app = await serveApp(appDir);
    targets.push(app);
    const minimal = await serveMinimal(minDir);
    targets.push(minimal);
    browser = await launchChromium();
    // One load each first: the server's compressed copies and the browser's own start are warm.
    for (const t of [minimal, app]) await coldLoad(browser, t, 1);

    const samples = new Map<string, Sample[]>();
    for (const rate of RATES) {
      for (let i = 0; i < runs; i++) {
        // Alternate the order so a slow moment of the machine does not fall on one side only.
        const order = i % 2 ? [app, minimal] : [minimal, app];
        for (const t of order) {
          const s = await coldLoad(browser, t, rate);
          const key = `${t.name}@${rate}`;
          samples.set(key, [...(samples.get(key) ?? []), s]);
          console.log(
            `CPU ${rate}x run ${i + 1} ${t.name.padEnd(7)}: JS ${kb(s.jsRaw)} (${kb(s.jsGzip)} gzip), FCP ${msText(s.fcp)}, interactive ${msText(s.interactive)}`,
          );
        }
      }
    }

    const of = (name: string, rate: number, k: keyof Sample) => (samples.get(`${name}@${rate}`) ?? []).map((s) => s[k]);
    const ratio = (k: keyof Sample, rate: number) => median(of("app", rate, k)) / median(of("minimal", rate, k));
    console.log(`\nStart-up, ${runs} cold runs each in headless Chromium at 375 × 667 (median / min / max)`);
    console.log("initial JavaScript (asked for before the login page shows, CPU 1x)");
    for (const name of ["app", "minimal"]) {
      console.log(`  ${name.padEnd(8)} raw ${triple(of(name, 1, "jsRaw"), kb)}   gzip ${triple(of(name, 1, "jsGzip"), kb)}`);
    }
    console.log(`  ratio    raw ${ratio("jsRaw", 1).toFixed(2)}   gzip ${ratio("jsGzip", 1).toFixed(2)}`);
    for (const rate of RATES) {
      console.log(`CPU ${rate}x`);
      for (const [label, k] of [
        ["first contentful paint", "fcp"],
        ["login page interactive", "interactive"],
      ] as const) {
        console.log(`  ${label}`);
        for (const name of ["app", "minimal"]) console.log(`    ${name.padEnd(8)} ${triple(of(name, rate, k), msText)}`);
        console.log(`    ratio    ${ratio(k, rate).toFixed(2)}`);
      }
    }
    const gzip = median(of("app", 1, "jsGzip"));
    console.log("\nbounds");
    console.log(`  initial JavaScript ${kb(gzip)} gzip (at most 130 kB): ${gzip <= 130_000 ? "met" : "NOT met"}`);
    for (const rate of RATES) {
      const r = ratio("interactive", rate);
      console.log(`  login page interactive at CPU ${rate}x ${r.toFixed(2)}× the minimal page (at most 1.6×): ${r <= 1.6 ? "met" : "NOT met"}`);
    }
  } finally {
    await browser?.close().catch(() => {});
    for (const t of targets) await t.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
