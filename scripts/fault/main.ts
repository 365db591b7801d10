// The fault suite: hostile input and faults against the stand-in and the app's own modules, in
// Node and in headless Chromium. One line per figure, each with its bound; the exit status is
// non-zero when a bound is broken.  Run: bash scripts/fault-suite.sh [--quick] [--only NAME,...]
import { AppLogger } from "../../src/common/logger";
import { killDuringWrites } from "./database";
import { hostileServerData } from "./hostile";
import { framesIntoClient, framesIntoStandIn } from "./frames";
import { dropsAndRestarts } from "./reconnect";
import { Report } from "./report";
import { roadsAndSecrets } from "./roads";

const args = process.argv.slice(2);
const quick = args.includes("--quick");
const onlyArg = args.indexOf("--only");
const only = onlyArg >= 0 ? new Set(args[onlyArg + 1].split(",")) : null;
const seed = Number(process.env.FAULT_SEED ?? 20_2026);

const sizes = quick ? { frames: 1000, kills: 10, drops: 10, restarts: 3 } : { frames: 10_000, kills: 100, drops: 100, restarts: 3 };

const sections: [string, (r: Report) => Promise<void>][] = [
  ["frames", async (r) => {
    await framesIntoClient(r, sizes.frames, seed);
    await framesIntoStandIn(r, sizes.frames, seed);
  }],
  ["database", (r) => killDuringWrites(r, sizes.kills, seed)],
  ["reconnect", (r) => dropsAndRestarts(r, sizes.drops, sizes.restarts)],
  ["roads", (r) => roadsAndSecrets(r)],
  ["hostile", (r) => hostileServerData(r)],
];

async function main(): Promise<void> {
  // The app's own log lines in Node are not the suite's output (the roads scan the browser's).
  AppLogger.instance.quiet = true;
  const report = new Report();
  const started = Date.now();
  console.log(`fault suite (${quick ? "quick" : "full"} run, seed ${seed})`);
  for (const [name, run] of sections) {
    if (only && !only.has(name)) continue;
    const t = Date.now();
    try {
      await run(report);
    } catch (e) {
      report.note(`${name}: the section ran to its end`, `stopped: ${e instanceof Error ? e.message : String(e)}`, "no error", false);
    }
    console.log(`    (${name}: ${((Date.now() - t) / 1000).toFixed(1)} s)`);
  }
  const failed = report.failed;
  console.log(`fault suite: ${report.figures.length - failed.length} of ${report.figures.length} figures within their bounds in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  process.exit(failed.length === 0 ? 0 : 1);
}

void main();
