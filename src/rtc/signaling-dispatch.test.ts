import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../common/logger";
import { FakeChannel, type FakePeer, type FakeTrack } from "../platform/rtc-fake";
import { IceServerConfig } from "./ice-server-config";
import { SessionManager } from "./session-manager";
import type { SignalingClient } from "./signaling-client";
import { CallState } from "./signaling-types";
import type { ScriptedPeer } from "../../sandbox/scripted-peer";
import { Toast } from "../ui/overlay";
import { setDeviceConfig } from "../../sandbox/apis/device-admin";
import { allowControl, APP_ID, type CallStateLog, callWorld, PHONE, type RtcWorld, sleep, until } from "../../tests/support/rtc";
import { NOT_WHITELISTED_TEXT } from "./white-list";

let w: RtcWorld;
let app: SignalingClient;
let peer: ScriptedPeer;
let states: CallStateLog;

async function setUp(os: "android" | "ios" | "other" = "android") {
  ({ w, app, peer, states } = await callWorld(os));
  allowControl(w, "p1");
}

afterEach(async () => {
  await w.close();
});

const IN = "p1-app1";
const OUT = "app1-p1";
const candidateOf = (i: number) => ({
  sdpMLineIndex: 0,
  sdpMid: "0",
  candidate: `candidate:${i} 1 udp 2122260223 10.1.2.${i} 5000${i % 10} typ host`,
});

