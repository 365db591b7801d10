import { afterEach, describe, expect, it } from "vitest";
import type { ScriptedPeer } from "../../sandbox/scripted-peer";
import { allowControl, APP_ID, type CallStateLog, callWorld, type RtcWorld, sleep, until } from "../../tests/support/rtc";
import { AppLogger } from "../common/logger";
import type { FakePeer } from "../platform/rtc-fake";
import { type NavigatorState, navigatorKey } from "../ui/navigator";
import { RtcHooks } from "./rtc-hooks";
import { SessionManager } from "./session-manager";
import { MAX_UNCONNECTED_SESSIONS, SignalingClient } from "./signaling-client";
import { CallState } from "./signaling-types";

let w: RtcWorld;
let app: SignalingClient;
let peer: ScriptedPeer;
let states: CallStateLog;

async function setUp(os: "android" | "ios" | "other" = "android") {
  ({ w, app, peer, states } = await callWorld(os));
}

afterEach(async () => {
  SignalingClient.iceConnectTimeoutMs = 10_000;
  AppLogger.instance.setSink(null);
  await w.close();
});

const IN = "p1-app1";
const OUT = "app1-p1";
const peerAt = (i: number) => w.fake.rtc.peers[i] as FakePeer;
const answerFromPeer = (sessionId: string) =>
  peer.send("answer", { to: APP_ID, from: "p1", description: { sdp: "v=0 scripted answer", type: "answer" }, session_id: sessionId, ratio: 1, type: 32 });

function captureLog(): string[] {
  const lines: string[] = [];
  AppLogger.instance.setSink({ append: (l) => lines.push(l) });
  return lines;
}

describe("a mode-1 call", () => {
  it.each([
    ["android", false, true],
    ["ios", true, true],
    ["other", false, false],
  ] as const)("on %s (capture fails: %s): screen_control goes with the offer, the answer follows the accept", async (os, fails, control) => {
    await setUp(os);
    w.fake.rtc.failMedia = fails;
    await peer.offer(APP_ID, 1);
    await until(() => states.length === 1, "new call");
    await sleep(20);
    const controls = w.fake.native.calls.filter((c) => c.method === "screen_control");
    expect(controls.map((c) => c.args)).toEqual(control ? [{ mode: 1 }] : []);
    expect(w.fake.rtc.mediaRequests).toEqual([]);
    expect(peer.received.some((e) => e.type === "answer")).toBe(false);

    app.acceptSession(IN, 0.5, 1);
    await peer.waitFor("answer");
    const pc = peerAt(0);
    if (fails) {
      // No screen, but the operator is still answered rather than left waiting.
      expect(pc.answers).toEqual([[{ mid: "0", direction: "recvonly", track: null }]]);
      return;
    }
    const screen = w.fake.rtc.streams[0];
    // The screen rides on the line that answers the offer's video, sending when the answer is made.
    expect(pc.answers).toEqual([[{ mid: "0", direction: "sendrecv", track: screen.getVideoTracks()[0] }]]);
    expect(pc.transceivers.find((t) => t.mid === "0")?.sender.streams).toEqual([screen]);
  });
});

describe("the wire", () => {
  it("writes every ratio with a decimal point, whole or not", async () => {
    await setUp();
    await app.startVideoSession("p1", 1);
    await peer.offer(APP_ID, 0, { ratio: 2 });
    await until(() => states.length === 2, "incoming call");
    app.acceptSession(IN, 2, 0);
    await peer.waitFor("answer");
    peer.send("monitor_answer", { to: APP_ID, from: "p1", description: { sdp: "v=0 watched", type: "offer" }, session_id: "p1-m", media: "video" });
    await peer.waitFor("answer", (d) => d.session_id === "p1-m");
    app.acceptSession(OUT, 0.75, 0);
    await peer.waitFor("answer", (d) => d.session_id === OUT);

    const wire = (type: string, sessionId: string) =>
      peer.receivedTexts.find((t) => t.includes(`"type":"${type}"`) && t.includes(`"session_id":"${sessionId}"`)) ?? "";
    expect(wire("offer", OUT)).toContain('"ratio":1.0,');
    expect(wire("answer", IN)).toContain('"ratio":2.0,');
    expect(wire("answer", "p1-m")).toContain('"ratio":1.0,');
    expect(wire("answer", OUT)).toContain('"ratio":0.75,');
    // Still one JSON object, read back as the same numbers.
    expect(JSON.parse(wire("answer", IN)).data.ratio).toBe(2);
  });
});

