import type {
  RtcCandidate,
  RtcCandidateError,
  RtcDataChannel,
  RtcDirection,
  RtcDescription,
  RtcPeerConnection,
  RtcSender,
  RtcStack,
  RtcStream,
  RtcTrack,
  RtcTransceiver,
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

export class FakeSender implements RtcSender {
  readonly replaced: RtcTrack[] = [];
  streams: RtcStream[] | null = null;
  constructor(public track: RtcTrack | null) {}
  async replaceTrack(t: RtcTrack | null) {
    if (t) this.replaced.push(t);
    this.track = t;
  }
  setStreams(...streams: RtcStream[]) {
    this.streams = streams;
  }
}

export class FakeTransceiver implements RtcTransceiver {
  mid: string | null = null;
  readonly sender: FakeSender;
  constructor(
    readonly kind: string,
    public direction: RtcDirection,
    track: RtcTrack | null,
    /** How it came to be: by addTrack, by addTransceiver, or for a line of the remote offer. */
    readonly origin: "track" | "transceiver" | "remote",
    /** What addTransceiver was given. */
    readonly what: RtcTrack | string | null = null,
    readonly init: RtcTransceiverInit | null = null,
  ) {
    this.sender = new FakeSender(track);
  }
}

/** A media line as an answer described it: its id, direction and the track it sends. */
export interface AnsweredLine {
  mid: string;
  direction: RtcDirection;
  track: RtcTrack | null;
}

/**
 * A peer connection that records what it is told. Its transceivers follow the browser's rules
 * where the client depends on them: a remote offer brings one video line, which takes a track
 * added by addTrack before it (else a transceiver of its own); addTrack reuses a transceiver
 * that never had a track, which may be one no line uses.
 */
export class FakePeer implements RtcPeerConnection {
  iceConnectionState = "new";
  closed = false;
  local: RtcDescription | null = null;
  remote: RtcDescription | null = null;
  readonly candidates: RtcCandidate[] = [];
  /** Candidates added before the remote description was set. */
  early = 0;
  readonly tracks: { track: RtcTrack; stream: RtcStream }[] = [];
  readonly transceivers: FakeTransceiver[] = [];
  readonly channels: FakeChannel[] = [];
  /** The media lines of each answer made, as they stood then. */
  readonly answers: AnsweredLine[][] = [];
  restarts = 0;
  offerConstraints: Record<string, unknown> | undefined;
  failRemote = false;
  onicecandidate: ((c: RtcCandidate) => void) | null = null;
  onicecandidateerror: ((e: RtcCandidateError) => void) | null = null;
  oniceconnectionstatechange: ((s: string) => void) | null = null;
  ontrack: ((t: RtcTrack, s: readonly RtcStream[]) => void) | null = null;
  onremovestream: ((s: RtcStream) => void) | null = null;
  ondatachannel: ((c: RtcDataChannel) => void) | null = null;

  constructor(readonly config: Record<string, unknown>) {}

  get senders(): FakeSender[] {
    return this.transceivers.map((t) => t.sender);
  }

  async createOffer(c?: Record<string, unknown>) {
    this.offerConstraints = c;
    return { sdp: "v=0 fake offer profile-level-id=640c1f", type: "offer" };
  }
  async createAnswer() {
    this.answers.push(
      this.transceivers.filter((t) => t.mid !== null).map((t) => ({ mid: t.mid as string, direction: t.direction, track: t.sender.track })),
    );
    return { sdp: "v=0 fake answer", type: "answer" };
  }
  async setLocalDescription(d: RtcDescription) {
    this.local = d;
  }
  async setRemoteDescription(d: RtcDescription) {
    if (this.failRemote) throw new Error("bad sdp");
    this.remote = d;
    if (d.type === "offer" && !this.transceivers.some((t) => t.mid === "0")) {
      let line = this.transceivers.find((t) => t.mid === null && t.origin === "track" && t.kind === "video");
      if (!line) {
        line = new FakeTransceiver("video", "recvonly", null, "remote");
        this.transceivers.push(line);
      }
      line.mid = "0";
    }
  }
  async addIceCandidate(c: RtcCandidate) {
    if (!this.remote) this.early++;
    this.candidates.push(c);
  }
  addTrack(track: RtcTrack, stream: RtcStream) {
    this.tracks.push({ track, stream });
    const free = this.transceivers.find((t) => t.kind === track.kind && t.sender.track === null && t.sender.replaced.length === 0);
    if (free) {
      free.sender.track = track;
      if (free.direction === "recvonly") free.direction = "sendrecv";
      else if (free.direction === "inactive") free.direction = "sendonly";
      return;
    }
    this.transceivers.push(new FakeTransceiver(track.kind, "sendrecv", track, "track"));
  }
  addTransceiver(what: RtcTrack | "audio" | "video", init: RtcTransceiverInit) {
    const track = typeof what === "string" ? null : what;
    this.transceivers.push(new FakeTransceiver(track ? track.kind : (what as string), init.direction, track, "transceiver", what, init));
  }
  getSenders() {
    return this.senders;
  }
  getTransceivers() {
    return [...this.transceivers];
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
  emitCandidateError(e: RtcCandidateError) {
    this.onicecandidateerror?.(e);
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
