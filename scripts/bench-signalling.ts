// Loopback timings of a real session between two headless Chromium contexts through the
// stand-in's "/ws": offer to connected, and offer to the first remote video frame.
// Run: bash scripts/bench-signalling.sh [runs]
import { pollUntil, startRtcBrowser } from "../tests/support/rtc-browser";
import { ms, summaryLine } from "./bench-stats";

/**
 * A missing, zero or non-numeric argument gives 7 runs, while a negative one is raised to 1, so
 * there is at least one row to summarise.
 */
const runs = Math.max(1, Number(process.argv[2] ?? 7) || 7);


async function main(): Promise<void> {
  const w = await startRtcBrowser();
  try {
    const caller = await w.appPage("bench-a");
    const callee = await w.appPage("bench-b");
    const rows: { offer: number; connected: number; frame: number }[] = [];
    for (let i = 0; i < runs; i++) {
      await Promise.all([caller.reset(), callee.reset()]);
      const id = await caller.call("bench-b");
      // Waits for both times because either may come first; the `?? 0` on those two below
      // therefore only satisfies the type checker.
      const s = await pollUntil(caller.status, (x) => x.connectedMs !== null && x.firstFrameMs !== null, "connected and a frame", 30_000);
      rows.push({ offer: s.offerMs ?? 0, connected: s.connectedMs ?? 0, frame: s.firstFrameMs ?? 0 });
      console.log(`run ${i + 1}: call to offer ${ms(s.offerMs ?? 0)}, offer to connected ${ms(s.connectedMs ?? 0)}, offer to first frame ${ms(s.firstFrameMs ?? 0)}`);
      await caller.hangUp(id);
      // The caller hangs up, but the callee's side ends separately; waiting for its session list
      // to empty keeps one run's teardown out of the next run's timings.
      await pollUntil(callee.status, (x) => x.sessions.length === 0, "the callee's teardown");
    }
    const col = (k: "offer" | "connected" | "frame") => rows.map((r) => r[k]);
    console.log(`\n${runs} runs on loopback (median / min / max):`);
    for (const [label, k] of [
      ["call to offer sent     ", "offer"],
      ["offer to connected     ", "connected"],
      ["offer to first frame   ", "frame"],
    ] as const) {
      console.log(summaryLine(label, col(k)));
    }
  } finally {
    // Also reached when a poll fails, before the error goes on to the handler below.
    await w.close();
  }
}

main().catch((e) => {
  console.error(e);
  // Setting the code instead of calling `process.exit` lets pending output finish.
  process.exitCode = 1;
});
