// A page that runs the app's signalling client (or the scripted peer) in a real browser, driven
// by the browser tests and the benchmark through `window.harness`. ICE stays on 127.0.0.1: no
// STUN or TURN servers, and only loopback candidates are passed on.
import { AppGlobal } from "../../../src/common/app-global";
import { installPlatform } from "../../../src/platform";
import type { RtcCandidate, RtcPeerConnection, RtcStack } from "../../../src/platform/rtc-types";
import { createWebPlatform } from "../../../src/platform/web";
import { Settings } from "../../../src/common/settings";
import { SessionManager } from "../../../src/rtc/session-manager";
import { SignalingClient } from "../../../src/rtc/signaling-client";
import { CallState, callStateText } from "../../../src/rtc/signaling-types";
import { type PeerLike, ScriptedPeer, type SocketCtor } from "../../../sandbox/scripted-peer";

export interface PageStatus {
  sessions: string[];
  /** The connection state of every peer connection this page made, in order. */
  peerStates: string[];
  /** Remote video frames shown on this page. */
  frames: number;
  channelMessages: string[];
  callStates: string[];
  /** Milliseconds from `call` to its offer going out (capture and set-up). */
  offerMs: number | null;
  /** Milliseconds from the offer (or reset): connected, first remote frame. */
  connectedMs: number | null;
  firstFrameMs: number | null;
}

/** How a page's client runs; the defaults keep ICE on 127.0.0.1 with no servers. */
export interface HarnessOptions {
  /** Use the ICE servers the app configured (a TURN server of the test) instead of none. */
  iceServers?: boolean;
  turnUsername?: string;
  turnCredential?: string;
  iceConnectTimeoutMs?: number;
}

/** What the browser's statistics say of the page's latest peer connection. */
export interface IceReport {
  /** Candidate types of the selected pair ("host", "relay" …), none while no pair is selected. */
  local: string | null;
  remote: string | null;
  framesDecoded: number;
  /** The connection's "iceTransportPolicy" ("relay" or "all"). */
  policy: string | null;
}

export interface Harness {
  configure(options: HarnessOptions): void;
  signIn(token: string, phone: string, deviceId: string): Promise<void>;
  /** The session manager's server client, connected. Incoming calls are accepted at once. */
  startServerClient(): Promise<void>;
  call(peerId: string, mode?: number): Promise<string>;
  iceReport(): Promise<IceReport>;
  sendOnChannel(sessionId: string, text: string): Promise<void>;
  hangUp(sessionId: string): void;
  reset(): void;
  status(): PageStatus;
  /** The scripted peer instead of the app: answers offers with the fake camera (reporting `deviceType`, 32 by default). */
  startScripted(url: string, id: string, deviceType?: number): Promise<void>;
  scriptedSendOnChannel(sessionId: string, text: string): Promise<void>;
  scriptedBye(sessionId: string): void;
  /** A watched device (a PC agent, a pad) on `url`: see `DeviceOptions`. */
  startDevice(options: DeviceOptions): Promise<void>;
  /** What the device answers the next camera requests (null: nothing). */
  setCameraCode(code: number | null): void;
  /** Every envelope the device received, in order. */
  deviceReceived(): { type: string; data: Record<string, unknown> }[];
}

/**
 * A watched device: greets back, answers monitor requests with a drawn "desktop" first and the
 * fake camera second, answers mode-2 offers with the camera, and checks "20"/"21" tokens through
 * the test's `checkAccessToken` (when the test gave one).
 */
export interface DeviceOptions {
  id: string;
  url: string;
  name?: string;
  cameraCode?: number | null;
  /** The device-type code its answers carry (an Android phone: 2). */
  deviceType?: number;
  /** Answers offers with the drawn screen instead of the camera, and echoes the data channel. */
  controlled?: boolean;
}

// Relay candidates of a test's TURN server are on another 127.x address.
const isLoopback = (candidate: string) => /^127\./.test(candidate.split(" ")[4] ?? "");
let options: HarnessOptions = {};

const platform = createWebPlatform();
const stack = platform.rtc;
const peers: RTCPeerConnection[] = [];
let startedAt = performance.now();
let offerMs: number | null = null;
let connectedMs: number | null = null;
let firstFrameMs: number | null = null;
let frames = 0;
/** Bumped by reset: the videos of earlier runs count no more. */
let generation = 0;
const channelMessages: string[] = [];
const callStates: string[] = [];

