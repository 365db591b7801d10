import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { AppGlobal } from "../common/app-global";
import { platform } from "../platform";
import { type NavigatorState, navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import type { FakePeer } from "../platform/rtc-fake";
import { RtcHooks } from "./rtc-hooks";
import { AUX_LISTENER_PORT, CALL_LISTENER_PORT, SessionManager } from "./session-manager";
import { SignalingClient } from "./signaling-client";
import { CallState, SignalingState } from "./signaling-types";
import { APP_ID, connectedServerClient, type RtcWorld, rtcWorld, sleep, until } from "../../tests/support/rtc";

let w: RtcWorld;
beforeEach(async () => {
  w = await rtcWorld();
});
afterEach(async () => {
  SignalingClient.keepAliveTimeoutMs = 30_000;
  await w.close();
});

const SIX = ["type", "srcEpId", "srcServerID", "dstEpId", "dstServerID", "data"];

describe("envelope", () => {
  it("sends every message type in six keys, data keys in the order of the tables", async () => {
    const c = await connectedServerClient(w);
    const peer = await w.serverPeer("p1");
    c.onCallStateChange = (s, state) => {
      if (state === CallState.CallStateNew && s?.sessionId === "p1-app1") c.acceptSession(s.sessionId, 0.5, 0);
    };
    await c.startVideoSession("p1", 0.5);
    const out = "app1-p1";
    (w.fake.rtc.peers[0] as FakePeer).emitCandidate("candidate:1 1 udp 2122260223 192.168.1.20 50000 typ host", "0", 0);
    await peer.waitFor("candidate");
    c.sendControlOffer(out, true);
    c.sendDrawOffer(out, false);
    c.sendScreenOffer(out, true);
    c.sendCameraRequest(out);
    await c.sendMonitorRequest("20", "tk");
    await peer.offer(APP_ID, 0);
    peer.send("keepalive", { to: APP_ID });
    // The watched side's session gets the id of the call above and replaces it.
    peer.send("monitor_request", { name: "p", id: "p1", to: APP_ID, from: "p1", mode: 7, user_agent: "x", authType: "0", token: "" });
    peer.controlOffer("p1-app1", true);
    peer.drawOffer("p1-app1", true);
    peer.screenOffer("p1-app1", true);

    for (const t of ["answer", "monitor_answer", "control_answer", "draw_answer", "screen_answer", "keepalive_response"]) {
      await until(() => w.sig.received.some((e) => e.srcEpId === APP_ID && e.type === t), t);
    }
    c.sendBye(out);
    await until(() => w.sig.received.some((e) => e.srcEpId === APP_ID && e.type === "bye"), "bye");

    const table: [string, string[]][] = [
      ["new", ["name", "id", "user_agent"]],
      ["offer", ["to", "from", "type", "name", "description", "session_id", "media", "ratio", "mode", "authType", "token"]],
      ["answer", ["to", "from", "description", "session_id", "ratio", "type"]],
      ["candidate", ["to", "from", "candidate", "session_id"]],
      ["bye", ["session_id", "from", "mode"]],
      ["keepalive_response", []],
      ["control_offer", ["to", "from", "session_id", "action"]],
      ["draw_offer", ["to", "from", "session_id", "action"]],
      ["screen_offer", ["to", "from", "session_id", "media", "action"]],
      ["camera_request", ["to", "from", "session_id", "mode"]],
      ["monitor_request", ["name", "id", "to", "from", "mode", "user_agent", "authType", "token"]],
      ["monitor_answer", ["to", "from", "description", "session_id", "media"]],
      ["control_answer", ["to", "from", "session_id", "code", "msg"]],
      ["draw_answer", ["to", "from", "session_id", "code", "msg"]],
      ["screen_answer", ["to", "from", "session_id", "code", "msg"]],
    ];
    for (const [type, keys] of table) {
      const e = w.sig.received.find((x) => x.srcEpId === APP_ID && x.type === type)!;
      expect(e, type).toBeDefined();
      expect(Object.keys(e), type).toEqual(SIX);
      const data = e.data as Record<string, unknown>;
      expect(Object.keys(data), type).toEqual(keys);
      expect(e.dstEpId, type).toBe(typeof data.to === "string" ? data.to : "");
      expect(e.srcServerID, type).toBe(26);
      expect(e.dstServerID, type).toEqual(expect.any(Number));
    }
    const offer = w.sig.received.find((x) => x.srcEpId === APP_ID && x.type === "offer")!.data as Record<string, unknown>;
    expect(offer).toMatchObject({ to: "p1", from: APP_ID, type: 2, session_id: out, media: "video", ratio: 0.5, mode: 0, authType: "0", token: "" });
    const answer = w.sig.received.find((x) => x.srcEpId === APP_ID && x.type === "answer")!.data as Record<string, unknown>;
    expect(answer).toMatchObject({ to: "p1", session_id: "p1-app1", ratio: 0.5, type: 2 });
    const cand = w.sig.received.find((x) => x.srcEpId === APP_ID && x.type === "candidate")!.data as Record<string, unknown>;
    expect(Object.keys(cand.candidate as object)).toEqual(["sdpMLineIndex", "sdpMid", "candidate"]);
    const monitor = w.sig.received.find((x) => x.srcEpId === APP_ID && x.type === "monitor_request")!.data;
    expect(monitor).toMatchObject({ to: "0", mode: 7, authType: "20", token: "tk" });
  });
});

describe("server rotation", () => {
  it("walks a list of three, reads ports by the rules and builds the query", async () => {
    const port = w.sandbox.port;
    const reply = {
      code: 200,
      msg: "ok",
      data: {
        signalUrlV2: [{ address: `127.0.0.1:${port}`, id: "c1" }, { address: "127.0.0.1:notaport", id: "c 2" }, { address: "h:1:2" }],
      },
    };
    w.sandbox.forced.set("net_config", [{ reply, times: 4 }]);
    await AppGlobal.setToken("a&b c");
    const c = new SignalingClient("127.0.0.1", APP_ID, 3478);
    const urls: string[] = [];
    for (let i = 0; i < 4; i++) {
      await c.connectToServer();
      urls.push(c.transport!.url);
    }
    await c.close();
    expect(urls).toEqual([
      `http://127.0.0.1:${port}/ws?clusterId=c1&token=a%26b%20c&phone=13800000001`,
      "http://127.0.0.1:3478/ws?clusterId=c%202&token=a%26b%20c&phone=13800000001",
      "http://127.0.0.1:3478/ws?token=a%26b%20c&phone=13800000001",
      `http://127.0.0.1:${port}/ws?clusterId=c1&token=a%26b%20c&phone=13800000001`,
    ]);
    expect(SignalingClient.nextServerIndex).toBe(1);
  });

  it("without a server list uses the constructor's host and a query without cluster", async () => {
    w.sandbox.forced.set("net_config", [{ reply: { code: 500, msg: "down" }, times: 1 }]);
    const c = new SignalingClient("127.0.0.1", APP_ID, 1);
    const states: SignalingState[] = [];
    c.onSignalingStateChange = (s) => states.push(s);
    await c.connectToServer();
    expect(c.transport!.url).toBe(`http://127.0.0.1:1/ws?token=${w.token}&phone=13800000001`);
    expect(states).toEqual([SignalingState.ConnectionClosed]);
    expect(SignalingClient.nextServerIndex).toBe(1);
  });

  it.each([
    ["127.0.0.1", "ws"],
    ["localhost", "ws"],
    ["0.0.0.0", "wss"],
    ["signal.example.com", "wss"],
  ])("while served over http, a server at %s is reached over %s: the token goes in clear only to this machine", async (host, scheme) => {
    const reply = { code: 200, msg: "ok", data: { signalUrlV2: [{ address: `${host}:3478`, id: "c1" }] } };
    w.sandbox.forced.set("net_config", [{ reply, times: 1 }]);
    const connect = vi.spyOn(platform().sockets, "connect").mockRejectedValue(new Error("not here"));
    try {
      const c = new SignalingClient("127.0.0.1", APP_ID, 1);
      await c.connectToServer();
      expect(connect).toHaveBeenCalledTimes(1);
      expect(connect.mock.calls[0][0]).toBe(`${scheme}://${host}:3478/ws?clusterId=c1&token=${w.token}&phone=13800000001`);
      await c.close();
    } finally {
      connect.mockRestore();
    }
  });

  it("is refused by the stand-in for a token it never issued, and reads the server id from the upgrade", async () => {
    const c = await connectedServerClient(w);
    expect(SignalingClient.serverId).toBe(0x1a);
    await AppGlobal.setToken("forged");
    const states: SignalingState[] = [];
    const d = new SignalingClient("127.0.0.1", "x", 1);
    d.onSignalingStateChange = (s) => states.push(s);
    await d.connectToServer();
    expect(states).toEqual([SignalingState.ConnectionClosed]);
    expect(w.sig.refused).toContain("token");
    expect(c.transport?.clientSocket?.readyState).toBe(1);
  });
});

describe("keep-alive", () => {
  it("answers every keepalive; the watchdog closes the server client when they stop", async () => {
    SignalingClient.keepAliveTimeoutMs = 300;
    SessionManager.instance.reconnectDelayMs = 60_000;
    w.sig.keepaliveMs = 40;
    const c = await connectedServerClient(w);
    const conn = [...w.sig.conns][0];
    await until(() => conn.responses >= 3, "keepalive responses");
    expect(c.keepAliveTimer).not.toBeNull();
    const states: SignalingState[] = [];
    const manager = c.onSignalingStateChange!;
    c.onSignalingStateChange = (s) => {
      states.push(s);
      manager(s);
    };
    clearInterval(conn.timer!);
    await until(() => states.includes(SignalingState.ConnectionClosed), "the watchdog", 3000);
    expect(c.keepAliveTimer).toBeNull();
  });

  it("a listener answers a keepalive but arms no watchdog", async () => {
    RtcHooks.circleDevices = () => [{ nodeId: "p9" }];
    const l = new SignalingClient("::", "me", CALL_LISTENER_PORT);
    await l.listenLocal();
    const peer = await w.directPeer(CALL_LISTENER_PORT, "p9");
    peer.send("keepalive", {});
    await peer.waitFor("keepalive_response");
    expect(l.keepAliveTimer).toBeNull();
    await l.close();
  });

  it("close cancels the hello timer and the watchdog", async () => {
    const c = await connectedServerClient(w);
    c.helloTimer = setInterval(() => {}, 1000);
    c.keepAliveTimer = setTimeout(() => {}, 1000);
    await c.close();
    expect(c.helloTimer).toBeNull();
    expect(c.keepAliveTimer).toBeNull();
  });
});

describe("direct connections", () => {
  it("a direct client greets once a second until the peer answers", async () => {
    RtcHooks.circleDevices = () => [{ ipAddr: "127.0.0.1" }];
    const l = new SignalingClient("::", "pc1", CALL_LISTENER_PORT);
    await l.listenLocal();
    const d = new SignalingClient(w.host, "me", CALL_LISTENER_PORT);
    const got: unknown[] = [];
    l.onPeersUpdate = (p) => got.push(p);
    await d.connectDirect();
    expect(d.transport!.url).toBe(`ws://${w.host}:${CALL_LISTENER_PORT}/ws`);
    await until(() => got.length >= 2, "two greetings", 3000);
    expect(got[0]).toEqual({ self: "pc1", peers: [{ name: expect.any(String), id: "me", user_agent: "14" }] });
    expect(d.helloTimer).not.toBeNull();
    // Any answer of the peer ends the greeting.
    l.send("answer", { to: "me", from: "pc1", session_id: "x", description: { sdp: "v=0", type: "answer" } });
    await until(() => d.helloTimer === null, "hello timer cancelled");
    await d.close();
    await l.close();
  });

  it("brackets an IPv6 host", async () => {
    const d = new SignalingClient("::1", "me", 1);
    await d.connectDirect();
    expect(d.transport!.url).toBe("ws://[::1]:1/ws");
  });
});

describe("listeners", () => {
  it.each([
    ["a circle device's address", { ipAddr: "127.0.0.1" }, true],
    ["a circle device's node id", { nodeId: "p9" }, true],
    ["nobody of the circle", { nodeId: "other", ipAddr: "10.0.0.9" }, false],
  ])("lets in %s", async (_label, device, accepted) => {
    RtcHooks.circleDevices = () => [device];
    const l = new SignalingClient("::", "me", CALL_LISTENER_PORT);
    const states: SignalingState[] = [];
    l.onSignalingStateChange = (s) => states.push(s);
    await l.listenLocal();
    const peer = await w.directPeer(CALL_LISTENER_PORT, "p9");
    if (accepted) {
      await peer.waitFor("new", (d) => d.id === "me");
      expect(states).toEqual([SignalingState.ConnectionConnected, SignalingState.ConnectionOpen]);
    } else {
      await until(() => peer.received.some((e) => e.type === "leave"), "leave");
      // "leave" is the one message outside the envelope.
      expect(peer.received.find((e) => e.type === "leave")).toEqual({ type: "leave", data: {} });
      expect(states).toEqual([]);
    }
    await l.close();
  });

  it.each([
    [CALL_LISTENER_PORT, "对方正在通话中，请稍后再试"],
    [AUX_LISTENER_PORT, "对方正忙，请稍后再试"],
  ])("on port %i refuses a peer while busy with leave and code 1000", async (port, reason) => {
    RtcHooks.circleDevices = () => [{ ipAddr: "127.0.0.1" }];
    SessionManager.instance.busy = true;
    const l = new SignalingClient("::", "me", port);
    await l.listenLocal();
    const d = new SignalingClient(w.host, "caller", port);
    const states: SignalingState[] = [];
    d.onSignalingStateChange = (s) => states.push(s);
    await d.connectDirect();
    await until(() => states.includes(SignalingState.ConnectionClosed), "refusal");
    expect(d.transport?.clientSocket).toBeNull();
    expect(Toast.history).toContain(reason);
    SessionManager.instance.busy = false;
    await d.close();
    await l.close();
  });

  it("the monitor listener holds busy for its peer only, refuses a second peer on that peer's own socket", async () => {
    RtcHooks.circleDevices = () => [{ ipAddr: "127.0.0.1" }];
    const sm = SessionManager.instance;
    const l = new SignalingClient("::", "me", AUX_LISTENER_PORT);
    await l.listenLocal();
    const first = await w.directPeer(AUX_LISTENER_PORT, "a");
    await first.waitFor("new");
    expect(sm.busy).toBe(true);
    const second = await w.directPeer(AUX_LISTENER_PORT, "b");
    await until(() => second.received.some((e) => e.type === "leave"), "second refused");
    await sleep(50);
    expect(first.received.some((e) => e.type === "leave")).toBe(false);
    // The first peer still talks to the listener.
    first.send("keepalive", {});
    await first.waitFor("keepalive_response");
    // A page's hold is its own: the peer leaving does not clear it.
    sm.busy = true;
    first.close();
    await sleep(100);
    expect(sm.busy).toBe(true);
    sm.busy = false;
    expect(sm.busy).toBe(false);
    await l.close();
  });

  it("the call listener raises /in_call once for each direct peer it lets in", async () => {
    RtcHooks.circleDevices = () => [{ nodeId: "p9" }];
    const pushed: [string, unknown][] = [];
    navigatorKey.current = { push: async (route: string, args: unknown) => pushed.push([route, args]) } as unknown as NavigatorState;
    try {
      const sm = SessionManager.instance;
      await sm.startCallListener();
      const l = sm.localCallClient!;
      await until(() => l.transport?.server != null, "listening");
      // A stranger that leaves before it says who it is changes nothing for the next peer.
      const stranger = new WebSocket(`ws://${w.host}:${CALL_LISTENER_PORT}/ws`);
      await new Promise((r) => stranger.once("open", r));
      stranger.close();
      await sleep(50);
      const peer = await w.directPeer(CALL_LISTENER_PORT, "p9");
      await until(() => pushed.length === 1, "/in_call");
      expect(pushed[0]).toEqual(["/in_call", { signaling: l }]);
      await sleep(50);
      expect(pushed).toHaveLength(1);
      peer.close();
      await sleep(50);
      // The next caller rings again, on the same listener.
      await w.directPeer(CALL_LISTENER_PORT, "p9");
      await until(() => pushed.length === 2, "/in_call for the second caller");
      expect(pushed[1]).toEqual(["/in_call", { signaling: l }]);
      await sleep(50);
      expect(pushed).toHaveLength(2);
    } finally {
      navigatorKey.current = null;
    }
  });

  it("frees its port on close, so a new listener can bind it", async () => {
    const a = new SignalingClient("::", "me", CALL_LISTENER_PORT);
    await a.listenLocal();
    await a.close();
    const b = new SignalingClient("::", "me", CALL_LISTENER_PORT);
    await b.listenLocal();
    expect(b.transport?.server).not.toBeNull();
    await b.close();
  });
});

describe("malformed traffic", () => {
  it("logs and drops garbage frames; the client keeps working", async () => {
    RtcHooks.circleDevices = () => [{ ipAddr: "127.0.0.1" }];
    const l = new SignalingClient("::", "me", CALL_LISTENER_PORT);
    await l.listenLocal();
    const peer = await w.directPeer(CALL_LISTENER_PORT, "p9");
    const frames = [
      "not json",
      "[1,2,3]",
      "null",
      "42",
      '"text"',
      "{}",
      '{"type":5,"data":{}}',
      '{"type":"offer"}',
      '{"type":"offer","data":[]}',
      '{"type":"offer","data":{"from":"p9"}}',
      '{"type":"offer","data":{"from":"p9","session_id":"s","description":"x"}}',
      '{"type":"candidate","data":{"session_id":"s"}}',
      '{"type":"candidate","data":{"from":"p9","session_id":"s","candidate":7}}',
      '{"type":"answer","data":{"session_id":{"a":1}}}',
      '{"type":"bye","data":{"session_id":null}}',
      '{"type":"peers","data":{}}',
      '{"type":"screen_offer","data":{"session_id":"zz","from":"p9","action":true}}',
      '{"type":"monitor_answer","data":{}}',
      '{"type":"who_knows","data":{}}',
      '{"type":"keepalive_response","data":{}}',
    ];
    for (const f of frames) peer.sendRaw(f);
    peer.send("keepalive", {});
    await peer.waitFor("keepalive_response");
    expect(l.sessions.size).toBe(0);
    expect(w.fake.rtc.peers).toHaveLength(0);
    await l.close();
  });
});

describe("session manager", () => {
  it("startAll twice creates no second client in any slot", async () => {
    const sm = SessionManager.instance;
    sm.startAll();
    sm.startAll();
    await until(() => !!sm.serverClient && !!sm.localCallClient && !!sm.localAuxClient, "three clients");
    const [a, b, c] = [sm.serverClient, sm.localCallClient, sm.localAuxClient];
    sm.startAll();
    await sleep(50);
    expect([sm.serverClient, sm.localCallClient, sm.localAuxClient]).toEqual([a, b, c]);
    await until(() => w.sig.conns.size === 1, "one server connection");
    await sleep(100);
    expect(w.sig.conns.size).toBe(1);
  });

  it("a connect that fails before any socket is reported closed, so the reconnect goes on", async () => {
    const spy = vi.spyOn(AppGlobal, "getToken").mockRejectedValueOnce(new Error("storage gone"));
    const sm = SessionManager.instance;
    await sm.startServerClient();
    await until(() => w.sig.endpoints.has(APP_ID), "greeted after the retry", 4000);
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  it("reconnects 1 s after each drop, again and again, until closeAll", async () => {
    const sm = SessionManager.instance;
    await connectedServerClient(w);
    for (let i = 0; i < 3; i++) {
      const before = Date.now();
      w.sig.dropAll();
      await until(() => w.sig.conns.size === 0, "dropped");
      await until(() => w.sig.conns.size === 1, "reconnected", 4000);
      expect(Date.now() - before).toBeGreaterThanOrEqual(900);
    }
    await sm.closeAll();
    await sleep(1500);
    expect(w.sig.conns.size).toBe(0);
    expect(sm.serverClient).toBeNull();
  });

  it("a greeting whose device facts cannot be read is logged, not left to reject", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on("unhandledRejection", onUnhandled);
    const spy = vi.spyOn(AppGlobal, "getOsVersion").mockRejectedValue(new Error("no device facts"));
    try {
      await SessionManager.instance.startServerClient();
      await until(() => w.sig.conns.size === 1, "connected");
      await sleep(50);
      expect(unhandled).toEqual([]);
      expect(w.sig.endpoints.has(APP_ID)).toBe(false);
    } finally {
      spy.mockRestore();
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it("a closeAll (a logout) while the clients are still being made leaves none behind", async () => {
    const sm = SessionManager.instance;
    sm.startAll();
    await sm.closeAll();
    await sleep(300);
    expect([sm.serverClient, sm.localCallClient, sm.localAuxClient]).toEqual([null, null, null]);
    expect(w.sig.conns.size).toBe(0);
    // Started again afterwards, each slot gets its one client.
    sm.startAll();
    await until(() => !!sm.serverClient && !!sm.localCallClient && !!sm.localAuxClient, "three clients");
    await until(() => w.sig.conns.size === 1, "one server connection");
  });
});
