import { AppLogger } from "../common/logger";
import type { RtcDataChannel, RtcStream } from "../platform/rtc-types";
import { Toast } from "../ui/overlay";
import { defaultSessionHost, type SessionHost } from "./session-host";
import type { CallState, SignalingSession, SignalingState } from "./signaling-types";

export type Data = Record<string, unknown>;

export const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
export const str = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));
export const toast5 = (text: string) => Toast.show(text, { durationMs: 5000 });

type Handle = ReturnType<typeof setTimeout>;

/** How many ended sessions a client remembers (see `SignalingCore.endSession`). */
export const MAX_ENDED_SESSIONS = 64;

/** The timers one part of a client started, so that closing the client cancels all of them. */
export class TimerSet {
  private readonly live = new Map<Handle, "once" | "every">();

  after(ms: number, fn: () => void): Handle {
    const h = setTimeout(() => {
      this.live.delete(h);
      fn();
    }, ms);
    this.live.set(h, "once");
    return h;
  }

  /** Runs `fn` every `ms`; `fn` gets the function that stops it. */
  every(ms: number, fn: (stop: () => void) => void): Handle {
    const h = setInterval(() => fn(() => this.clear(h)), ms);
    this.live.set(h, "every");
    return h;
  }

  clear(h: Handle): void {
    if (this.live.get(h) === "every") clearInterval(h);
    else clearTimeout(h);
    this.live.delete(h);
  }

  clearAll(): void {
    for (const h of [...this.live.keys()]) this.clear(h);
  }
}

/**
 * What every part of a signalling client shares: who it is, where it talks to, its sessions and
 * streams, and the callbacks of the page that holds it. The parts (connection, peer media,
 * dispatch, requests) get the client through this class and never import each other upwards.
 */
export abstract class SignalingCore {
  selfId: string;
  host: string;
  port: number;
  dstServerId: number | null = null;
  readonly sessions = new Map<string, SignalingSession>();
  localStream: RtcStream | null = null;
  remoteStreams: RtcStream[] = [];

  onSignalingStateChange: ((state: SignalingState) => void) | null = null;
  onCallStateChange: ((session: SignalingSession | null, state: CallState, ...extra: unknown[]) => void) | null = null;
  onLocalStream: ((stream: RtcStream) => void) | null = null;
  onAddRemoteStream: ((session: SignalingSession, stream: RtcStream) => void) | null = null;
  onRemoveRemoteStream: ((session: SignalingSession, stream: RtcStream) => void) | null = null;
  onPeersUpdate: ((peers: { self: string; peers: unknown[] }) => void) | null = null;
  onDataChannelMessage: ((session: SignalingSession, channel: RtcDataChannel, message: unknown) => void) | null = null;
  onDataChannel: ((session: SignalingSession, channel: RtcDataChannel) => void) | null = null;

  readonly peerConnectionConstraints = { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true, RtpDataChannels: true }] };
  readonly dataSdpConstraints = { mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: false }, optional: [] };

  constructor(
    host: string,
    selfId: string,
    port: number,
    private readonly sessionHost: SessionHost | null = null,
  ) {
    this.host = host;
    this.selfId = selfId;
    this.port = port;
  }

  /** The session manager this client answers to. */
  get manager(): SessionHost {
    return this.sessionHost ?? defaultSessionHost();
  }

  abstract close(): Promise<void>;
  abstract handleMessage(message: Data): Promise<void>;
  abstract sendBye(sessionId: string, mode?: number): void;

  /** Watchers of the connection beside its owner's callback (a call page on a direct peer's socket). */
  private readonly stateWatchers = new Set<(state: SignalingState) => void>();

  /** Tells `cb` every connection state from now on, until the returned function is called. */
  watchSignalingState(cb: (state: SignalingState) => void): () => void {
    this.stateWatchers.add(cb);
    return () => this.stateWatchers.delete(cb);
  }

  emitSignalingState(state: SignalingState): void {
    this.onSignalingStateChange?.(state);
    for (const cb of [...this.stateWatchers]) cb(state);
  }

  emitCallState(session: SignalingSession | null, state: CallState, ...extra: unknown[]): void {
    this.onCallStateChange?.(session, state, ...extra);
  }

  /** Ids of the sessions this side ended, oldest first (bounded). */
  private readonly ended = new Set<string>();

  /**
   * Takes a session out when it ends here (a bye sent or received, an offer refused) and returns
   * its record. Its id is remembered: the peer may have sent a candidate just before the bye
   * reached it, and that candidate must not become a pending record of its own, which would stay
   * and hand its stale candidates to the next session of that id.
   */
  endSession(sessionId: string): SignalingSession | undefined {
    const record = this.sessions.get(sessionId);
    this.sessions.delete(sessionId);
    this.ended.delete(sessionId);
    this.ended.add(sessionId);
    if (this.ended.size > MAX_ENDED_SESSIONS) this.ended.delete(this.ended.values().next().value as string);
    return record;
  }

  /** Whether the session ended here and none of that id was made since. */
  hasEnded(sessionId: string): boolean {
    return this.ended.has(sessionId);
  }

  /** A session of this id is made (again): its candidates count from now on. */
  sessionStarted(sessionId: string): void {
    this.ended.delete(sessionId);
  }

  /** The record of the message's session when its peer is the sender; else null (and a log line). */
  sessionOfSender(data: Data): SignalingSession | null {
    const id = str(data.session_id);
    const s = this.sessions.get(id);
    if (s && s.peerId === str(data.from)) return s;
    AppLogger.info(`ignored: no session ${id} with peer ${str(data.from)}`);
    return null;
  }

  // The listener names the call pages use.
  get callStateHandler() {
    return this.onCallStateChange;
  }
  set callStateHandler(v) {
    this.onCallStateChange = v;
  }
  get localMediaHandler() {
    return this.onLocalStream;
  }
  set localMediaHandler(v) {
    this.onLocalStream = v;
  }
  get remoteMediaAddedHandler() {
    return this.onAddRemoteStream;
  }
  set remoteMediaAddedHandler(v) {
    this.onAddRemoteStream = v;
  }
  get remoteMediaRemovedHandler() {
    return this.onRemoveRemoteStream;
  }
  set remoteMediaRemovedHandler(v) {
    this.onRemoveRemoteStream = v;
  }
  get peerListHandler() {
    return this.onPeersUpdate;
  }
  set peerListHandler(v) {
    this.onPeersUpdate = v;
  }
  get channelOpenHandler() {
    return this.onDataChannel;
  }
  set channelOpenHandler(v) {
    this.onDataChannel = v;
  }
  get channelMessageHandler() {
    return this.onDataChannelMessage;
  }
  set channelMessageHandler(v) {
    this.onDataChannelMessage = v;
  }
}
