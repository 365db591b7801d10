// A signalling peer of our own, written from the protocol's message tables rather than from the
// app's client, so that a change of format on either side shows up in tests. It runs in Node
// (with the `ws` package, SDP faked) and in a browser page (with a real RTCPeerConnection).

type Data = Record<string, unknown>;

export interface Envelope {
  type: string;
  srcEpId: string;
  srcServerID: number;
  dstEpId: string;
  dstServerID: number;
  data: Data;
}

interface SocketLike {
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export type SocketCtor = new (url: string) => SocketLike;

/** The part of RTCPeerConnection the peer uses; a browser's own object fits. */
export interface PeerLike {
  createOffer(): Promise<{ sdp?: string; type: string }>;
  createAnswer(): Promise<{ sdp?: string; type: string }>;
  setLocalDescription(d: { sdp?: string; type: string }): Promise<void>;
  setRemoteDescription(d: { sdp?: string; type: string }): Promise<void>;
  addIceCandidate(c: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }): Promise<void>;
  createDataChannel(label: string, init?: Record<string, unknown>): ChannelLike;
  addTransceiver(kind: string, init: Record<string, unknown>): unknown;
  close(): void;
  onicecandidate: ((ev: { candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | null }) => void) | null;
  ondatachannel: ((ev: { channel: ChannelLike }) => void) | null;
  ontrack: ((ev: { track: { kind: string }; streams: readonly unknown[] }) => void) | null;
}

export interface ChannelLike {
  label: string;
  readyState: string;
  send(text: string): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onopen: ((ev: unknown) => void) | null;
}

export interface ScriptedPeerOptions {
  url: string;
  id: string;
  name?: string;
  Socket: SocketCtor;
  /** A real peer connection maker, or none for signalling only (fixed fake SDP). */
  createPeer?: (() => PeerLike) | null;
  /** Prepares a peer before an offer is answered (adds media); run with the peer. */
  beforeAnswer?: (pc: PeerLike) => Promise<void> | void;
  /** Which local candidates to send; all by default. */
  keepCandidate?: (candidate: string) => boolean;
  /** Answer offers by itself (the callee side of a call). */
  autoAnswer?: boolean;
  /** The device-type code it reports. */
  deviceType?: number;
  /** Told of every remote track (a page shows the video). */
  onRemoteTrack?: (track: { kind: string }, streams: readonly unknown[]) => void;
  /** Greets back every "new", as a device's listener does for the peer that connected. */
  greetBack?: boolean;
  /**
   * Answers "monitor_request" as a watched device does: its offer ("monitor_answer") carries the
   * media this adds, the screen first and the camera after it. Without it requests go unanswered.
   */
  monitorMedia?: (pc: PeerLike) => Promise<void> | void;
  /** The code a "camera_request" gets in its "camera_answer"; null (or none) answers nothing. */
  cameraCode?: () => number | null;
  /** The device's check of an access token ("authType" "20" or "21"); without it every token passes. */
  checkToken?: (authType: string, token: string, from: string) => Promise<boolean>;
  /** Sends every data-channel message straight back (a benchmark's round trip). */
  echoChannel?: boolean;
}

/** Access types whose token the watched side checks with the server. */
const CHECKED_TYPES = ["20", "21"];

interface PeerSession {
  id: string;
  peer: string;
  pc: PeerLike | null;
  channel: ChannelLike | null;
}

export class ScriptedPeer {
  readonly received: Envelope[] = [];
  /** The frames as they came, before parsing. */
  readonly receivedTexts: string[] = [];
  readonly sent: Envelope[] = [];
  readonly channelMessages: string[] = [];
  readonly sessions = new Map<string, PeerSession>();
  remoteTracks = 0;
  private ws: SocketLike | null = null;
  private waiters: { match: (e: Envelope) => boolean; resolve: (e: Envelope) => void }[] = [];
  private channelWaiters: (() => void)[] = [];

  constructor(readonly options: ScriptedPeerOptions) {}

  get id(): string {
    return this.options.id;
  }

  connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new this.options.Socket(this.options.url);
      this.ws = ws;
      ws.onopen = () => {
        this.send("new", { name: this.options.name ?? "scripted peer", id: this.id, user_agent: "script" });
        resolve();
      };
      ws.onerror = () => reject(new Error("scripted peer could not connect"));
      ws.onmessage = (ev) => void this.onMessage(String(ev.data));
    });
  }

  close(): void {
    for (const s of this.sessions.values()) s.pc?.close();
    this.ws?.close();
  }

  /** A six-key envelope, in its order, with "dstEpId" from the data's "to". */
  send(type: string, data: Data): void {
    const e: Envelope = {
      type,
      srcEpId: this.id,
      srcServerID: 0,
      dstEpId: typeof data.to === "string" ? data.to : "",
      dstServerID: 0,
      data,
    };
    this.sent.push(e);
    this.ws?.send(JSON.stringify(e));
  }

  /** Sends any text as it is (malformed frames included). */
  sendRaw(text: string): void {
    this.ws?.send(text);
  }

  waitFor(type: string, match: (d: Data) => boolean = () => true, timeoutMs = 10_000): Promise<Envelope> {
    const found = this.received.find((e) => e.type === type && match(e.data));
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const w = { match: (e: Envelope) => e.type === type && match(e.data), resolve };
      this.waiters.push(w);
      setTimeout(() => {
        const i = this.waiters.indexOf(w);
        if (i < 0) return;
        this.waiters.splice(i, 1);
        reject(new Error(`scripted peer: no ${type} within ${timeoutMs} ms`));
      }, timeoutMs);
    });
  }

  waitForChannelMessage(timeoutMs = 10_000): Promise<string> {
    if (this.channelMessages.length) return Promise.resolve(this.channelMessages[0]);
    return new Promise((resolve, reject) => {
      this.channelWaiters.push(() => resolve(this.channelMessages[0]));
      setTimeout(() => reject(new Error("scripted peer: no channel message")), timeoutMs);
    });
  }

  private async onMessage(text: string): Promise<void> {
    this.receivedTexts.push(text);
    let e: Envelope;
    try {
      e = JSON.parse(text);
    } catch {
      return;
    }
    if (!e || typeof e !== "object") return;
    this.received.push(e);
    for (const w of [...this.waiters]) {
      if (w.match(e)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(e);
      }
    }
    const d = (e.data ?? {}) as Data;
    switch (e.type) {
      case "keepalive":
        this.send("keepalive_response", {});
        return;
      case "new":
        if (this.options.greetBack) this.send("new", { name: this.options.name ?? "scripted peer", id: this.id, user_agent: "script" });
        return;
      case "monitor_request":
        await this.onMonitorRequest(d);
        return;
      case "camera_request": {
        const code = this.options.cameraCode?.() ?? null;
        if (code === null) return;
        this.send("camera_answer", { to: String(d.from), from: this.id, session_id: String(d.session_id), code, msg: code === 200 ? "" : "摄像头打开失败" });
        return;
      }
      case "offer":
        // Checked offers wait for the check; the others are taken at once, as before.
        if (this.checksToken(d) && !(await this.tokenPasses(d, String(d.from)))) {
          // The refusal names the offer's own session.
          this.send("bye", { session_id: String(d.session_id), from: this.id });
          return;
        }
        if (this.options.autoAnswer !== false) await this.answer(d);
        // Even unanswered, the session is known, so requests on it name their peer.
        else if (!this.sessions.has(String(d.session_id))) {
          this.sessions.set(String(d.session_id), { id: String(d.session_id), peer: String(d.from), pc: null, channel: null });
        }
        return;
      case "answer": {
        const s = this.sessions.get(String(d.session_id));
        const desc = d.description as { sdp: string; type: string };
        await s?.pc?.setRemoteDescription({ sdp: desc.sdp, type: desc.type });
        return;
      }
      case "candidate": {
        const s = this.sessions.get(String(d.session_id));
        const c = d.candidate as { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null };
        await s?.pc?.addIceCandidate(c).catch(() => {});
        return;
      }
      case "bye":
        this.sessions.get(String(d.session_id))?.pc?.close();
        this.sessions.delete(String(d.session_id));
        return;
      default:
        return;
    }
  }

  private checksToken(d: Data): boolean {
    return CHECKED_TYPES.includes(String(d.authType ?? "")) && this.options.checkToken !== undefined;
  }

  private async tokenPasses(d: Data, from: string): Promise<boolean> {
    if (!this.checksToken(d) || !this.options.checkToken) return true;
    return this.options.checkToken(String(d.authType), typeof d.token === "string" ? d.token : "", from);
  }

  /** The watched side of a monitor request: a token check, then its own offer with the media. */
  private async onMonitorRequest(d: Data): Promise<void> {
    const media = this.options.monitorMedia;
    const requester = String(d.id ?? "");
    if (!media || requester === "") return;
    const id = `${this.id}-${requester}`;
    if (!(await this.tokenPasses(d, requester))) {
      this.send("bye", { session_id: id, from: this.id });
      return;
    }
    const s: PeerSession = { id, peer: requester, pc: null, channel: null };
    this.sessions.get(id)?.pc?.close();
    this.sessions.set(id, s);
    this.makePeer(s);
    let description = { sdp: "v=0 scripted monitor offer", type: "offer" };
    if (s.pc) {
      await media(s.pc);
      const o = await s.pc.createOffer();
      await s.pc.setLocalDescription(o);
      description = { sdp: o.sdp ?? "", type: o.type };
    }
    this.send("monitor_answer", { to: requester, from: this.id, description, session_id: id, media: "video" });
  }

  private makePeer(s: PeerSession): void {
    const make = this.options.createPeer;
    if (!make) return;
    const pc = make();
    s.pc = pc;
    pc.onicecandidate = (ev) => {
      const c = ev.candidate;
      if (!c?.candidate) return;
      if (this.options.keepCandidate && !this.options.keepCandidate(c.candidate)) return;
      this.send("candidate", {
        to: s.peer,
        from: this.id,
        candidate: { sdpMLineIndex: c.sdpMLineIndex, sdpMid: c.sdpMid, candidate: c.candidate },
        session_id: s.id,
      });
    };
    pc.ondatachannel = (ev) => this.followChannel(s, ev.channel);
    pc.ontrack = (ev) => {
      if (ev.track.kind === "video") this.remoteTracks++;
      this.options.onRemoteTrack?.(ev.track, ev.streams);
    };
  }

  private followChannel(s: PeerSession, ch: ChannelLike): void {
    s.channel = ch;
    ch.onmessage = (ev) => {
      if (this.options.echoChannel && ch.readyState === "open") ch.send(String(ev.data));
      this.channelMessages.push(String(ev.data));
      for (const w of this.channelWaiters.splice(0)) w();
    };
  }

  /** Answers an offer: "answer" {to, from, description, session_id, ratio, type}. */
  async answer(d: Data): Promise<void> {
    const s: PeerSession = { id: String(d.session_id), peer: String(d.from), pc: null, channel: null };
    this.sessions.set(s.id, s);
    this.makePeer(s);
    let description = { sdp: "v=0 scripted answer", type: "answer" };
    if (s.pc) {
      const offer = d.description as { sdp: string; type: string };
      await s.pc.setRemoteDescription({ sdp: offer.sdp, type: offer.type });
      await this.options.beforeAnswer?.(s.pc);
      const a = await s.pc.createAnswer();
      await s.pc.setLocalDescription(a);
      description = { sdp: a.sdp ?? "", type: a.type };
    }
    this.send("answer", {
      to: s.peer,
      from: this.id,
      description,
      session_id: s.id,
      ratio: 1.0,
      type: this.options.deviceType ?? 32,
    });
  }

  /** Calls `to`: "offer" with every key of the table, in order. */
  async offer(to: string, mode = 0, extra: { ratio?: number; authType?: string; token?: string } = {}): Promise<string> {
    const id = `${this.id}-${to}`;
    const s: PeerSession = { id, peer: to, pc: null, channel: null };
    this.sessions.set(id, s);
    this.makePeer(s);
    let description = { sdp: "v=0 scripted offer", type: "offer" };
    if (s.pc) {
      s.pc.addTransceiver("video", { direction: "recvonly" });
      this.followChannel(s, s.pc.createDataChannel("fileTransfer", { ordered: true, protocol: "sctp" }));
      await this.options.beforeAnswer?.(s.pc);
      const o = await s.pc.createOffer();
      await s.pc.setLocalDescription(o);
      description = { sdp: o.sdp ?? "", type: o.type };
    }
    this.send("offer", {
      to,
      from: this.id,
      type: this.options.deviceType ?? 32,
      name: this.options.name ?? "scripted peer",
      description,
      session_id: id,
      media: "video",
      ratio: extra.ratio ?? 0.5,
      mode,
      authType: extra.authType ?? "0",
      token: extra.token ?? "",
    });
    return id;
  }

  bye(sessionId: string, mode = 0): void {
    this.send("bye", { session_id: sessionId, from: this.id, mode });
    this.sessions.get(sessionId)?.pc?.close();
    this.sessions.delete(sessionId);
  }

  private peerOf(sessionId: string): string {
    return this.sessions.get(sessionId)?.peer ?? "";
  }

  controlOffer(sessionId: string, action: boolean): void {
    this.send("control_offer", { to: this.peerOf(sessionId), from: this.id, session_id: sessionId, action });
  }

  drawOffer(sessionId: string, action: boolean): void {
    this.send("draw_offer", { to: this.peerOf(sessionId), from: this.id, session_id: sessionId, action });
  }

  screenOffer(sessionId: string, action: boolean): void {
    this.send("screen_offer", { to: this.peerOf(sessionId), from: this.id, session_id: sessionId, media: "", action });
  }

  sendOnChannel(sessionId: string, text: string): boolean {
    const ch = this.sessions.get(sessionId)?.channel;
    if (ch?.readyState !== "open") return false;
    ch.send(text);
    return true;
  }
}
