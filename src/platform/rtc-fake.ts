import type {
  RtcCandidate,
  RtcDataChannel,
  RtcDescription,
  RtcPeerConnection,
  RtcSender,
  RtcStack,
  RtcStream,
  RtcTrack,
  RtcTransceiverInit,
} from "./rtc-types";

let seq = 0;

export class FakeTrack implements RtcTrack {
  readonly id = `t${++seq}`;
  enabled = true;
  stopped = false;
  facing = "user";
  constructor(readonly kind: string) {}
  stop() {
    this.stopped = true;
  }
}

export class FakeStream implements RtcStream {
  readonly id = `s${++seq}`;
  constructor(private tracks: RtcTrack[] = []) {}
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === "audio");
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === "video");
  }
  addTrack(t: RtcTrack) {
    this.tracks.push(t);
  }
  removeTrack(t: RtcTrack) {
    this.tracks = this.tracks.filter((x) => x !== t);
  }
}

export class FakeChannel implements RtcDataChannel {
  readyState = "open";
  readonly sent: string[] = [];
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(
    readonly label: string,
    readonly options: Record<string, unknown> = {},
  ) {}
  send(d: string) {
    this.sent.push(d);
  }
  close() {
    this.readyState = "closed";
  }
}

export class FakePeer implements RtcPeerConnection {
  iceConnectionState = "new";
  closed = false;
  local: RtcDescription | null = null;
  remote: RtcDescription | null = null;
  readonly candidates: RtcCandidate[] = [];
  /** Candidates added before the remote description was set. */
  early = 0;
  readonly tracks: { track: RtcTrack; stream: RtcStream }[] = [];
  readonly transceivers: { what: RtcTrack | string; init: RtcTransceiverInit }[] = [];
  readonly channels: FakeChannel[] = [];
  readonly senders: (RtcSender & { replaced: RtcTrack[] })[] = [];
  restarts = 0;
  offerConstraints: Record<string, unknown> | undefined;
  failRemote = false;
  onicecandidate: ((c: RtcCandidate) => void) | null = null;
  oniceconnectionstatechange: ((s: string) => void) | null = null;
  ontrack: ((t: RtcTrack, s: readonly RtcStream[]) => void) | null = null;
  onremovestream: ((s: RtcStream) => void) | null = null;
  ondatachannel: ((c: RtcDataChannel) => void) | null = null;

  constructor(readonly config: Record<string, unknown>) {}

  async createOffer(c?: Record<string, unknown>) {
    this.offerConstraints = c;
    return { sdp: "v=0 fake offer profile-level-id=640c1f", type: "offer" };
  }
  async createAnswer() {
    return { sdp: "v=0 fake answer", type: "answer" };
  }
  async setLocalDescription(d: RtcDescription) {
    this.local = d;
  }
  async setRemoteDescription(d: RtcDescription) {
    if (this.failRemote) throw new Error("bad sdp");
    this.remote = d;
  }
  async addIceCandidate(c: RtcCandidate) {
    if (!this.remote) this.early++;
    this.candidates.push(c);
  }
  addTrack(track: RtcTrack, stream: RtcStream) {
    this.tracks.push({ track, stream });
    const s = { track, replaced: [] as RtcTrack[], async replaceTrack(t: RtcTrack | null) {
      if (t) s.replaced.push(t);
    } };
    this.senders.push(s);
  }
  addTransceiver(what: RtcTrack | "audio" | "video", init: RtcTransceiverInit) {
    this.transceivers.push({ what, init });
  }
  getSenders() {
    return this.senders;
  }
  createDataChannel(label: string, options: Record<string, unknown>) {
    const ch = new FakeChannel(label, options);
    this.channels.push(ch);
    return ch;
  }
  restartIce() {
    this.restarts++;
  }
  close() {
    this.closed = true;
  }
  /** Test helpers: what the stack would report. */
  emitCandidate(text: string, sdpMid = "0", sdpMLineIndex = 0) {
    this.onicecandidate?.({ candidate: text, sdpMid, sdpMLineIndex });
  }
  setIceState(s: string) {
    this.iceConnectionState = s;
    this.oniceconnectionstatechange?.(s);
  }
}

/** A scripted WebRTC stack: records peers and media requests; `failMedia` makes capture throw. (Whether capture is allowed is the native side's "checkDisplayPermissions".) */
export class FakeRtc implements RtcStack {
  readonly peers: FakePeer[] = [];
  readonly mediaRequests: { kind: "user" | "display"; constraints: Record<string, unknown> }[] = [];
  readonly streams: FakeStream[] = [];
  failMedia = false;

  createPeerConnection(config: Record<string, unknown>) {
    const p = new FakePeer(config);
    this.peers.push(p);
    return p;
  }
  private stream(kind: "user" | "display", c: Record<string, unknown>): FakeStream {
    this.mediaRequests.push({ kind, constraints: c });
    if (this.failMedia) throw new Error("no camera");
    const tracks: FakeTrack[] = [new FakeTrack("video")];
    if (c.audio === true) tracks.unshift(new FakeTrack("audio"));
    const s = new FakeStream(tracks);
    this.streams.push(s);
    return s;
  }
  async getUserMedia(c: Record<string, unknown>) {
    return this.stream("user", c);
  }
  async getDisplayMedia(c: Record<string, unknown>) {
    return this.stream("display", c);
  }
  async switchCamera(track: RtcTrack) {
    const t = track as FakeTrack;
    t.facing = t.facing === "user" ? "environment" : "user";
  }
}
