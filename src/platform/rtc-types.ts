// The WebRTC and websocket layers, as the signalling client uses them. The browser's own objects
// fit these shapes; tests use fakes, Node uses the `ws` package for sockets.

export interface RtcTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface RtcStream {
  readonly id: string;
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  getVideoTracks(): RtcTrack[];
  addTrack(track: RtcTrack): void;
  removeTrack(track: RtcTrack): void;
}

export interface RtcDescription {
  sdp: string;
  type: string;
}

export interface RtcCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface RtcDataChannel {
  readonly label: string;
  readonly readyState: string;
  send(data: string): void;
  close(): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export interface RtcSender {
  readonly track: RtcTrack | null;
  replaceTrack(track: RtcTrack | null): Promise<void>;
  /** The streams the peer is told the track belongs to; absent where the stack has no such call. */
  setStreams?(...streams: RtcStream[]): void;
}

export type RtcDirection = "sendonly" | "recvonly" | "sendrecv" | "inactive";

/** One media line of a peer connection: what it sends and how. */
export interface RtcTransceiver {
  /** The media line's id once a description has tied it to one; null before. */
  readonly mid: string | null;
  /** "audio" or "video". */
  readonly kind: string;
  direction: RtcDirection;
  readonly sender: RtcSender;
}

/** A failure while gathering candidates, typically a STUN or TURN server refusing us. */
export interface RtcCandidateError {
  /** The STUN or TURN server's address as configured. */
  url: string;
  errorCode: number;
  errorText: string;
}

export interface RtcTransceiverInit {
  direction: RtcDirection;
  streams?: RtcStream[];
}

export interface RtcPeerConnection {
  readonly iceConnectionState: string;
  createOffer(constraints?: Record<string, unknown>): Promise<RtcDescription>;
  createAnswer(constraints?: Record<string, unknown>): Promise<RtcDescription>;
  setLocalDescription(d: RtcDescription): Promise<void>;
  setRemoteDescription(d: RtcDescription): Promise<void>;
  addIceCandidate(c: RtcCandidate): Promise<void>;
  addTrack(track: RtcTrack, stream: RtcStream): void;
  addTransceiver(trackOrKind: RtcTrack | "audio" | "video", init: RtcTransceiverInit): void;
  getSenders(): RtcSender[];
  getTransceivers(): RtcTransceiver[];
  /** Options in the signalling client's form (ordered, protocol, negotiated, id, maxRetransmitTime, maxRetransmits). */
  createDataChannel(label: string, options: Record<string, unknown>): RtcDataChannel;
  restartIce(): void;
  close(): void;
  onicecandidate: ((candidate: RtcCandidate) => void) | null;
  onicecandidateerror: ((error: RtcCandidateError) => void) | null;
  oniceconnectionstatechange: ((state: string) => void) | null;
  ontrack: ((track: RtcTrack, streams: readonly RtcStream[]) => void) | null;
  onremovestream: ((stream: RtcStream) => void) | null;
  ondatachannel: ((channel: RtcDataChannel) => void) | null;
}

export interface RtcStack {
  /** Loads what `createPeerConnection` needs, where that is fetched at first use; signalling awaits it first. */
  prepare?(): Promise<void>;
  /** `config` is the peer-connection configuration with its "iceServers" entries keyed "url". */
  createPeerConnection(config: Record<string, unknown>): RtcPeerConnection;
  getUserMedia(constraints: Record<string, unknown>): Promise<RtcStream>;
  getDisplayMedia(constraints: Record<string, unknown>): Promise<RtcStream>;
  /** Moves a camera track to the other camera. */
  switchCamera(track: RtcTrack): Promise<void>;
}

export interface WsHandlers {
  message(text: string): void;
  /** Code and reason are null when the socket ended without a close frame. */
  close(code: number | null, reason: string | null): void;
}

export interface WsSocket {
  /** 1 while open, as the websocket ready states. */
  readonly readyState: number;
  /** The peer's address for an accepted socket; null for a client socket or when unknown. */
  readonly remoteAddress: string | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Messages that came before this call are delivered at once, in order. */
  listen(handlers: WsHandlers): void;
}

export interface WsListener {
  readonly port: number;
  close(): Promise<void>;
}

export interface WebSockets {
  /**
   * Opens a client websocket ("ws:" or "wss:"); the library makes and verifies the handshake.
   * `serverIdHex` is the upgrade reply's "serveridhex" header when the platform can read it.
   */
  connect(url: string, timeoutMs: number): Promise<{ socket: WsSocket; serverIdHex: string | null }>;
  /** Listens for websocket upgrades; null when this platform cannot listen on a port. */
  listen(port: number, onSocket: (socket: WsSocket) => void): Promise<WsListener | null>;
}
