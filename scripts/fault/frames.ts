// Malformed signalling frames into the app's client (from a hostile server) and into the
// stand-in (from a hostile client): no crash, no unhandled rejection, a bounded heap, and a
// valid frame still handled afterwards.
import { WebSocket } from "ws";
import { installPlatform } from "../../src/platform";
import { createFakePlatform } from "../../src/platform/fake";
import { APP_ID, connectedServerClient, rtcWorld, until } from "../../tests/support/rtc";
import { hostileFrames } from "./hostile-frames";
import { mb, type Report, watchProcess } from "./report";

/**
 * Limits the growth between two readings, not the size of the heap itself.
 */
const HEAP_BOUND = 64 * 1024 * 1024;

/**
 * Collects garbage first where the process exposes gc (node --expose-gc); otherwise the reading
 * includes garbage not yet collected.
 */
function heapNow(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
}

/** Sends in small batches, letting the receiver's event loop run between them. */
async function pace(send: (data: string | Buffer) => void, frames: Iterable<{ data: string | Buffer }>): Promise<number> {
  let n = 0;
  for (const f of frames) {
    send(f.data);
    // Pauses after every 20th frame, and also right after a text of more than 1,000,000
    // characters, so that huge texts don't pile up unread. With 45 small frames it pauses twice,
    // after the 20th and the 40th.
    if (++n % 20 === 0 || typeof f.data === "string" && f.data.length > 1_000_000) await new Promise((r) => setTimeout(r, 5));
  }
  return n;
}

export async function framesIntoClient(report: Report, count: number, seed: number): Promise<void> {
  installPlatform(createFakePlatform());
  const w = await rtcWorld();
  try {
    await connectedServerClient(w);
    const conn = [...w.sig.conns].find((c) => w.sig.endpoints.get(APP_ID)?.ws === c.ws);
    if (!conn) throw new Error("the app's connection is not at the stand-in");
    // Read once the connection is up, so that setting it up doesn't count as growth.
    const before = heapNow();
    const { crashes, rejections } = await watchProcess(async () => {
      await pace((d) => conn.ws.send(d, { binary: Buffer.isBuffer(d) }), hostileFrames(count, seed, APP_ID));
      // A keep-alive after the barrage: its answer comes once everything before it was taken in.
      conn.ws.send(JSON.stringify({ type: "keepalive", srcEpId: "server", srcServerID: 26, dstEpId: APP_ID, dstServerID: 0, data: {} }));
      // A timeout is swallowed here on purpose: the missing answer then shows up as a failed check
      // below, and the crash and heap figures are still reported.
      await until(() => conn.responses > 0, "the keep-alive answer", 60_000).catch(() => {});
      // Leaves time for late rejections to surface while the process is still being watched.
      await new Promise((r) => setTimeout(r, 200));
    });
    const after = heapNow();
    report.atMost(`frames into the client (${count}): crashes`, crashes.length);
    report.atMost(`frames into the client (${count}): unhandled rejections`, rejections.length);
    report.note(`frames into the client (${count}): heap before / after`, `${mb(before)} / ${mb(after)}`, `growth at most ${mb(HEAP_BOUND)}`, after - before <= HEAP_BOUND);
    // Ready state 1 is an open socket, so a client that answered but then dropped the connection
    // doesn't pass.
    report.all(`frames into the client (${count}): valid keep-alive answered afterwards, socket kept`, conn.responses > 0 && conn.ws.readyState === 1 ? 1 : 0, 1);
    for (const e of [...crashes, ...rejections].slice(0, 5)) console.log(`    ${e}`);
  } finally {
    await w.close();
  }
}

/** A plain signed-in socket at the stand-in's "/ws", greeted under `id`. */
async function rawEndpoint(w: Awaited<ReturnType<typeof rtcWorld>>, id: string, phone: string): Promise<{ ws: WebSocket; texts: string[] }> {
  w.sandbox.state.addUser(phone, "pw");
  const token = w.sandbox.state.issueToken(phone);
  // The limit is raised above the library's default of 100 MiB, because a message over it would
  // make this end close the socket.
  const ws = new WebSocket(`ws://127.0.0.1:${w.sandbox.port}/ws?clusterId=c1&token=${token}&phone=${phone}`, { maxPayload: 256 * 1024 * 1024 });
  await new Promise((r, j) => {
    ws.once("open", r);
    ws.once("error", j);
  });
  const texts: string[] = [];
  // Only small frames are kept: a slice of a huge text would keep all of it alive.
  ws.on("message", (d, binary) => {
    if (!binary && (d as Buffer).length <= 4096) texts.push(d.toString());
  });
  ws.send(JSON.stringify({ type: "new", srcEpId: id, srcServerID: 0, dstEpId: "", dstServerID: 0, data: { id, name: id } }));
  await until(() => w.sig.endpoints.has(id), `${id}'s greeting`);
  return { ws, texts };
}

export async function framesIntoStandIn(report: Report, count: number, seed: number): Promise<void> {
  installPlatform(createFakePlatform());
  const w = await rtcWorld();
  try {
    const receiver = await rawEndpoint(w, "fault-receiver", "13900009998");
    const { ws } = await rawEndpoint(w, "fault-sender", "13900009999");
    const before = heapNow();
    const { crashes, rejections } = await watchProcess(async () => {
      // The shifted seed gives this run a different sequence from the client's when both are
      // called with the same seed.
      await pace((d) => ws.send(d, { binary: Buffer.isBuffer(d) }), hostileFrames(count, seed + 1, "fault-receiver"));
      await new Promise((r) => setTimeout(r, 300));
    });
    const after = heapNow();
    // A valid frame through the same stand-in still reaches its endpoint.
    ws.send(JSON.stringify({ type: "candidate", srcEpId: "fault-sender", srcServerID: 0, dstEpId: "fault-receiver", dstServerID: 0, data: { session_id: "s-after" } }));
    // A timeout becomes 0 instead of an exception, so the remaining checks still run and are
    // reported.
    const routed = await until(() => receiver.texts.some((t) => t.includes("s-after")), "the valid frame", 5000).then(
      () => 1,
      () => 0,
    );
    const health = await fetch(`${w.sandbox.url}/health`).then(
      (r) => (r.ok ? 1 : 0),
      () => 0,
    );
    report.atMost(`frames into the stand-in (${count}): crashes`, crashes.length);
    report.atMost(`frames into the stand-in (${count}): unhandled rejections`, rejections.length);
    report.note(`frames into the stand-in (${count}): heap before / after`, `${mb(before)} / ${mb(after)}`, `growth at most ${mb(HEAP_BOUND)}`, after - before <= HEAP_BOUND);
    // Each part adds 1, so only a routed frame together with a healthy answer reaches the 2
    // required.
    report.all(`frames into the stand-in (${count}): valid frame routed afterwards, server answering`, routed + health, 2);
    for (const e of [...crashes, ...rejections].slice(0, 5)) console.log(`    ${e}`);
    ws.close();
    receiver.ws.close();
  } finally {
    await w.close();
  }
}
