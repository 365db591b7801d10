// Loopback timings of remote control and watching, with the built app in headless Chromium
// through the stand-in:
// - "/cellphonecontrol" opened on one Android phone to the first decoded frame of the other
//   phone's screen (both the app, both of one account, the controller white-listed);
// - a tap on the control page to its echo on the session's data channel (the controlled side a
//   scripted phone that sends every message back), over 200 taps;
// - "/monitor" opened to the first frame of a scripted PC agent's desktop.
// Run: bash scripts/bench-remote.sh [runs]
import type { Page } from "playwright-core";
import { setDeviceConfig } from "../sandbox/apis/device-admin";
import { addCircleDevice } from "../sandbox/apis/devices";
import { startApp } from "../tests/support/browser";
import { pushRoute, signInHome, vpnConnected } from "../tests/support/home-session";
import { pollUntil } from "../tests/support/rtc-browser";
import { signallingState } from "../sandbox/apis/signalling";
import { scriptedPc, serverDevice, startDeviceHarness } from "../tests/support/scripted-device";
import { median, ms, summaryLine } from "./bench-stats";

const runs = Math.max(3, Number(process.argv[2] ?? 7) || 7);
const TAPS = 200;
const ANDROID = { os: "android", deviceType: 2 } as const;

// In-page code is written as text: the script runner renames functions, which a page cannot follow.

