// Transfer speed of the web build's own layers in headless Chromium (not a test): a 200 MB file
// down and up by the transfer engine (307200-byte chunks, each saved to the database) against one
// plain fetch of the same file into, or from, the same folder of the browser's private files, and
// against a ceiling: the same chunk requests one after another from the page, the bytes kept in
// memory, with no storage, no saves and no app code (the best any sequential chunked transfer can do
// in this browser against this service). Prints MB/s, the ratios, the median save time and how the
// last tenth of the chunks compares with the first. Run: bash scripts/bench-transfers.sh [runs] [megabytes]
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { open, rm } from "node:fs/promises";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { FILE_SERVICE_PORT, randomLoopbackHost, removeFolder, startFileService } from "../sandbox/file-service";
import { ALL_MODULES } from "../sandbox/modules";
import { startSandbox } from "../sandbox/server";
import { chromiumArgs, prefText, storedAccount } from "../tests/support/browser";

const runs = Math.max(1, Number(process.argv[2] ?? 5) || 5);
const megabytes = Math.max(1, Number(process.argv[3] ?? 200) || 200);
const SIZE = megabytes * 1024 * 1024;
const TOKEN = "bench-access";
const NAME = "bench.bin";
const PHONE = "13900000001";
const CHUNK = 307200;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const mbps = (bytes: number, ms: number) => bytes / 1024 / 1024 / (ms / 1000);
const f1 = (v: number) => v.toFixed(1).padStart(7);
const f2 = (v: number) => v.toFixed(2).padStart(5);
const loadText = () => loadavg().map((v) => v.toFixed(1)).join(" ");
const load0 = loadText();

interface EngineRun {
  ms: number;
  saves: number[];
  chunks: number[];
  /** Per chunk request: from the call to its headers, and from the headers to the body's end. */
  heads: number[];
  bodies: number[];
}

/** One transfer by the engine, in the page: its time, each save's time and each chunk's time. */
function engineRun(page: Page, kind: "download" | "upload", url: string, folder: string): Promise<EngineRun> {
  return page.evaluate(
    async ({ kind, url, folder, size, token, name }) => {
      type Store = {
        tasks: Record<string, unknown>[];
        save(t: Record<string, unknown>): Promise<void>;
        updateTask(t: Record<string, unknown>): void;
        addDownloadTasks(a: string, t: string, n: string[], s: number[], d: string): Promise<void>;
        deleteTask(id: string): void;
      };
      const store = await (window as unknown as { __veluntServices: { transferStore(): Promise<Store> } }).__veluntServices.transferStore();
      const saves: number[] = [];
      const ends: number[] = [];
      const save = store.save.bind(store);
      store.save = async (t) => {
        const at = performance.now();
        await save(t);
        const done = performance.now();
        saves.push(done - at);
        ends.push(done);
      };
      // Each chunk request's two phases, timed round the page's fetch.
      const heads: number[] = [];
      const bodies: number[] = [];
      const plainFetch = window.fetch;
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const at = performance.now();
        const res = await plainFetch(...args);
        const headed = performance.now();
        heads.push(headed - at);
        const read = res.arrayBuffer.bind(res);
        res.arrayBuffer = async () => {
          const b = await read();
          bodies.push(performance.now() - headed);
          return b;
        };
        return res;
      };
      const start = performance.now();
      if (kind === "download") await store.addDownloadTasks(url, token, [name], [size], "bench");
      else {
        const id = `${name}${Date.now()}`;
        store.updateTask({ id, url, location: `${folder}/${name}`, type: 2, totalBytes: size, status: 0, token, devName: "bench" });
      }
      const task = store.tasks[0];
      await new Promise<void>((resolve, reject) => {
        const tick = () => {
          if (task.status === 4) return resolve();
          if (task.status === 2048) return reject(new Error(`${kind} failed`));
          setTimeout(tick, 5);
        };
        tick();
      });
      const ms = performance.now() - start;
      store.save = save;
      window.fetch = plainFetch;
      // The first save is the new task's own; each later one ends a chunk.
      const chunkEnds = kind === "download" ? ends.slice(1) : ends;
      const chunks = chunkEnds.map((e, i) => e - (i === 0 ? start : chunkEnds[i - 1]));
      if (kind === "upload") store.deleteTask(String(task.id));
      return { ms, saves: kind === "download" ? saves.slice(1) : saves, chunks, heads, bodies };
    },
    { kind, url, folder, size: SIZE, token: TOKEN, name: NAME },
  );
}

