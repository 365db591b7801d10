/*
 * Runs the app's RTC interfaces on the browser's WebRTC. Configuration, channel options and
 * capture constraints arrive as loose objects in an older form, and pure functions turn them into
 * what the browser accepts before any browser call is made. A peer wraps one `RTCPeerConnection`:
 * calls go straight down to it, and its events come back up through handler fields in the app's
 * simpler shapes. Tracks, streams, senders and channels are the browser's own objects under a
 * cast, so they can be handed back to the browser without unwrapping.
 */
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

type Loose = Record<string, unknown>;

/** The app's ICE configuration in the browser's form: "url" becomes "urls", extras are dropped. */
export function browserRtcConfig(config: Loose): RTCConfiguration {
  const servers = Array.isArray(config.iceServers) ? (config.iceServers as Loose[]) : [];
  const iceServers: RTCIceServer[] = [];
  for (const s of servers) {
    const urls = s.urls ?? s.url;
    // An entry with no usable address is skipped, so the other servers still count.
    if (typeof urls !== "string" && !Array.isArray(urls)) continue;
    const e: RTCIceServer = { urls: urls as string | string[] };
    if (typeof s.username === "string") e.username = s.username;
    if (typeof s.credential === "string") e.credential = s.credential;
    iceServers.push(e);
  }
  const out: RTCConfiguration = { iceServers };
  // Only values the browser knows are copied: its constructor throws on an unknown policy, while a
  // missing one just means the default.
  if (config.bundlePolicy === "max-bundle" || config.bundlePolicy === "balanced" || config.bundlePolicy === "max-compat") {
    out.bundlePolicy = config.bundlePolicy;
  }
  if (config.iceTransportPolicy === "relay" || config.iceTransportPolicy === "all") out.iceTransportPolicy = config.iceTransportPolicy;
  return out;
}

/** The data-channel options in the browser's form: a lifetime and a retransmit count do not go together. */
export function browserChannelInit(o: Loose): RTCDataChannelInit {
  const init: RTCDataChannelInit = { ordered: o.ordered !== false, negotiated: o.negotiated === true };
  if (typeof o.protocol === "string") init.protocol = o.protocol;
  // The id matters only for a channel both sides agreed on beforehand; otherwise the browser picks
  // one.
  if (init.negotiated && typeof o.id === "number") init.id = o.id;
  // The browser throws when both limits are set, so the retransmit count wins. A negative number
  // means no limit: a count of -1 with a time of 500 gives `maxPacketLifeTime` 500.
  if (typeof o.maxRetransmits === "number" && o.maxRetransmits >= 0) init.maxRetransmits = o.maxRetransmits;
  else if (typeof o.maxRetransmitTime === "number" && o.maxRetransmitTime >= 0) init.maxPacketLifeTime = o.maxRetransmitTime;
  return init;
}

function offerOptions(c: Loose | undefined): RTCOfferOptions {
  const m = (c?.mandatory ?? {}) as Loose;
  return m.IceRestart === true ? { iceRestart: true } : {};
}

class BrowserPeer implements RtcPeerConnection {
  onicecandidate: ((c: RtcCandidate) => void) | null = null;
  onicecandidateerror: ((e: RtcCandidateError) => void) | null = null;
  oniceconnectionstatechange: ((s: string) => void) | null = null;
  ontrack: ((t: RtcTrack, s: readonly RtcStream[]) => void) | null = null;
  onremovestream: ((s: RtcStream) => void) | null = null;
  ondatachannel: ((c: RtcDataChannel) => void) | null = null;

  /**
   * The browser's events are hooked up here, but each looks up the handler field when it fires.
   * Handlers can therefore be set or swapped after construction; an event that finds null is
   * dropped.
   */
  constructor(readonly pc: RTCPeerConnection) {
    pc.onicecandidate = (ev) => {
      // The end of gathering arrives as a null or empty candidate and is not passed on.
      if (ev.candidate?.candidate) {
        this.onicecandidate?.({ candidate: ev.candidate.candidate, sdpMid: ev.candidate.sdpMid, sdpMLineIndex: ev.candidate.sdpMLineIndex });
      }
    };
    pc.onicecandidateerror = (ev) => {
      const e = ev as RTCPeerConnectionIceErrorEvent;
      this.onicecandidateerror?.({ url: e.url ?? "", errorCode: e.errorCode, errorText: e.errorText ?? "" });
    };
    pc.oniceconnectionstatechange = () => this.oniceconnectionstatechange?.(pc.iceConnectionState);
    pc.ontrack = (ev) => {
      for (const s of ev.streams) {
        // Browsers report removed tracks, not removed streams, so a stream counts as gone once its
        // last track has left. Assigning the property, rather than adding a listener, keeps one
        // report per stream when its audio and video tracks each fire `ontrack`.
        s.onremovetrack = () => {
          if (s.getTracks().length === 0) this.onremovestream?.(s as unknown as RtcStream);
        };
      }
      this.ontrack?.(ev.track as unknown as RtcTrack, ev.streams as unknown as RtcStream[]);
    };
    pc.ondatachannel = (ev) => this.ondatachannel?.(ev.channel as unknown as RtcDataChannel);
  }