describe("offers", () => {
  beforeEach(() => setUp());

  it("applies candidates that came first after the remote description, then empties the list", async () => {
    for (const i of [1, 2]) peer.send("candidate", { to: APP_ID, from: "p1", candidate: candidateOf(i), session_id: IN });
    await until(() => app.sessions.get(IN)?.pendingCandidates.length === 2, "pending candidates");
    await peer.offer(APP_ID, 2);
    const answer = await peer.waitFor("answer");
    expect(answer.data).toMatchObject({ to: "p1", from: APP_ID, session_id: IN, type: 2 });
    const pc = w.fake.rtc.peers[0] as FakePeer;
    expect(pc.remote?.sdp).toBe("v=0 scripted offer");
    await until(() => pc.candidates.length === 2, "candidates applied");
    expect(pc.early).toBe(0);
    expect(app.sessions.get(IN)?.pendingCandidates).toEqual([]);
    expect(states.at(-1)?.[1]).toBe(CallState.CallStateNew);
    expect(states.at(-1)?.[2]).toEqual([0.5]);
  });

  it.each([
    [1, { session_id: IN, from: APP_ID, mode: 0 }],
    [3, { session_id: IN, from: APP_ID, mode: 0 }],
    [5, { session_id: IN, from: APP_ID, mode: 0 }],
    [4, { session_id: IN, from: APP_ID, mode: 4, code: 1000, msg: "对方正忙，请稍后再试" }],
  ])("refuses a mode-%i offer while busy before any session or media is made", async (mode, bye) => {
    peer.send("candidate", { to: APP_ID, from: "p1", candidate: candidateOf(1), session_id: IN });
    await until(() => app.sessions.has(IN), "pending record");
    SessionManager.instance.busy = true;
    await peer.offer(APP_ID, mode);
    const e = await peer.waitFor("bye");
    expect(e.data).toEqual(bye);
    expect(app.sessions.has(IN)).toBe(false);
    expect(w.fake.rtc.mediaRequests).toEqual([]);
    expect(w.fake.rtc.peers).toEqual([]);
    expect(states).toEqual([]);
  });

  it.each([
    ["capture not allowed", { assist: 1 }, false, "对方未开启录屏权限"],
    ["control not allowed", { assist: 0 }, true, "对方未开启控制权限"],
  ])("refuses a mode-4 offer when %s", async (_l, state, display, msg) => {
    w.fake.native.answer("control_permissions_state", state);
    w.fake.native.answer("checkDisplayPermissions", { grant: display });
    await peer.offer(APP_ID, 4);
    const e = await peer.waitFor("bye");
    expect(e.data).toEqual({ session_id: IN, from: APP_ID, mode: 4, code: 1001, msg });
    expect(w.fake.rtc.peers).toEqual([]);
  });

  it.each([
    ["does not name the caller", () => allowControl(w, "p2", "1099511627002")],
    ["is not a JSON array", () => setDeviceConfig(w.sandbox.state, PHONE, APP_ID, { whiteListDevices: "p1" })],
    ["cannot be read", () => w.sandbox.forced.set("dev_config", [{ reply: { code: 500, msg: "服务异常" }, times: 1 }])],
  ])("refuses a mode-4 offer before any capture when this phone's white list %s", async (_l, arrange) => {
    w.fake.native.answer("control_permissions_state", { assist: 1 });
    arrange();
    await peer.offer(APP_ID, 4);
    const e = await peer.waitFor("bye");
    expect(e.data).toEqual({ session_id: IN, from: APP_ID, mode: 4, code: 1001, msg: NOT_WHITELISTED_TEXT });
    expect(w.sandbox.requests.filter((r) => r.name === "dev_config").map((r) => r.query.devId)).toEqual([APP_ID]);
    expect(w.fake.rtc.mediaRequests).toEqual([]);
    expect(w.fake.rtc.peers).toEqual([]);
    expect(SessionManager.instance.busy).toBe(false);
  });

  it("answers a mode-4 offer, holds busy for that session, and its bye releases only that hold", async () => {
    w.fake.native.answer("control_permissions_state", { assist: 1 });
    await peer.offer(APP_ID, 4);
    await peer.waitFor("answer");
    const sm = SessionManager.instance;
    expect(sm.busy).toBe(true);
    // Mode 4 shares this screen with the controller.
    expect(w.fake.rtc.mediaRequests.map((r) => r.kind)).toEqual(["display"]);
    sm.busy = true; // a page holds it too
    peer.send("bye", { session_id: IN, from: "p1", mode: 4 });
    await until(() => !app.sessions.has(IN), "bye handled");
    expect(sm.busy).toBe(true);
    sm.busy = false;
    expect(sm.busy).toBe(false);
  });

  it("a mode-4 session's channel input goes to the native side, whatever handler a page sets meanwhile", async () => {
    w.fake.native.answer("control_permissions_state", { assist: 1 });
    w.fake.native.answer("message", null);
    await peer.offer(APP_ID, 4);
    await peer.waitFor("answer");
    const channel = new FakeChannel("fileTransfer");
    (w.fake.rtc.peers[0] as FakePeer).ondatachannel?.(channel);
    const toPage: unknown[] = [];
    app.channelMessageHandler = (_s, _ch, m) => toPage.push(m);
    channel.onmessage?.({ data: JSON.stringify({ action: "tap_down", x: 1, y: 2, vw: 375, vh: 667 }) });
    expect(w.fake.native.calls.filter((c) => c.channel === "qolu_call_channel")).toHaveLength(1);
    expect(toPage).toEqual([]);
    // Once the session has ended, its channel is an ordinary one again.
    peer.send("bye", { session_id: IN, from: "p1", mode: 4 });
    await until(() => !app.sessions.has(IN), "bye handled");
    channel.onmessage?.({ data: "after" });
    expect(toPage).toEqual(["after"]);
  });

  it("a failed token check of mode 2 says bye with the offer's own session id and forgets it", async () => {
    await peer.offer(APP_ID, 2, { authType: "20", token: "bad" });
    const e = await peer.waitFor("bye");
    expect(e.data).toEqual({ session_id: IN, from: APP_ID });
    expect(app.sessions.has(IN)).toBe(false);
    expect((w.fake.rtc.peers[0] as FakePeer).closed).toBe(true);
    const check = w.sandbox.requests.find((r) => r.name === "val_token");
    expect(check?.body).toEqual({ clientDevId: "p1", serverDevId: APP_ID, token: "bad" });
  });

  it("a mode-2 offer with a good token is answered", async () => {
    w.sandbox.api.set("val_token", () => ({ code: 200, msg: "ok" }));
    await peer.offer(APP_ID, 2, { authType: "21", token: "good" });
    await peer.waitFor("answer");
    expect(app.sessions.has(IN)).toBe(true);
  });

  it("a camera that fails refuses the offer with bye instead of hanging", async () => {
    w.fake.rtc.failMedia = true;
    await peer.offer(APP_ID, 0);
    const e = await peer.waitFor("bye");
    expect(e.data).toEqual({ session_id: IN, from: APP_ID, mode: 0 });
    expect(app.sessions.has(IN)).toBe(false);
    expect(states).toEqual([]);
  });

  it("a call that rings while the app is away stops waiting for the resume once it has ended", async () => {
    const started: unknown[] = [];
    const realSet = globalThis.setInterval;
    const setSpy = vi.spyOn(globalThis, "setInterval").mockImplementation(((fn: () => void, ms?: number) => {
      const t = realSet(fn, ms);
      started.push(t);
      return t;
    }) as typeof setInterval);
    const clearSpy = vi.spyOn(globalThis, "clearInterval");
    try {
      SessionManager.instance.onLifecycleChanged("paused");
      await peer.offer(APP_ID, 3);
      await until(() => states.some(([, st]) => st === CallState.CallStateNew), "ringing call");
      const raise = started.at(-1);
      peer.bye(IN);
      await until(() => !app.sessions.has(IN), "bye handled");
      await sleep(1200);
      expect(clearSpy).toHaveBeenCalledWith(raise);
    } finally {
      setSpy.mockRestore();
      clearSpy.mockRestore();
    }
  });

  it("a mode-1 call captures this screen only once the user accepts it", async () => {
    await peer.offer(APP_ID, 1);
    await until(() => states.length === 1, "new call");
    expect(w.fake.rtc.mediaRequests).toEqual([]);
    // The native side hears of the call with the offer, before any capture.
    await until(() => w.fake.native.calls.some((c) => c.method === "screen_control"), "screen_control with the offer");
    app.acceptSession(IN, 0.5, 1);
    await peer.waitFor("answer");
    expect(w.fake.rtc.mediaRequests.map((r) => r.kind)).toEqual(["display"]);
    expect(w.fake.native.calls.find((c) => c.method === "screen_control")?.args).toEqual({ mode: 1 });
  });
});

