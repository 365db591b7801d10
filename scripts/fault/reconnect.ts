// Dropped signalling sockets and restarted stand-ins: the app's server client must come back
// each time; the time from the fault to its greeting at the stand-in is measured.
import { installPlatform } from "../../src/platform";
import { createFakePlatform } from "../../src/platform/fake";
import { ALL_MODULES } from "../../sandbox/modules";
import { startSandbox } from "../../sandbox/server";
import { APP_ID, connectedServerClient, rtcWorld, until } from "../../tests/support/rtc";
import { percentile, type Report } from "./report";

const RECONNECT_BOUND_MS = 5000;

const spread = (xs: number[]) =>
  xs.length === 0 ? "none" : `median ${percentile(xs, 50)} ms, p90 ${percentile(xs, 90)} ms, max ${Math.max(...xs)} ms`;

export async function dropsAndRestarts(report: Report, drops: number, restarts: number): Promise<void> {
  installPlatform(createFakePlatform());
  const w = await rtcWorld();
  let sandbox = w.sandbox;
  const greeted = (old: unknown) => {
    const e = w.sig.endpoints.get(APP_ID);
    return e !== undefined && e.ws !== old && e.ws.readyState === 1;
  };
  try {
    await connectedServerClient(w);
    const dropTimes: number[] = [];
    for (let i = 0; i < drops; i++) {
      const old = w.sig.endpoints.get(APP_ID)?.ws;
      const t0 = Date.now();
      old?.terminate();
      const back = await until(() => greeted(old), "the greeting after a drop", 15_000).then(
        () => true,
        () => false,
      );
      if (back) dropTimes.push(Date.now() - t0);
    }
    const restartTimes: number[] = [];
    for (let i = 0; i < restarts; i++) {
      const old = w.sig.endpoints.get(APP_ID)?.ws;
      const { port, state } = sandbox;
      await sandbox.close();
      // Down for a moment, as a restart is; the client's attempts meanwhile fail.
      await new Promise((r) => setTimeout(r, 1500));
      sandbox = await startSandbox(ALL_MODULES, { port, state });
      const t0 = Date.now();
      const back = await until(() => greeted(old), "the greeting after a restart", 20_000).then(
        () => true,
        () => false,
      );
      if (back) restartTimes.push(Date.now() - t0);
    }
    report.all("dropped signalling sockets: reconnections", dropTimes.length, drops);
    report.note("dropped signalling sockets: reconnect time", spread(dropTimes), `max at most ${RECONNECT_BOUND_MS} ms`, dropTimes.every((t) => t <= RECONNECT_BOUND_MS));
    report.all("restarted stand-ins: reconnections", restartTimes.length, restarts);
    report.note("restarted stand-ins: reconnect time after the restart", spread(restartTimes), `max at most ${RECONNECT_BOUND_MS} ms`, restartTimes.every((t) => t <= RECONNECT_BOUND_MS));
  } finally {
    await w.close();
    // A restarted stand-in is not the world's: it is closed here.
    if (sandbox !== w.sandbox) await sandbox.close();
  }
}