describe("ICE after the answer", () => {
  it.each([
    ["a mode-2 watcher whose ICE never connects says bye", "out", 2, false, "bye"],
    ["a mode-2 camera side counts from its own answer and says bye", "in", 2, false, "bye"],
    ["a mode-0 call restarts ICE, as when it fails", "out", 0, false, "restart"],
    ["ICE connected in time: nothing happens", "in", 2, true, "nothing"],
  ] as const)("%s", async (_l, dir, mode, connects, outcome) => {
    await setUp();
    SignalingClient.iceConnectTimeoutMs = 100;
    const lines = captureLog();
    const id = dir === "out" ? OUT : IN;
    if (dir === "out") {
      await app.startVideoSession("p1", 1, mode);
      await peer.waitFor("offer");
      answerFromPeer(OUT);
    } else {
      await peer.offer(APP_ID, mode);
      await peer.waitFor("answer");
    }
    await until(() => states.some(([, st]) => st === CallState.CallStateConnected) || dir === "in", "answer applied");
    if (connects) peerAt(0).setIceState("connected");
    await sleep(250);
    const byes = peer.received.filter((e) => e.type === "bye");
    expect(byes.map((e) => e.data)).toEqual(outcome === "bye" ? [{ session_id: id, from: APP_ID, mode: 0 }] : []);
    expect(app.sessions.has(id)).toBe(outcome !== "bye");
    expect(peerAt(0).restarts).toBe(outcome === "restart" ? 1 : 0);
    expect(lines.some((l) => l.includes("not connected 100 ms after the answer"))).toBe(outcome !== "nothing");
  });

  it("an incoming call not answered yet is not timed: the page answers when the user picks up", async () => {
    await setUp();
    SignalingClient.iceConnectTimeoutMs = 50;
    await peer.offer(APP_ID, 0);
    await until(() => states.length === 1, "incoming call");
    await sleep(150);
    expect(app.sessions.has(IN)).toBe(true);
    expect(peerAt(0).restarts).toBe(0);
  });

  it("logs a candidate error with its code and server, without the TURN account", async () => {
    await setUp();
    const lines = captureLog();
    await app.startVideoSession("p1", 1);
    peerAt(0).emitCandidateError({ url: "turn:QOLU:TQRW804@127.0.0.1:3478?transport=udp", errorCode: 401, errorText: "Unauthorized" });
    const line = lines.find((l) => l.includes("candidate error")) ?? "";
    expect(line).toContain("candidate error 401 Unauthorized (turn:127.0.0.1:3478)");
    expect(line).not.toMatch(/QOLU|TQRW804/);
  });
});