describe("sessions", () => {
  beforeEach(() => setUp());

  it("a watched side that turns the monitor request down ends the session the watcher was waiting for", async () => {
    const stranger = await w.serverPeer("p2", { autoAnswer: false });
    await app.sendMonitorRequest("20", "bad", "p1", 8);
    await peer.waitFor("monitor_request");
    // Not the requested peer, and not the session the request would have made: nothing.
    stranger.send("bye", { session_id: "p2-app1", from: "p2", to: APP_ID });
    peer.send("bye", { session_id: "p1-other", from: "p1", to: APP_ID });
    peer.send("bye", { session_id: "p1-app1", from: "p1", to: APP_ID });
    await until(() => states.length === 1, "the refusal");
    expect(states).toEqual([[null, CallState.CallStateBye, []]]);
    // Once only: a second one finds no request waiting.
    peer.send("bye", { session_id: "p1-app1", from: "p1", to: APP_ID });
    await sleep(50);
    expect(states).toHaveLength(1);
  });

  it("takes an answer and the feature answers only from the session's own peer", async () => {
    await app.startVideoSession("p1", 0.5);
    await peer.waitFor("offer");
    states.length = 0;
    const other = await w.serverPeer("p2", { autoAnswer: false });
    const answer = { to: APP_ID, description: { sdp: "x", type: "answer" }, ratio: 0.7, type: 128 };
    other.send("answer", { ...answer, from: "p2", session_id: OUT });
    peer.send("answer", { ...answer, from: "p1", session_id: "nope" });
    for (const type of ["draw_answer", "control_answer", "screen_answer", "camera_answer"]) {
      other.send(type, { to: APP_ID, from: "p2", session_id: OUT, code: 200, msg: "" });
    }
    other.send("draw_answer", { to: APP_ID, from: "p2", session_id: OUT, code: 500, msg: "陌生人" });
    peer.send("draw_answer", { to: APP_ID, from: "p1", session_id: OUT, code: 200, msg: "" });
    await until(() => states.length === 1, "the own peer's answer");
    peer.send("answer", { ...answer, from: "p1", session_id: OUT });
    await until(() => states.length === 2, "the own peer's answer");
    const session = app.sessions.get(OUT);
    expect(states).toEqual([
      [session, CallState.CallStateDraw, []],
      [session, CallState.CallStateConnected, [0.7, 128]],
    ]);
    expect((w.fake.rtc.peers[0] as FakePeer).remote?.sdp).toBe("x");
    expect(Toast.history).not.toContain("陌生人");
  });

  it("does not send a delayed candidate of a session that has ended", async () => {
    await app.startVideoSession("p1", 0.5);
    (w.fake.rtc.peers[0] as FakePeer).emitCandidate("candidate:1 1 udp 1 192.168.1.2 5000 typ host");
    await sleep(20);
    app.sendBye(OUT);
    await sleep(1300);
    expect(peer.received.map((e) => e.type)).toEqual(["offer", "bye"]);
  });

  it("a peer's candidate that crosses this side's bye leaves no record for the next call of that id", async () => {
    const answered = () => w.sig.received.filter((e) => e.srcEpId === APP_ID && e.type === "answer").length;
    await peer.offer(APP_ID, 2);
    await until(() => answered() === 1, "the first answer");
    app.sendBye(IN);
    // The peer sent it a moment before the bye reached it.
    peer.send("candidate", { to: APP_ID, from: "p1", candidate: candidateOf(1), session_id: IN });
    peer.send("keepalive", { to: APP_ID });
    await until(() => w.sig.received.some((e) => e.srcEpId === APP_ID && e.type === "keepalive_response"), "keepalive answered");
    expect([...app.sessions.keys()]).toEqual([]);
    // The same peer calls again: the new connection gets only the new call's candidates.
    await peer.offer(APP_ID, 2);
    await until(() => answered() === 2, "the second answer");
    peer.send("candidate", { to: APP_ID, from: "p1", candidate: candidateOf(2), session_id: IN });
    const pc = w.fake.rtc.peers[1] as FakePeer;
    await until(() => pc.candidates.length > 0, "the new call's candidate");
    expect(pc.candidates.map((c) => c.candidate)).toEqual([candidateOf(2).candidate]);
  });

  it("drops IPv6 and short candidates", async () => {
    await app.startVideoSession("p1", 0.5);
    const pc = w.fake.rtc.peers[0] as FakePeer;
    pc.emitCandidate("candidate:1 1 udp 1 fd00::2 5000 typ host");
    pc.emitCandidate("candidate:1 1 udp");
    pc.emitCandidate("candidate:2 1 udp 1 192.168.1.2 5000 typ host");
    const e = await peer.waitFor("candidate");
    expect((e.data.candidate as { candidate: string }).candidate).toContain("192.168.1.2");
    await sleep(1100);
    expect(peer.received.filter((x) => x.type === "candidate")).toHaveLength(1);
  });

  it("starting a session again under the same id closes the old one", async () => {
    await app.startVideoSession("p1", 0.5);
    await app.startVideoSession("p1", 0.5);
    const [a, b] = w.fake.rtc.peers as FakePeer[];
    expect(a.closed).toBe(true);
    expect(b.closed).toBe(false);
    expect(w.fake.rtc.streams[0].getTracks().every((t) => (t as FakeTrack).stopped)).toBe(true);
  });

  it("closing one session releases its own media only", async () => {
    await app.startVideoSession("p1", 0.5);
    await app.startVideoSession("p2", 0.5);
    app.sendBye(OUT);
    await sleep(10);
    const [first, second] = w.fake.rtc.streams;
    expect(first.getTracks().every((t) => (t as FakeTrack).stopped)).toBe(true);
    expect(second.getTracks().some((t) => (t as FakeTrack).stopped)).toBe(false);
    expect(app.sessions.has("app1-p2")).toBe(true);
  });

  it("acts on bye, candidates and feature offers only from the session's own peer", async () => {
    await app.startVideoSession("p1", 0.5);
    await peer.waitFor("offer");
    const other = await w.serverPeer("p2", { autoAnswer: false });
    other.send("bye", { to: APP_ID, session_id: OUT, from: "p2", mode: 0 });
    other.send("candidate", { to: APP_ID, from: "p2", candidate: candidateOf(1), session_id: OUT });
    other.send("draw_offer", { to: APP_ID, from: "p2", session_id: OUT, action: true });
    await sleep(150);
    expect(app.sessions.has(OUT)).toBe(true);
    expect((w.fake.rtc.peers[0] as FakePeer).candidates).toEqual([]);
    expect(other.received.filter((e) => e.type === "draw_answer")).toEqual([]);
    peer.send("bye", { to: APP_ID, session_id: OUT, from: "p1", mode: 0 });
    await until(() => !app.sessions.has(OUT), "own peer's bye");
    expect(states.at(-1)?.[1]).toBe(CallState.CallStateBye);
  });

  it("caps the records and candidates that wait for an offer", async () => {
    for (let i = 0; i < 40; i++) peer.send("candidate", { to: APP_ID, from: "p1", candidate: candidateOf(i), session_id: `s${i}` });
    for (let i = 0; i < 100; i++) peer.send("candidate", { to: APP_ID, from: "p1", candidate: candidateOf(i), session_id: "s0" });
    peer.send("keepalive", { to: APP_ID });
    await until(() => w.sig.received.some((e) => e.srcEpId === APP_ID && e.type === "keepalive_response"), "keepalive answered");
    expect(app.sessions.size).toBe(32);
    expect(app.sessions.get("s0")?.pendingCandidates).toHaveLength(64);
  });

  it.each([
    ["no msg", IN, {}, false],
    ["msg and to equal to the id's second part", IN, { msg: "结束", to: APP_ID }, false],
    ["msg, to differs from the id's second part", OUT, { msg: "结束", to: APP_ID }, true],
    ["msg without to", OUT, { msg: "结束" }, true],
  ])("a mode-4 bye with %s", async (_l, sessionId, extra, toasted) => {
    if (sessionId === IN) {
      await peer.offer(APP_ID, 0);
      await until(() => states.length === 1, "incoming session");
    } else {
      await app.startVideoSession("p1", 0.5);
      await peer.waitFor("offer");
    }
    const before = Toast.history.length;
    peer.send("bye", { session_id: sessionId, from: "p1", mode: 4, ...extra });
    await until(() => !app.sessions.has(sessionId), "bye");
    expect(Toast.history.length > before && Toast.history.at(-1) === "结束").toBe(toasted);
  });

  it("acceptSession of modes 3, 5 and 6 hands the streams over again; an unknown id sends nothing", async () => {
    await peer.offer(APP_ID, 0);
    await until(() => states.length === 1, "offer");
    const local: unknown[] = [];
    app.onLocalStream = (s) => local.push(s);
    app.acceptSession("unknown", 1, 3);
    await sleep(50);
    expect(peer.received.filter((e) => e.type === "answer")).toEqual([]);
    app.acceptSession(IN, 0.8, 3);
    await peer.waitFor("answer", (d) => d.ratio === 0.8);
    expect(local).toEqual([app.localStream]);
  });

  it.each([
    ["an outgoing session on a mobile network relays only", "mobile", "out", "relay"],
    ["an outgoing session on Wi-Fi uses every path", "wifi", "out", "all"],
    ["an incoming session on a mobile network uses every path", "mobile", "in", "all"],
  ] as const)("%s", async (_l, net, dir, policy) => {
    w.fake.connectivity.set(net);
    if (dir === "out") await app.startVideoSession("p1", 0.5);
    else {
      await peer.offer(APP_ID, 0);
      await until(() => states.length === 1, "incoming session");
    }
    const config = (w.fake.rtc.peers[0] as FakePeer).config;
    expect(config).toMatchObject({ iceTransportPolicy: policy, bundlePolicy: "max-bundle", sdpSemantics: "unified-plan" });
  });

  it("toggles the microphone and reports the flag it had", async () => {
    expect(app.toggleLocalAudioMute()).toBe(false);
    await app.startVideoSession("p1", 0.5);
    expect(app.toggleLocalAudioMute()).toBe(true);
    expect(app.toggleLocalAudioMute()).toBe(false);
    expect(app.localStream?.getAudioTracks()[0].enabled).toBe(true);
  });
});

