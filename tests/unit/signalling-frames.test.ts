/*
 * Sends a frame of several megabytes to a connected client and checks that the log line is cut,
 * nothing is rejected unhandled, and the next frame still gets its answer. The client and its
 * signalling server are built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLogger, MAX_LINE_CHARS } from "../../src/common/logger";
import { APP_ID, connectedServerClient, type RtcWorld, rtcWorld, until } from "../support/rtc";

let w: RtcWorld;
let rejections: unknown[];
const onReject = (e: unknown) => rejections.push(e);

beforeEach(async () => {
  rejections = [];
  // Collects rejections that no code awaits, which the test could not otherwise see; the same
  // function must be passed to remove the listener.
  process.on("unhandledRejection", onReject);
  w = await rtcWorld();
});
afterEach(async () => {
  process.off("unhandledRejection", onReject);
  AppLogger.instance.setSink(null);
  await w.close();
});

const envelope = (type: string, data: Record<string, unknown>) =>
  JSON.stringify({ type, srcEpId: "server", srcServerID: 26, dstEpId: APP_ID, dstServerID: 0, data });

describe("a huge signalling frame", () => {
  it.each(["msg", "name", "candidate"])("with a 6 MB %s is logged cut, and the next frame is handled", async (key) => {
    await connectedServerClient(w);
    const lines: string[] = [];
    AppLogger.instance.setSink({ append: (l) => lines.push(l) });
    // Picks the server's connection whose socket is registered for the app's own endpoint.
    const conn = [...w.sig.conns].find((c) => w.sig.endpoints.get(APP_ID)?.ws === c.ws);
    conn?.ws.send(envelope("bye", { [key]: "a".repeat(6 * 1024 * 1024), session_id: "s1" }));
    // One socket delivers in order, so an answer to this frame shows that the huge one was
    // received before it.
    conn?.ws.send(envelope("keepalive", {}));
    await until(() => (conn?.responses ?? 0) > 0, "the keep-alive answer");
    // Leaves a moment for late rejections and log lines.
    await new Promise((r) => setTimeout(r, 20));
    expect(rejections).toEqual([]);
    const logged = lines.find((l) => l.includes('"type":"bye"'));
    expect(logged?.length).toBeLessThan(MAX_LINE_CHARS + 200);
    expect(logged).toMatch(/characters left out\]\n$/);
  });
});
