import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { signallingState } from "./apis/signalling";
import { BoundedLog } from "./bounded-log";
import { ALL_MODULES } from "./modules";
import { type Sandbox, startSandbox } from "./server";

let sb: Sandbox | null = null;
afterEach(async () => {
  await sb?.close();
  sb = null;
});

describe("the stand-in's test endpoints", () => {
  it("exist only when the test harness asks for them", async () => {
    for (const [testEndpoints, status] of [
      [undefined, 404],
      [false, 404],
      [true, 200],
    ] as const) {
      sb = await startSandbox(ALL_MODULES, { testEndpoints });
      const token = sb.state.issueToken("13800000001");
      // This call puts the token into the request log through its Authorization header, so the
      // check below that a 404 does not contain the token has something to catch.
      await fetch(`${sb.url}/prod-api/system/user/getInfo`, { headers: { Authorization: token } });
      const res = await fetch(`${sb.url}/__test/requests`);
      expect(res.status).toBe(status);
      const text = await res.text();
      if (status === 404) expect(text).not.toContain(token);
      const forced = await fetch(`${sb.url}/__test/force`, { method: "POST", body: JSON.stringify({ api: "user_info", reply: { code: 200 } }) });
      expect(forced.status).toBe(status);
      expect(sb.forced.size).toBe(status === 200 ? 1 : 0);
      await sb.close();
      // Cleared so that the hook after the test does not close the same server again.
      sb = null;
    }
  });
});

describe("the stand-in's logs", () => {
  it("keep within a count and a byte budget, oldest first, and follow a reader that empties them", () => {
    const log = new BoundedLog<number>([], 3, 100);
    for (const i of [1, 2, 3, 4]) log.push(i, 10);
    expect(log.list).toEqual([2, 3, 4]);
    // Three entries of 10 bytes plus 85 make 115, over the budget of 100: dropping 2 leaves 105,
    // dropping 3 leaves 95.
    log.push(5, 85);
    expect(log.list).toEqual([4, 5]);
    expect(log.byteSize).toBe(95);
    // Larger than the whole budget by itself, so even the new entry goes.
    log.push(6, 500);
    expect(log.list).toEqual([]);
    log.list.length = 0;
    log.push(7, 10);
    expect(log.list).toEqual([7]);
    expect(log.byteSize).toBe(10);
  });

  it("hold large requests and signalling messages by their size, not whole", async () => {
    sb = await startSandbox(ALL_MODULES);
    const big = "x".repeat(2 * 1024 * 1024);
    for (let i = 0; i < 8; i++) {
      await fetch(`${sb.url}/prod-api/auth/login`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ big }) });
    }
    expect(sb.requests).toHaveLength(8);
    // The JSON around the text (braces, quoted key, colon, quotes) adds 10 characters: 2097152 +
    // 10 = 2097162.
    expect(sb.requests[0].body).toBe(`<${big.length + 10} bytes>`);

    const st = signallingState(sb);
    const phone = "13800000002";
    sb.state.addUser(phone, "pw");
    const ws = new WebSocket(`ws://127.0.0.1:${sb.port}/ws?token=${sb.state.issueToken(phone)}&phone=${phone}`);
    await new Promise((r) => ws.once("open", r));
    for (let i = 0; i < 8; i++) ws.send(JSON.stringify({ type: "offer", srcEpId: "a", dstEpId: "b", data: { sdp: big } }));
    ws.send(JSON.stringify({ type: "keepalive_response", srcEpId: "a", data: {} }));
    // Eight offers and one keepalive; nothing here waits for an answer to them, so the log is
    // polled until all have arrived.
    await expect.poll(() => st.received.length).toBe(9);
    expect(st.received[0]).toMatchObject({ type: "offer", srcEpId: "a", dstEpId: "b" });
    expect(st.received[0].data).toBeUndefined();
    expect(st.received[0].size).toBeGreaterThan(big.length);
    ws.close();
  });
});

describe("the stand-in's /ws", () => {
  // Resolves to 101 when the socket opens, to the HTTP status when the handshake is refused, and
  // to 0 when the connection fails. The first event wins, since a promise settles once.
  const connect = (url: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(url);
      ws.once("open", () => {
        ws.close();
        resolve(101);
      });
      ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.once("error", () => resolve(0));
    });

  it("takes the user from the token: a number, when given, must be that user's", async () => {
    sb = await startSandbox(ALL_MODULES);
    sb.state.addUser("13800000003", "pw");
    sb.state.addUser("13800000004", "pw");
    const token = sb.state.issueToken("13800000003");
    const base = `ws://127.0.0.1:${sb.port}/ws?clusterId=c1&token=${token}`;
    // A QR login leaves the app without its number.
    expect(await connect(`${base}&phone=`)).toBe(101);
    expect(await connect(`${base}&phone=13800000003`)).toBe(101);
    expect(await connect(`${base}&phone=13800000004`)).toBe(401);
    expect(await connect(`ws://127.0.0.1:${sb.port}/ws?clusterId=c1&token=nope&phone=13800000003`)).toBe(401);
    // The attempts were awaited one by one, so the order is fixed: another user's number first,
    // then the unknown token.
    expect(signallingState(sb).refused).toEqual(["phone", "token"]);
  });
});