/** Resolves, in the page, with the time at which the first video under `selector` has a decoded frame. */
const firstFrame = (page: Page, selector: string): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const tick = () => {
      const v = document.querySelector(${JSON.stringify(`${selector} video`)});
      if (v && v.videoWidth > 0) resolve(performance.now());
      else setTimeout(tick, 2);
    };
    tick();
  })`);

const now = (page: Page): Promise<number> => page.evaluate("performance.now()");

/** Records when each message arrives on the page's data channels (set before the app loads). */
const ECHO_WATCH = `(() => {
  const created = RTCPeerConnection.prototype.createDataChannel;
  window.__echoes = [];
  RTCPeerConnection.prototype.createDataChannel = function (...a) {
    const ch = created.apply(this, a);
    ch.addEventListener("message", (e) => window.__echoes.push([performance.now(), String(e.data)]));
    return ch;
  };
})()`;

/** Arms the page for one tap: the time of its press (as the page sees it) and of the echo of its "tap_down". */
const armTap = (page: Page): Promise<void> =>
  page.evaluate(`(() => {
    window.__tap = { seen: window.__echoes.length, t0: null };
    window.addEventListener("pointerdown", () => (window.__tap.t0 = performance.now()), { capture: true, once: true });
  })()`);

const tapEcho = (page: Page): Promise<number> =>
  page.evaluate(`new Promise((resolve, reject) => {
    const end = performance.now() + 5000;
    const tick = () => {
      const e = window.__echoes.slice(window.__tap.seen).find((x) => x[1].includes('"tap_down"'));
      if (e && window.__tap.t0 !== null) resolve(e[0] - window.__tap.t0);
      else if (performance.now() > end) reject(new Error("no echo"));
      else setTimeout(tick, 0);
    };
    tick();
  })`);

/** One real tap (the browser's own pointer events) in the middle of the control page; the milliseconds to its echo. */
async function tapRoundTrip(page: Page, x: number, y: number): Promise<number> {
  await armTap(page);
  await page.mouse.click(x, y);
  return tapEcho(page);
}

const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

async function main(): Promise<void> {
  const app = await startApp();
  const harness = await startDeviceHarness();
  const sig = signallingState(app.sandbox);
  try {
    // Two Android phones of one account; the first lets the second control it.
    const controlled = "424245000001";
    const controller = "424245000002";
    const a = await signInHome(app, { demo: false, nodeId: controlled, phone: ANDROID });
    await vpnConnected(a.page);
    const b = await signInHome(app, { user: a.phone, nodeId: controller, phone: ANDROID });
    await vpnConnected(b.page);
    await pollUntil(async () => sig.endpoints.has(controlled) && sig.endpoints.has(controller), Boolean, "both phones' signalling", 20_000);
    setDeviceConfig(app.sandbox.state, a.phone, controlled, { whiteListDevices: JSON.stringify([controller]) });
    await a.page.evaluate(`window.__veluntNative.call("assist_permissions", { flag: "on" })`);

    const open: number[] = [];
    for (let i = 0; i < runs; i++) {
      const frame = firstFrame(b.page, "[data-testid='phone-control-page']");
      const t0 = await now(b.page);
      await pushRoute(b.page, "/cellphonecontrol", { deviceId: controlled });
      open.push((await frame) - t0);
      console.log(`run ${i + 1}: /cellphonecontrol opened to first frame ${ms(open.at(-1)!)}`);
      await b.page.getByRole("dialog", { name: "温馨提示" }).getByRole("button", { name: "知道了" }).click();
      await b.page.locator("[data-testid='phone-control-page'] [aria-label='关闭']").last().click();
      await b.page.locator("[data-route='/cellphonecontrol']").waitFor({ state: "detached" });
      // The controlled phone has its bye before the next run.
      await b.page.waitForTimeout(300);
    }

    // The round trip of a tap: the controlled side is a scripted phone that echoes the channel.
    const echoPhone = await signInHome(app, { user: a.phone, nodeId: "424245000003", phone: ANDROID });
    await echoPhone.page.context().addInitScript(ECHO_WATCH);
    await echoPhone.page.reload();
    await vpnConnected(echoPhone.page);
    const echo = await serverDevice(app.browser, harness.url, { sandbox: app.sandbox, token: a.token, phone: a.phone }, { id: "424245000009", deviceType: 2, controlled: true });
    await pushRoute(echoPhone.page, "/cellphonecontrol", { deviceId: "424245000009" });
    await firstFrame(echoPhone.page, "[data-testid='phone-control-page']");
    await echoPhone.page.getByRole("dialog", { name: "温馨提示" }).getByRole("button", { name: "知道了" }).click();
    const box = (await echoPhone.page.locator("[data-testid='phone-control-page'] [data-testid='call-gestures']").boundingBox())!;
    const trips: number[] = [];
    // Every other tap on the other side of the page, so that no two make a double tap; a finger's
    // pace, not a burst.
    for (let i = 0; i < TAPS; i++) {
      trips.push(await tapRoundTrip(echoPhone.page, box.x + box.width * (i % 2 ? 0.25 : 0.75), box.y + box.height / 2));
      await echoPhone.page.waitForTimeout(100);
    }
    await echo.close();

    // The monitor: a scripted PC agent on the circle's network.
    const pc = await scriptedPc(app.browser, harness.url, { sandbox: app.sandbox, token: a.token }, { id: "1099511627001" });
    addCircleDevice(app.sandbox.state, a.phone, { devId: "1099511627001", devName: "书房电脑", devType: "1", online: 1, version: 30, ipAssignment: pc.host });
    const monitor: number[] = [];
    for (let i = 0; i < runs; i++) {
      const frame = firstFrame(a.page, "[data-testid='monitor-page']");
      const t0 = await now(a.page);
      await pushRoute(a.page, "/monitor", { host: pc.host, authType: "0", token: "" });
      monitor.push((await frame) - t0);
      console.log(`run ${i + 1}: /monitor opened to first desktop frame ${ms(monitor.at(-1)!)}`);
      await a.page.locator("[data-testid='monitor-page'] [aria-label='关闭']").first().click();
      await a.page.locator("[data-route='/monitor']").waitFor({ state: "detached" });
      await a.page.waitForTimeout(300);
    }
    await pc.close();

    console.log(`\n${runs} runs on loopback (median / min / max):`);
    console.log(summaryLine("/cellphonecontrol to first frame ", open));
    console.log(summaryLine("/monitor to first desktop frame  ", monitor));
    console.log(`\n${TAPS} taps, tap to its echo on the data channel (median / 95th percentile / max):`);
    console.log(`  tap round trip                   ${ms(median(trips))} /${ms(percentile(trips, 95))} /${ms(Math.max(...trips))}`);
  } finally {
    await harness.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