describe("feature offers", () => {
  it.each([
    ["android, native agrees", "android", { status: 1 }, 200, ""],
    ["android, native refuses", "android", { status: 0 }, 500, "对端拒绝了涂鸦"],
    ["other platforms", "other", null, 200, ""],
  ] as const)("draw_offer on %s", async (_l, os, native, code, msg) => {
    await setUp(os);
    if (native) w.fake.native.answer("screen_draw", native);
    await app.startVideoSession("p1", 0.5);
    await peer.waitFor("offer");
    peer.drawOffer(OUT, true);
    const e = await peer.waitFor("draw_answer");
    expect(e.data).toEqual({ to: "p1", from: APP_ID, session_id: OUT, code, msg });
    // The granting side reports the grant with its own session.
    const granted = states.filter((s) => s[1] === CallState.CallStateDraw).map((s) => s[0]);
    expect(granted).toEqual(code === 200 ? [app.sessions.get(OUT)] : []);
  });

  it("an answer with code 200 reports the state, any other code toasts its text", async () => {
    await setUp();
    await app.startVideoSession("p1", 0.5);
    peer.send("control_answer", { to: APP_ID, from: "p1", session_id: OUT, code: 200, msg: "" });
    peer.send("screen_answer", { to: APP_ID, from: "p1", session_id: OUT, code: 500, msg: "" });
    peer.send("camera_answer", { to: APP_ID, from: "p1", session_id: OUT, code: 403, msg: "不行" });
    await until(() => states.length === 3, "states");
    expect(states.slice(1).map((s) => [s[1], s[2]])).toEqual([
      [CallState.CallStateControl, []],
      [CallState.CallStateCamera, [0, 0, 403]],
    ]);
    expect(Toast.history.slice(-2)).toEqual(["操作失败", "不行"]);
  });
});

