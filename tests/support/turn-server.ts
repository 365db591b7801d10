import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomLoopback } from "./loopback";

/** Debian's coturn on a loopback address of its own, with one long-term-credential account. */
export interface TurnServer {
  /** "127.x.y.z:3478" */
  address: string;
  user: string;
  password: string;
  close(): Promise<void>;
}

export function hasTurnServer(): boolean {
  return spawnSync("turnserver", ["--version"], { stdio: "ignore" }).status === 0;
}

/**
 * Starts turnserver on a loopback address chosen at random, so that test runs side by side do not
 * meet; its state (pid file, database) stays in a temporary folder.
 */
export async function startTurnServer(user: string, password: string): Promise<TurnServer> {
  if (!hasTurnServer()) throw new Error("turnserver not found: scripts/test.sh installs Debian's coturn (apt-get install coturn)");
  const ip = randomLoopback();
  const dir = mkdtempSync(join(tmpdir(), "velunt-turn-"));
  const args = [
    "-n",
    `--listening-ip=${ip}`,
    `--relay-ip=${ip}`,
    "--listening-port=3478",
    "--lt-cred-mech",
    `--user=${user}:${password}`,
    "--realm=velunt.test",
    "--fingerprint",
    "--no-cli",
    "--no-tls",
    "--no-dtls",
    // The peers of these tests are on loopback too.
    "--allow-loopback-peers",
    "--relay-threads=1",
    `--pidfile=${join(dir, "turnserver.pid")}`,
    `--db=${join(dir, "turndb")}`,
    "--log-file=stdout",
    "--simple-log",
  ];
  const child: ChildProcess = spawn("turnserver", args, { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  let ready = false;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`turnserver did not start:\n${output}`));
    }, 10_000);
    // Read on after start-up too, so that a full pipe never stalls the server.
    const onData = (b: Buffer) => {
      if (ready) return;
      output += b.toString();
      if (output.includes("Total General servers")) {
        ready = true;
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`turnserver exited (${code}):\n${output}`));
    });
  });
  return {
    address: `${ip}:3478`,
    user,
    password,
    async close() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill("SIGKILL");
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