/** One plain fetch of the whole file into, or from, the same folder. */
function plainRun(page: Page, kind: "download" | "upload", url: string, folder: string): Promise<number> {
  return page.evaluate(
    async ({ kind, url, folder, token, name }) => {
      let dir = await navigator.storage.getDirectory();
      for (const d of folder.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(d, { create: true });
      const start = performance.now();
      if (kind === "download") {
        const res = await fetch(url, { headers: { "X-Auth": token }, cache: "no-store" });
        const w = await (await dir.getFileHandle(`plain-${name}`, { create: true })).createWritable();
        await (res.body as ReadableStream<Uint8Array>).pipeTo(w);
      } else {
        const file = await (await dir.getFileHandle(name)).getFile();
        const res = await fetch(`${url}?override=true`, { method: "POST", headers: { "X-Auth": token }, body: file });
        if (res.status !== 200) throw new Error(`plain upload: HTTP ${res.status}`);
      }
      const ms = performance.now() - start;
      if (kind === "download") await dir.removeEntry(`plain-${name}`);
      return ms;
    },
    { kind, url, folder, token: TOKEN, name: NAME },
  );
}

/**
 * The ceiling: the file's chunks requested one after another as the engine does (same service,
 * headers, addresses and cache mode), from memory. Uploads post the file's own bytes, read before
 * the clock starts; downloads read each range's body and drop it.
 */
function ceilingRun(page: Page, kind: "download" | "upload", url: string, folder: string): Promise<number> {
  return page.evaluate(
    async ({ kind, url, folder, size, chunk, token, name }) => {
      let dir = await navigator.storage.getDirectory();
      for (const d of folder.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(d, { create: true });
      const bytes = kind === "upload" ? new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer()) : null;
      const start = performance.now();
      for (let at = 0; at < size; at += chunk) {
        const end = Math.min(at + chunk, size);
        const res = bytes
          ? await fetch(`${url}?override=true${at ? `&offset=${at}` : ""}`, {
              method: "POST",
              headers: { "X-Auth": token },
              body: new Blob([bytes.subarray(at, end)]),
              cache: "no-store",
              credentials: "omit",
            })
          : await fetch(url, { headers: { "X-Auth": token, Range: `bytes=${at}-${end - 1}` }, cache: "no-store", credentials: "omit" });
        const body = await res.arrayBuffer();
        if (res.status !== (bytes ? 200 : 206) || (!bytes && body.byteLength !== end - at)) throw new Error(`ceiling ${kind}: HTTP ${res.status} at ${at}`);
      }
      return performance.now() - start;
    },
    { kind, url, folder, size: SIZE, chunk: CHUNK, token: TOKEN, name: NAME },
  );
}

async function seed(root: string): Promise<void> {
  const h = await open(join(root, NAME), "w");
  const piece = randomBytes(4 * 1024 * 1024);
  for (let at = 0; at < SIZE; at += piece.length) await h.write(piece, 0, Math.min(piece.length, SIZE - at), at);
  await h.close();
}

async function main(): Promise<void> {
  const pc = await startFileService({ host: randomLoopbackHost(), port: FILE_SERVICE_PORT, token: TOKEN });
  const sandbox = await startSandbox(ALL_MODULES, { distDir: "dist" });
  // A profile on disk, as a user's browser has: a test's in-memory profile keeps the private files
  // in memory, where writes cost the whole file.
  const profile = mkdtempSync(join(tmpdir(), "velunt-bench-profile-"));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: chromiumArgs(),
    viewport: { width: 375, height: 667 },
  });
  try {
    await seed(pc.root);
    sandbox.state.addUser(PHONE, "pw");
    const token = sandbox.state.issueToken(PHONE);
    // tsx names the functions it compiles with a helper the page does not have.
    await ctx.addInitScript("window.__name = (f) => f;");
    await ctx.addInitScript(
      (prefs: [string, string][]) => {
        for (const [k, v] of prefs) localStorage.setItem(`CapacitorStorage.${k}`, v);
      },
      [
        ["Authorization", prefText(token)],
        ["Account", storedAccount(PHONE)],
        ["home_noticed", prefText(true)],
      ] as [string, string][],
    );
    const page = await ctx.newPage();
    if (process.env.BENCH_DEBUG) page.on("console", (m) => console.log(`page: ${m.text()}`));
    await page.goto(sandbox.url);
    await page.waitForFunction(() => "__veluntServices" in window);
    const folder = `/documents/${PHONE}/files`;
    const fileUrl = `${pc.url}/${NAME}`;
    const upUrl = `${pc.url}/up-${NAME}`;
    const ceilUrl = `${pc.url}/ceiling-${NAME}`;
    type Row = { engine: number; ceiling: number; plain: number; tail: number };
    const down: Row[] = [];
    const up: Row[] = [];
    const saves: number[] = [];
    const tail = (chunks: number[]) => {
      const tenth = Math.max(1, Math.floor(chunks.length / 10));
      return median(chunks.slice(-tenth)) / median(chunks.slice(0, tenth));
    };
    console.log(`${runs} runs of ${megabytes} MB on loopback, chunks of ${CHUNK} bytes, each saved:`);
    for (let i = 0; i < runs; i++) {
      // The engine's download lands in the folder; its upload sends that file back.
      await page.evaluate(async (f) => {
        const store = await (window as unknown as { __veluntServices: { transferStore(): Promise<{ tasks: { id: unknown }[]; deleteTask(id: string): void }> } }).__veluntServices.transferStore();
        for (const t of [...store.tasks]) store.deleteTask(String(t.id));
        await new Promise((r) => setTimeout(r, 100));
        let dir = await navigator.storage.getDirectory();
        for (const d of f.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(d, { create: true });
        for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) await dir.removeEntry(name);
      }, folder);
      const plainDown = await plainRun(page, "download", fileUrl, folder);
      let preflights = pc.preflights;
      const d = await engineRun(page, "download", fileUrl, folder);
      const downPreflights = pc.preflights - preflights;
      const ceilDown = await ceilingRun(page, "download", fileUrl, folder);
      const plainUp = await plainRun(page, "upload", upUrl, folder);
      // Before the engine's upload, whose task removes its file (a copy in the download folder) when deleted.
      const ceilUp = await ceilingRun(page, "upload", ceilUrl, folder);
      preflights = pc.preflights;
      const u = await engineRun(page, "upload", upUrl, folder);
      const upPreflights = pc.preflights - preflights;
      down.push({ engine: mbps(SIZE, d.ms), ceiling: mbps(SIZE, ceilDown), plain: mbps(SIZE, plainDown), tail: tail(d.chunks) });
      up.push({ engine: mbps(SIZE, u.ms), ceiling: mbps(SIZE, ceilUp), plain: mbps(SIZE, plainUp), tail: tail(u.chunks) });
      saves.push(...d.saves, ...u.saves);
      const r = (x: Row) =>
        `engine ${f1(x.engine)} MB/s (${f2(x.engine / x.plain)}), ceiling ${f1(x.ceiling)} MB/s (${f2(x.ceiling / x.plain)}), plain ${f1(x.plain)} MB/s; last tenth ${f2(x.tail)}× the first`;
      const phases = (e: EngineRun, n: number) =>
        `chunk ${median(e.chunks).toFixed(1)} ms: to headers ${median(e.heads).toFixed(1)}, body ${median(e.bodies).toFixed(1)}; ${n} preflights for ${e.heads.length} requests`;
      console.log(`run ${i + 1}: down ${r(down[i])}`);
      console.log(`             ${phases(d, downPreflights)}`);
      console.log(`       up   ${r(up[i])}`);
      console.log(`             ${phases(u, upPreflights)}`);
    }
    const spread = (xs: number[]) => `${f2(median(xs))} (min ${f2(Math.min(...xs))}, max ${f2(Math.max(...xs))})`;
    const sum = (label: string, xs: Row[]) => {
      console.log(
        `  ${label} engine ${f1(median(xs.map((x) => x.engine)))} MB/s, ceiling ${f1(median(xs.map((x) => x.ceiling)))} MB/s, plain ${f1(median(xs.map((x) => x.plain)))} MB/s; last tenth ${f2(median(xs.map((x) => x.tail)))}× the first`,
      );
      console.log(`         engine/plain ${spread(xs.map((x) => x.engine / x.plain))}, ceiling/plain ${spread(xs.map((x) => x.ceiling / x.plain))}, engine/ceiling ${spread(xs.map((x) => x.engine / x.ceiling))}`);
    };
    console.log(`\nmedians over ${runs} runs (ratios to the plain fetch of the same run):`);
    sum("down:", down);
    sum("up:  ", up);
    console.log(`  save of one task after a chunk: median ${median(saves).toFixed(2)} ms over ${saves.length} saves`);
    console.log(`  load average: ${load0} at the start, ${loadText()} at the end (${cpus().length} cores)`);
  } finally {
    await ctx.close().catch(() => {});
    await rm(profile, { recursive: true, force: true });
    await sandbox.close();
    await pc.close();
    await removeFolder(pc.root);
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