describe("remote input", () => {
  beforeEach(() => setUp());

  it.each([
    ["a known action", { action: "tap_down", x: 10, y: 20, vw: 375, vh: 667, color: 1 }, true],
    ["an unknown action", { action: "rm -rf", x: 10, y: 20, vw: 375, vh: 667 }, false],
    ["a text coordinate", { action: "tap_up", x: "10", y: 20, vw: 375, vh: 667 }, false],
    ["a zero width", { action: "tap_up", x: 10, y: 20, vw: 0, vh: 667 }, false],
    ["a negative height", { action: "tap_up", x: 10, y: 20, vw: 375, vh: -1 }, false],
    ["not JSON", "tap", false],
  ])("forwards %s or not", (_l, m, forwarded) => {
    w.fake.native.answer("message", null);
    app.forwardRemoteInput(typeof m === "string" ? m : JSON.stringify(m));
    const sent = w.fake.native.calls.filter((c) => c.channel === "qolu_call_channel");
    expect(sent.length).toBe(forwarded ? 1 : 0);
    if (forwarded) expect(sent[0].args).toEqual({ action: "tap_down", x: 10, y: 20, vw: 375, vh: 667, color: 1 });
  });
});

describe("secrets", () => {
  beforeEach(() => setUp());

  it("logs signalling traffic without the token, the SDP, candidate addresses or the TURN account", async () => {
    const lines: string[] = [];
    AppLogger.instance.setSink({ append: (l) => lines.push(l) });
    try {
      await app.connectToServer();
      await until(() => w.sig.conns.size >= 1, "connected");
      await app.startVideoSession("p1", 0.5);
      (w.fake.rtc.peers[0] as FakePeer).emitCandidate("candidate:1 1 udp 1 192.168.7.9 5000 typ host");
      await peer.offer(APP_ID, 2, { token: "secret-device-token" });
      await peer.waitFor("answer");
      await peer.waitFor("candidate");
    } finally {
      AppLogger.instance.setSink(null);
    }
    const text = lines.join("");
    expect(text).toContain("发送信令");
    expect(text).toContain("收到信令");
    for (const secret of [w.token, "secret-device-token", "fake offer", "scripted offer", "192.168.7.9", "TQRW804"]) {
      expect(text).not.toContain(secret);
    }
  });

  it("takes the TURN list from the server, and an empty list keeps the built-in relay", () => {
    expect(IceServerConfig.configuration.iceServers.map((s) => s.url)).toEqual([
      "stun:stun.velunt.example:3478",
      `turn:127.0.0.1:${w.sandbox.port}`,
    ]);
    expect(IceServerConfig.configuration.iceServers[1]).toMatchObject({ username: "QOLU", credential: "TQRW804", priority: 1 });
    expect(IceServerConfig.fromTurns([]).iceServers.map((s) => s.url)).toEqual([
      "stun:stun.velunt.example:3478",
      "turn:turn.velunt.example:3478",
    ]);
    expect(IceServerConfig.fromTurns([{ address: "" }, "junk"]).iceServers[1]).toMatchObject({ url: "turn:turn.velunt.example:3478", priority: 0 });
  });
});