describe("the bound on sessions not yet connected", () => {
  const offer = (id: string, mode: number) =>
    peer.send("offer", {
      to: APP_ID,
      from: "p1",
      type: 32,
      name: "p",
      description: { sdp: "v=0 scripted offer", type: "offer" },
      session_id: id,
      media: "video",
      ratio: 0.5,
      mode,
      authType: "0",
      token: "",
    });

  it.each([
    [0, { mode: 0 }],
    [4, { mode: 4, code: 1000, msg: "对方正忙，请稍后再试" }],
  ])("a burst of mode-%i offers makes at most eight sessions; the rest are refused as busy", async (mode, refusal) => {
    await setUp();
    if (mode === 4) {
      w.fake.native.answer("control_permissions_state", { assist: 1 });
      allowControl(w, "p1");
    }
    const lines = captureLog();
    for (let i = 0; i < 12; i++) offer(`p1-s${i}`, mode);
    await until(() => peer.received.filter((e) => e.type === "bye").length >= 4, "refusals");
    await sleep(100);
    expect(w.fake.rtc.peers.length).toBeLessThanOrEqual(MAX_UNCONNECTED_SESSIONS);
    if (mode === 0) expect(w.fake.rtc.peers).toHaveLength(MAX_UNCONNECTED_SESSIONS);
    const refused = lines.filter((l) => l.includes("refused as busy: 8 sessions are not connected yet"));
    expect(refused).toHaveLength(4);
    for (const i of [8, 9, 10, 11]) {
      const bye = peer.received.find((e) => e.type === "bye" && e.data.session_id === `p1-s${i}`);
      expect(bye?.data).toEqual({ session_id: `p1-s${i}`, from: APP_ID, ...refusal });
      expect(app.sessions.has(`p1-s${i}`)).toBe(false);
    }
  });

  const connect = (id: string) => (app.sessions.get(id)!.peerConnection as FakePeer).setIceState("connected");

  it("a session that connects frees its place; ending one does too", async () => {
    await setUp();
    for (let i = 0; i < 8; i++) offer(`p1-s${i}`, 0);
    await until(() => states.length === 8, "eight calls");
    offer("p1-late", 0);
    await peer.waitFor("bye", (d) => d.session_id === "p1-late");
    connect("p1-s0");
    offer("p1-after-connect", 0);
    peer.bye("p1-s1");
    offer("p1-after-bye", 0);
    await until(() => states.length === 11, "two more calls");
    expect(app.sessions.has("p1-after-connect")).toBe(true);
    expect(app.sessions.has("p1-after-bye")).toBe(true);
    // Our own outgoing call counts as well.
    connect("p1-s2");
    await app.startVideoSession("p1", 1);
    offer("p1-one-too-many", 0);
    await peer.waitFor("bye", (d) => d.session_id === "p1-one-too-many");
  });
});

describe("calls that raise the call page", () => {
  it.each([
    [1, "你有远程运维来电..."],
    [3, "你有AR协助来电..."],
    [5, "你有远程协助来电..."],
  ])("a mode-%i offer to a direct listener while away: its notice, then the page with that listener", async (mode, notice) => {
    await setUp();
    RtcHooks.circleDevices = () => [{ nodeId: "p9" }];
    const notices: string[] = [];
    const showNotification = RtcHooks.showNotification;
    RtcHooks.showNotification = (t) => notices.push(t);
    const pushed: [string, Record<string, unknown>][] = [];
    navigatorKey.current = { push: async (route: string, args: Record<string, unknown>) => pushed.push([route, args]) } as unknown as NavigatorState;
    // Any free port (on this run's loopback address): the behaviour asked for does not depend on the listener's port.
    const l = new SignalingClient("::", "me", 0);
    try {
      await l.listenLocal();
      const direct = await w.directPeer(l.transport!.server!.port, "p9");
      await direct.waitFor("new");
      SessionManager.instance.onLifecycleChanged("paused");
      await direct.offer("me", mode);
      await until(() => notices.length > 0, "the notice");
      expect(notices).toEqual([notice]);
      SessionManager.instance.onLifecycleChanged("resumed");
      await until(() => pushed.length > 0, "the call page", 3000);
      // The page answers on the client that holds the session, which is not the server client here.
      expect(pushed[0][0]).toBe("/in_call");
      expect(pushed[0][1]).toMatchObject({ signaling: l, mode });
      expect(l.sessions.has("p9-me")).toBe(true);
    } finally {
      RtcHooks.showNotification = showNotification;
      navigatorKey.current = null;
      await l.close();
    }
  });
});
