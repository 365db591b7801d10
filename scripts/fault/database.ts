// kill -9 during encrypted database writes: after each kill the file is opened again with its
// pass phrase, checked for integrity, and every row the writer had confirmed must be there.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { Settings } from "../../src/common/settings";
import { type Report, rng } from "./report";

type Db = { pragma(s: string, o?: { simple: boolean }): unknown; prepare(s: string): { all(): { id: string }[] }; close(): void };

/**
 * Resolves with the ids the writer reported before it was killed. The round number becomes part of
 * each id (round 2 writes r2-0, r2-1 and so on), so rounds sharing one database don't reuse ids.
 */
function runWriter(root: string, round: number, killAfterMs: () => number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "--import", "./scripts/fault/stub-assets.mjs", "scripts/fault/db-writer.ts", root, String(round)], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const confirmed: string[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Bounds a writer that never gets as far as "ready", which would otherwise leave the promise
    // pending.
    const guard = setTimeout(() => child.kill("SIGKILL"), 60_000);
    createInterface({ input: child.stdout }).on("line", (line) => {
      if (line === "ready") timer = setTimeout(() => child.kill("SIGKILL"), killAfterMs());
      else if (line.startsWith("ok ")) confirmed.push(line.slice(3));
    });
    child.on("error", reject);
    // "close" comes after the child's output has ended, unlike "exit", so confirmations still in
    // the pipe at the kill are counted too.
    child.on("close", (_code, signal) => {
      clearTimeout(guard);
      if (timer) clearTimeout(timer);
      // The writer loops without end, so any other ending means it failed by itself and the round
      // proves nothing.
      if (signal !== "SIGKILL") reject(new Error(`writer ended without being killed (${signal ?? _code})`));
      else resolve(confirmed);
    });
  });
}

async function openChecked(path: string): Promise<{ integrity: string; ids: Set<string> }> {
  const { default: Database } = (await import("better-sqlite3-multiple-ciphers")) as unknown as { default: new (f: string) => Db };
  const db = new Database(path);
  try {
    // The cipher and its legacy version have to be chosen before the key is given, and the key
    // before the first read.
    db.pragma("cipher='sqlcipher'");
    db.pragma("legacy=4");
    db.pragma(`key='${Settings.databasePassphrase.replaceAll("'", "''")}'`);
    const integrity = String(db.pragma("integrity_check", { simple: true }));
    const ids = new Set(db.prepare("select id from file_status").all().map((r) => r.id));
    return { integrity, ids };
  } finally {
    db.close();
  }
}

/**
 * All rounds share one folder, so each later writer starts on the file that the earlier kills left
 * behind.
 */
export async function killDuringWrites(report: Report, rounds: number, seed: number): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "velunt-fault-db-"));
  const r = rng(seed);
  let integrityFailures = 0;
  let confirmedTotal = 0;
  let lost = 0;
  let opened = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      // The delay runs from "ready": a draw of 0.5 gives 20 + 200 = 220 ms.
      const confirmed = await runWriter(root, round, () => 20 + Math.floor(r() * 400));
      confirmedTotal += confirmed.length;
      const { integrity, ids } = await openChecked(join(root, "data", "documents", "user.db"));
      opened++;
      if (integrity !== "ok") integrityFailures++;
      // Counts one direction only. A row that is stored but unconfirmed is no error, as the kill
      // can fall between the commit and its "ok" line.
      lost += confirmed.filter((id) => !ids.has(id)).length;
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  report.all(`kill -9 during database writes: rounds killed and reopened`, opened, rounds);
  report.atMost(`kill -9 during database writes: integrity failures`, integrityFailures);
  report.atMost(`kill -9 during database writes: confirmed rows lost (of ${confirmedTotal})`, lost);
}