  get iceConnectionState(): string {
    return this.pc.iceConnectionState;
  }
  async createOffer(c?: Loose): Promise<RtcDescription> {
    const d = await this.pc.createOffer(offerOptions(c));
    return { sdp: d.sdp ?? "", type: d.type };
  }
  async createAnswer(): Promise<RtcDescription> {
    const d = await this.pc.createAnswer();
    return { sdp: d.sdp ?? "", type: d.type };
  }
  setLocalDescription(d: RtcDescription): Promise<void> {
    return this.pc.setLocalDescription(d as RTCSessionDescriptionInit);
  }
  setRemoteDescription(d: RtcDescription): Promise<void> {
    return this.pc.setRemoteDescription(d as RTCSessionDescriptionInit);
  }
  addIceCandidate(c: RtcCandidate): Promise<void> {
    return this.pc.addIceCandidate(c);
  }
  addTrack(track: RtcTrack, stream: RtcStream): void {
    this.pc.addTrack(track as unknown as MediaStreamTrack, stream as unknown as MediaStream);
  }
  addTransceiver(trackOrKind: RtcTrack | "audio" | "video", init: RtcTransceiverInit): void {
    const t = typeof trackOrKind === "string" ? trackOrKind : (trackOrKind as unknown as MediaStreamTrack);
    this.pc.addTransceiver(t, { direction: init.direction, streams: (init.streams ?? []) as unknown as MediaStream[] });
  }
  getSenders(): RtcSender[] {
    return this.pc.getSenders() as unknown as RtcSender[];
  }
  getTransceivers(): RtcTransceiver[] {
    // Each call builds new wrappers, so don't compare them by identity. `mid` and `direction` read
    // through to the live transceiver, and setting `direction` changes it. The kind comes from the
    // receiver's track, which exists even when the sender has none.
    return this.pc.getTransceivers().map((t) => ({
      get mid() {
        return t.mid;
      },
      kind: t.receiver.track.kind,
      get direction() {
        return t.direction as RtcDirection;
      },
      set direction(v: RtcDirection) {
        t.direction = v;
      },
      sender: t.sender as unknown as RtcSender,
    }));
  }
  createDataChannel(label: string, options: Loose): RtcDataChannel {
    return this.pc.createDataChannel(label, browserChannelInit(options)) as unknown as RtcDataChannel;
  }
  restartIce(): void {
    this.pc.restartIce();
  }
  close(): void {
    this.pc.close();
  }
}

/** Legacy capture constraints ("mandatory", min/ideal/max texts) in the browser's form. */
export function browserMediaConstraints(c: Loose): MediaStreamConstraints {
  // Turns a numeric text into a number, "640" into 640, and returns anything else unchanged, blank
  // text included.
  const num = (v: unknown) => (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v)) ? Number(v) : v);
  // An object keeps whichever bounds it has, as numbers; a bare number or numeric text becomes the
  // ideal; anything else gives undefined, and the caller leaves the size out.
  const range = (v: unknown): ConstrainULong | undefined => {
    if (v && typeof v === "object") {
      const r = v as Loose;
      const out: Record<string, number> = {};
      for (const k of ["min", "ideal", "max"]) if (r[k] !== undefined) out[k] = Number(num(r[k]));
      return out;
    }
    const n = num(v);
    return typeof n === "number" ? { ideal: n } : undefined;
  };
  const video = c.video;
  let v: boolean | MediaTrackConstraints = false;
  if (video === true) v = true;
  else if (video && typeof video === "object") {
    const src = video as Loose;
    const out: MediaTrackConstraints = {};
    // Phone-shaped sizes are preferences only: a desktop camera still opens.
    const w = range(src.width);
    const h = range(src.height);
    // The ideal is used, else the minimum; the maximum is ignored. A width of min "640" and max
    // "1280" becomes `{ ideal: 640 }`.
    if (w) out.width = { ideal: (w as { ideal?: number }).ideal ?? (w as { min?: number }).min };
    if (h) out.height = { ideal: (h as { ideal?: number }).ideal ?? (h as { min?: number }).min };
    // `minFrameRate` goes before `frameRate`, and either ends up as a preference, not a floor.
    const fr = (src.mandatory as Loose | undefined)?.minFrameRate ?? (src.mandatory as Loose | undefined)?.frameRate;
    if (fr !== undefined) out.frameRate = { ideal: Number(num(fr)) };
    if (typeof src.facingMode === "string") out.facingMode = src.facingMode;
    v = out;
  }
  return { audio: c.audio === true, video: v };
}

export class BrowserRtc implements RtcStack {
  createPeerConnection(config: Loose): RtcPeerConnection {
    return new BrowserPeer(new RTCPeerConnection(browserRtcConfig(config)));
  }
  async getUserMedia(c: Loose): Promise<RtcStream> {
    return (await navigator.mediaDevices.getUserMedia(browserMediaConstraints(c))) as unknown as RtcStream;
  }
  async getDisplayMedia(c: Loose): Promise<RtcStream> {
    const m = browserMediaConstraints(c);
    // Screen capture needs video: the browser refuses `video: false`, so a request without it asks
    // for plain video.
    return (await navigator.mediaDevices.getDisplayMedia({ video: m.video || true, audio: m.audio })) as unknown as RtcStream;
  }
  async switchCamera(track: RtcTrack): Promise<void> {
    const t = track as unknown as MediaStreamTrack;
    // A track that reports no facing mode counts as the front camera and is switched to
    // "environment". If the constraint is refused, the promise still resolves, so callers can't
    // tell from it whether the camera changed.
    const facing = t.getSettings?.().facingMode === "environment" ? "user" : "environment";
    await t.applyConstraints({ facingMode: facing }).catch(() => {});
  }
}