function watch(pc: RTCPeerConnection): void {
  peers.push(pc);
  pc.addEventListener("connectionstatechange", () => {
    if (pc.connectionState === "connected" && connectedMs === null) connectedMs = performance.now() - startedAt;
  });
}

function show(stream: unknown): void {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream as MediaStream;
  document.getElementById("videos")?.append(video);
  const mine = generation;
  const onFrame = () => {
    if (mine !== generation) return;
    frames++;
    if (firstFrameMs === null) firstFrameMs = performance.now() - startedAt;
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  void video.play().catch(() => {});
}

// The app's stack with the loopback rule added.
const loopbackStack: RtcStack = {
  prepare: async () => stack.prepare?.(),
  createPeerConnection(config) {
    const peer = stack.createPeerConnection(options.iceServers ? config : { ...config, iceServers: [] });
    watch((peer as unknown as { pc: RTCPeerConnection }).pc);
    let handler: RtcPeerConnection["onicecandidate"] = null;
    Object.defineProperty(peer, "onicecandidate", {
      configurable: true,
      get: () => handler,
      set: (cb: RtcPeerConnection["onicecandidate"]) => {
        handler = cb && ((c: RtcCandidate) => isLoopback(c.candidate) && cb(c));
      },
    });
    return peer;
  },
  getUserMedia: (c) => stack.getUserMedia(c),
  getDisplayMedia: (c) => stack.getDisplayMedia(c),
  switchCamera: (t) => stack.switchCamera(t),
};
installPlatform({ ...platform, rtc: loopbackStack });

/** A peer connection of a scripted endpoint: no ICE servers, watched like the app's. */
function loopbackPeer(): PeerLike {
  const pc = new RTCPeerConnection({ iceServers: [] });
  watch(pc);
  return pc as unknown as PeerLike;
}

let client: SignalingClient | null = null;
let scripted: ScriptedPeer | null = null;
let device: ScriptedPeer | null = null;
let cameraCode: number | null = null;

/** A moving picture standing for a PC's desktop: a clock and a bar that runs across. */
function desktopStream(): MediaStream {
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 360;
  const g = canvas.getContext("2d")!;
  const draw = () => {
    const t = performance.now();
    g.fillStyle = "#1f5f8b";
    g.fillRect(0, 0, 640, 360);
    g.fillStyle = "#fff";
    g.font = "32px sans-serif";
    g.fillText(`desktop ${Math.floor(t)}`, 40, 80);
    g.fillRect((t / 5) % 640, 300, 60, 20);
  };
  draw();
  setInterval(draw, 40);
  document.getElementById("videos")?.append(canvas);
  return canvas.captureStream(25);
}

declare global {
  interface Window {
    /** The test's token check, when it gave one (see `DeviceOptions`). */
    checkAccessToken?: (authType: string, token: string, from: string) => Promise<boolean>;
  }
}

const until = async (cond: () => boolean, what: string, timeoutMs = 15_000) => {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

const harness: Harness = {
  configure(o) {
    options = o;
    if (o.turnUsername !== undefined) Settings.turnUsername = o.turnUsername;
    if (o.turnCredential !== undefined) Settings.turnCredential = o.turnCredential;
    if (o.iceConnectTimeoutMs !== undefined) SignalingClient.iceConnectTimeoutMs = o.iceConnectTimeoutMs;
  },

  async signIn(token, phone, deviceId) {
    await AppGlobal.setToken(token);
    await AppGlobal.saveAccount(phone);
    await AppGlobal.saveDeviceId(deviceId);
  },

  async startServerClient() {
    await SessionManager.instance.startServerClient();
    const c = SessionManager.instance.serverClient!;
    client = c;
    c.onCallStateChange = (session, state, ...extra) => {
      callStates.push(callStateText(state));
      if (state === CallState.CallStateNew && session?.sessionId.startsWith(`${c.selfId}-`)) {
        // The offer has just gone out: timings count from here.
        offerMs = performance.now() - startedAt;
        startedAt = performance.now();
      }
      // An incoming call (its id names the caller first) is accepted as a call page would.
      if (state === CallState.CallStateNew && session && !session.sessionId.startsWith(`${c.selfId}-`)) {
        c.acceptSession(session.sessionId, typeof extra[0] === "number" ? extra[0] : 1.0, 0);
      }
    };
    c.onAddRemoteStream = (_s, stream) => show(stream);
    c.onDataChannelMessage = (_s, _ch, m) => channelMessages.push(String(m));
    await until(() => c.transport?.clientSocket?.readyState === 1, "the signalling server");
  },

  async call(peerId, mode = 0) {
    startedAt = performance.now();
    await client!.startVideoSession(peerId, 1.0, mode);
    return `${client!.selfId}-${peerId}`;
  },

  async iceReport() {
    const pc = peers.at(-1);
    const report: IceReport = { local: null, remote: null, framesDecoded: 0, policy: null };
    if (!pc) return report;
    report.policy = pc.getConfiguration().iceTransportPolicy ?? null;
    const stats = await pc.getStats();
    const byId = new Map<string, Record<string, unknown>>();
    stats.forEach((r: Record<string, unknown>) => {
      byId.set(String(r.id), r);
    });
    for (const r of byId.values()) {
      if (r.type === "inbound-rtp" && r.kind === "video") report.framesDecoded += Number(r.framesDecoded ?? 0);
      if (r.type === "transport" && typeof r.selectedCandidatePairId === "string") {
        const pair = byId.get(r.selectedCandidatePairId);
        report.local = String(byId.get(String(pair?.localCandidateId))?.candidateType ?? "") || null;
        report.remote = String(byId.get(String(pair?.remoteCandidateId))?.candidateType ?? "") || null;
      }
    }
    return report;
  },

  async sendOnChannel(sessionId, text) {
    const c = client!;
    await until(() => c.sessions.get(sessionId)?.dataChannel?.readyState === "open", "an open data channel");
    c.sessions.get(sessionId)!.dataChannel!.send(text);
  },

  hangUp(sessionId) {
    client!.sendBye(sessionId);
  },

  reset() {
    startedAt = performance.now();
    generation++;
    offerMs = connectedMs = firstFrameMs = null;
    frames = 0;
    channelMessages.length = 0;
    callStates.length = 0;
    document.getElementById("videos")?.replaceChildren();
  },

  status() {
    const sessions = client ? [...client.sessions.keys()] : scripted ? [...scripted.sessions.keys()] : [];
    return {
      sessions,
      peerStates: peers.map((p) => p.connectionState),
      frames,
      channelMessages: [...channelMessages, ...(scripted?.channelMessages ?? [])],
      callStates: [...callStates],
      offerMs,
      connectedMs,
      firstFrameMs,
    };
  },

  async startScripted(url, id, deviceType) {
    scripted = new ScriptedPeer({
      url,
      id,
      deviceType,
      name: "scripted browser peer",
      Socket: WebSocket as unknown as SocketCtor,
      createPeer: loopbackPeer,
      keepCandidate: isLoopback,
      beforeAnswer: async (pc) => {
        const camera = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
        for (const t of camera.getTracks()) (pc as unknown as RTCPeerConnection).addTrack(t, camera);
      },
      onRemoteTrack: (track, streams) => {
        if (track.kind === "video" && streams[0]) show(streams[0]);
      },
    });
    await scripted.connect();
  },

  async scriptedSendOnChannel(sessionId, text) {
    const p = scripted!;
    await until(() => p.sendOnChannel(sessionId, text), "the scripted peer's data channel");
  },

  scriptedBye(sessionId) {
    scripted!.bye(sessionId);
  },

  async startDevice(o) {
    cameraCode = o.cameraCode ?? null;
    const camera = () => navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    device = new ScriptedPeer({
      url: o.url,
      id: o.id,
      name: o.name ?? "scripted device",
      Socket: WebSocket as unknown as SocketCtor,
      createPeer: loopbackPeer,
      keepCandidate: isLoopback,
      greetBack: true,
      deviceType: o.deviceType,
      echoChannel: o.controlled,
      beforeAnswer: async (pc) => {
        const c = o.controlled ? desktopStream() : await camera();
        for (const t of c.getTracks()) (pc as unknown as RTCPeerConnection).addTrack(t, c);
      },
      monitorMedia: async (pc) => {
        const p = pc as unknown as RTCPeerConnection;
        const desk = desktopStream();
        for (const t of desk.getVideoTracks()) p.addTrack(t, desk);
        const c = await camera();
        for (const t of [...c.getVideoTracks(), ...c.getAudioTracks()]) p.addTrack(t, c);
      },
      cameraCode: () => cameraCode,
      checkToken: (authType, token, from) => (window.checkAccessToken ? window.checkAccessToken(authType, token, from) : Promise.resolve(true)),
    });
    await device.connect();
  },

  setCameraCode(code) {
    cameraCode = code;
  },

  deviceReceived() {
    return (device?.received ?? []).map((e) => ({ type: e.type, data: e.data }));
  },
};

(window as unknown as { harness: Harness }).harness = harness;
