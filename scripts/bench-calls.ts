// Loopback timings of an assistance call between two headless Chromium contexts, each the built
// app signed in as a phone of one circle, through the stand-in: from opening the call to the
// callee's ringing page, and from "接听" to the first remote frame on each side.
// Run: bash scripts/bench-calls.sh [runs]
import type { Page } from "playwright-core";
import { startApp } from "../tests/support/browser";
import { callPhone, openRoute } from "../tests/support/call-browser";
import { ms, summaryLine } from "./bench-stats";

const runs = Math.max(5, Number(process.argv[2] ?? 7) || 7);


// In-page waits are written as text: the script runner renames functions, which a page cannot follow.

/** Resolves, in the page, with the wall-clock time at which `selector` first matches. */
const appears = (page: Page, selector: string): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const tick = () => (document.querySelector(${JSON.stringify(selector)}) ? resolve(Date.now()) : requestAnimationFrame(tick));
    tick();
  })`);

/** Resolves, in the page, when the call page's remote video has drawn its first frame. */
const firstFrame = (page: Page, route: string): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const tick = () => {
      const v = document.querySelector(${JSON.stringify(`[data-route='${route}'] video`)});
      if (v && v.videoWidth > 0) resolve(Date.now());
      else setTimeout(tick, 2);
    };
    tick();
  })`);

async function main(): Promise<void> {
  const app = await startApp();
  try {
    const b = await callPhone(app);
    const a = await callPhone(app, [{ devId: b.nodeId, devName: "小明的手机" }]);
    const rows: { ring: number; callerFrame: number; calleeFrame: number }[] = [];
    for (let i = 0; i < runs; i++) {
      const ringing = appears(b.page, "[data-route='/in_call'] [data-tag='connect']");
      const opened: number = await a.page.evaluate("Date.now()");
      await openRoute(a.page, "/remote_call", { deviceId: b.nodeId });
      const rang = await ringing;
      const callerFrame = firstFrame(a.page, "/remote_call");
      const calleeFrame = firstFrame(b.page, "/in_call");
      const answered: number = await b.page.evaluate(`(() => {
        const t = Date.now();
        document.querySelector("[data-route='/in_call'] [data-tag='connect']").click();
        return t;
      })()`);
      const row = { ring: rang - opened, callerFrame: (await callerFrame) - answered, calleeFrame: (await calleeFrame) - answered };
      rows.push(row);
      console.log(`run ${i + 1}: open to ringing ${ms(row.ring)}, answer to frame: caller ${ms(row.callerFrame)}, callee ${ms(row.calleeFrame)}`);
      // A hangs up; both pages go, and the next run starts from the home pages.
      await a.page.evaluate(`document.querySelector("[data-route='/remote_call'] [data-tag='hangup']").click()`);
      await b.page.locator("[data-route='/in_call']").waitFor({ state: "detached" });
      await a.page.locator("[data-route='/remote_call']").waitFor({ state: "detached" });
      await a.page.waitForTimeout(300);
    }
    console.log(`\n${runs} runs on loopback (median / min / max):`);
    for (const [label, k] of [
      ["call opened to the callee ringing ", "ring"],
      ["接听 to the caller's first frame  ", "callerFrame"],
      ["接听 to the callee's first frame  ", "calleeFrame"],
    ] as const) {
      console.log(summaryLine(label, rows.map((r) => r[k])));
    }
  } finally {
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
