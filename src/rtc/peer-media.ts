/*
 * Builds, feeds and tears down the peer connection of each session. createSession captures local
 * media, creates the connection and wires its callbacks; afterwards the data channel, early
 * candidates and the ICE watch are handled by separate calls that need the session it returned.
 * The core's session map, local stream and remote stream list are shared with the rest of the
 * client, while tracks and channels belong to one session. Since sessions can end during any await
 * or delay, the code checks the closed flag, and in timers also the map entry, before going on.
 * closeSession undoes what createSession set up.
 */
import { AppGlobal } from "../common/app-global";
import { isPlainObject, parseJson } from "../common/json";
import { AppLogger } from "../common/logger";
import { NativeBridge } from "../common/native-bridge";
import { platform } from "../platform";
import type { RtcCandidate, RtcDataChannel, RtcDescription, RtcStream } from "../platform/rtc-types";
import { IceServerConfig } from "./ice-server-config";
import { physicalScreenWidth } from "./screen-ratio";
import { maskCandidate } from "./signal-log";
import { type Data, errText, type SignalingCore, TimerSet } from "./signaling-core";
import type { SignalingConnection } from "./signaling-connection";
import { SignalingSession } from "./signaling-types";

/** A STUN or TURN address as it may be logged: no user part, no query. */
function iceServerForLog(url: string): string {
  // For example "turn:u@host?transport=udp" is logged as "turn:host".
  return url.replace(/^([a-z]+:)[^@/?]*@/i, "$1").split("?")[0];
}

/** The input actions a remote controller may send (the data-channel input message). */
export const INPUT_ACTIONS = new Set([
  "tap_down",
  "tap_up",
  "tap_cancel",
  "double_tap_down",
  "double_tap",
  "pan_start",
  "pan_move",
  "pan_end",
  "back",
  "home",
  "menu",
  "draw_start",
  "draw_move",
  "draw_end",
]);

/**
 * Left out, these mean mode 0, no forced relay, no second capture and local media on.
 * relayOnMobile takes effect only while the device is on a mobile network. shareScreen adds a
 * second camera and microphone capture next to the first stream.
 */
export interface CreateSessionOptions {
  mode?: number;
  relayOnMobile?: boolean;
  shareScreen?: boolean;
  localMedia?: boolean;
}

/**
 * Portrait bounds for camera and screen capture. Mode 3 camera capture does not use them; it asks
 * for a plain 480 by 640.
 */
const CAMERA_RANGE_W = { min: "720", ideal: "720", max: "1080" };
const CAMERA_RANGE_H = { min: "1280", ideal: "1280", max: "1920" };

/**
 * The peer connections of a client and their media: peer configuration, capture, tracks, data
 * channels, local and remote candidates and the codec profile. Each session's media is its own.
 */
export class PeerMedia {
  /** Mode-4 sessions: their channel carries a remote controller's input for the native side. */
  readonly remoteInputSessions = new Set<SignalingSession>();
  /** How long ICE may take to connect after the answer. */
  static iceConnectTimeoutMs = 10_000;

  /** The delays before local candidates go out. */
  private readonly candidateTimers = new TimerSet();
  /** The bound on ICE after the answer, per session. */
  private readonly iceTimers = new TimerSet();
  /**
   * Holds running watches only: an entry goes when its timer fires, when ICE connects, when the
   * session closes or when all timers are cancelled.
   */
  private readonly iceWatch = new Map<SignalingSession, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly core: SignalingCore,
    private readonly connection: SignalingConnection,
  ) {}

  private peerConfiguration(relay: boolean, mobile: boolean): Data {
    // A deep copy, so nothing done to this connection's configuration can reach the shared server
    // list.
    const base = JSON.parse(JSON.stringify(IceServerConfig.configuration)) as Data;
    return {
      ...base,
      iceConnectionReceivingTimeout: 500,
      bundlePolicy: "max-bundle",
      tcpCandidatePolicy: "disabled",
      iceTransportPolicy: relay && mobile ? "relay" : "all",
      sdpSemantics: platform().os === "windows" ? "plan-b" : "unified-plan",
    };
  }

  /**
   * Returns a session that may lack a peer connection: if it was closed during one of the awaits,
   * the method stops early. Callers must therefore check peerConnection or closed before they use
   * the result.
   */
  async createSession(
    record: SignalingSession | null,
    media: string,
    peerId: string,
    screen: boolean,
    sessionId: string,
    options: CreateSessionOptions = {},
  ): Promise<SignalingSession> {
    const { mode = 0, relayOnMobile = false, shareScreen = false, localMedia = true } = options;
    const core = this.core;
    const existing = core.sessions.get(sessionId);
    // A session id used again ends the session that had it.
    if (existing?.peerConnection && existing !== record) {
      // Removed from the map before the await, so nobody finds the old session under this id while
      // it is closing.
      core.sessions.delete(sessionId);
      await this.closeSession(existing);
    }
    let session = record;
    // A record that already has a connection is never reused: it is closed and a fresh session
    // object takes its place.
    if (session?.peerConnection) {
      await this.closeSession(session);
      session = null;
    }
    // A session without a connection is one that was only registered so far. It is kept if the
    // peer matches, along with the candidates it has collected for replayPending.
    if (!session && existing && !existing.peerConnection && existing.peerId === peerId) session = existing;
    session ??= new SignalingSession(peerId, sessionId);
    session.mode = mode;
    // Cleared because the checks after the awaits below would otherwise end a reused record at
    // once.
    session.closed = false;
    session.started = true;
    core.sessionStarted(sessionId);
    core.sessions.set(sessionId, session);

    if (localMedia && media !== "data") {
      // A refusal does not end the session; it goes on without a local stream and can still
      // receive.
      const ok = await core.manager.ensureCallPermissions({ featureName: mode === 3 ? "AR协助" : "远程协助" });
      if (ok) {
        const stream = await this.createStream(screen, { mode });
        session.localStream = stream;
        core.localStream = stream;
      }
    }
    // The permission question and the capture can take a while, and the session may have been
    // closed meanwhile. A connection made now would belong to a session already torn down.
    if (session.closed) return session;

    const mobile = (await platform().connectivity.current()) === "mobile";
    const rtc = platform().rtc;
    if (rtc.prepare) {
      // The web build fetches its RTC code at the first session.
      await rtc.prepare();
      if (session.closed) return session;
    }
    const pc = rtc.createPeerConnection(this.peerConfiguration(relayOnMobile, mobile));
    const s = session;
    if (media !== "data") {
      pc.ontrack = (track, streams) => {
        AppLogger.info(` onTrack: ${streams.length}`);
        // Only the video track registers the stream, so a stream with one audio and one video
        // track is listed once, not twice.
        if (track.kind === "video" && streams.length > 0) {
          core.onAddRemoteStream?.(s, streams[0]);
          s.remoteStreams.push(streams[0]);
          core.remoteStreams.push(streams[0]);
        }
      };
      const local = s.localStream;
      if (local) for (const t of local.getTracks()) pc.addTrack(t, local);
      if (shareScreen) {
        const extra = await this.createStream(false);
        const v = extra.getVideoTracks()[0];
        if (v) {
          s.localStream?.addTrack(v);
          pc.addTransceiver(v, { direction: "sendonly", streams: [extra] });
        }
        const a = extra.getAudioTracks()[0];
        if (a) {
          s.localStream?.addTrack(a);
          pc.addTransceiver(a, { direction: "sendonly", streams: [extra] });
        }
        // Kept apart from localStream, which can be null here, so that closeSession finds these
        // tracks and stops them in either case.
        s.extraStreams.push(extra);
      }
      // With no local track there would be no video line in an offer made from this connection;
      // the receive-only transceiver reserves one for the peer's picture.
      if (!localMedia) pc.addTransceiver("video", { direction: "recvonly" });
    }
    pc.onicecandidate = (c) => void this.onLocalCandidate(s, c);
    pc.onicecandidateerror = (e) => {
      AppLogger.info(` candidate error ${e.errorCode} ${e.errorText} (${iceServerForLog(e.url)})`);
    };
    pc.oniceconnectionstatechange = (state) => {
      AppLogger.info(` ${state} `);
      if (state === "connected" || state === "completed") {
        s.iceConnected = true;
        this.stopIceWatch(s);
      } else if (state === "failed" || state === "disconnected") {
        // A mere "disconnected" is handled like "failed", without waiting to see whether the
        // connection recovers.
        this.iceFailed(s);
      }
    };
    pc.onremovestream = (stream) => {
      core.onRemoveRemoteStream?.(s, stream);
      core.remoteStreams = core.remoteStreams.filter((x) => x.id !== stream.id);
      s.remoteStreams = s.remoteStreams.filter((x) => x.id !== stream.id);
    };
    pc.ondatachannel = (ch) => this.attachDataChannel(s, ch);
    // Set last, after the handlers are attached. Other methods take its presence as the sign that
    // the session is ready for channels and candidates.
    s.peerConnection = pc;
    return s;
  }

  /** A mode-2 session ends; any other restarts ICE. */
  private iceFailed(session: SignalingSession): void {
    if (session.closed) return;
    if (session.mode === 2) this.core.sendBye(session.sessionId);
    else session.peerConnection?.restartIce();
  }

  /**
   * Starts counting once the answer is applied (or, on the answering side, sent): ICE that has
   * not connected within the bound takes the path of a failed connection. Without it a session
   * whose relay refused us would wait for good, ICE never leaving "new".
   */
  watchIce(session: SignalingSession): void {
    if (session.iceConnected || session.closed) return;
    // A second call starts the count afresh, so a session has at most one watch.
    this.stopIceWatch(session);
    const timer = this.iceTimers.after(PeerMedia.iceConnectTimeoutMs, () => {
      this.iceWatch.delete(session);
      // The id may belong to a newer session by now, hence the comparison of objects and not just
      // a lookup. Without it the failure path could end or disturb the wrong call.
      if (session.iceConnected || session.closed || this.core.sessions.get(session.sessionId) !== session) return;
      AppLogger.info(` ICE of session ${session.sessionId} not connected ${PeerMedia.iceConnectTimeoutMs} ms after the answer`);
      this.iceFailed(session);
    });
    this.iceWatch.set(session, timer);
  }

  private stopIceWatch(session: SignalingSession): void {
    const t = this.iceWatch.get(session);
    if (t !== undefined) this.iceTimers.clear(t);
    this.iceWatch.delete(session);
  }

  private async onLocalCandidate(session: SignalingSession, c: RtcCandidate): Promise<void> {
    AppLogger.info(` cad:---${maskCandidate(c.candidate)}`);
    const fields = c.candidate.split(" ");
    // The fifth field of a candidate line is its address. An empty end-of-candidates string splits
    // into one field and is dropped here.
    if (fields.length < 5) return;
    const address = fields[4];
    // Addresses with a colon, which means IPv6, are not sent, and neither are those the check does
    // not report as off the VPN tunnel.
    if (address.includes(":") || !(await AppGlobal.isAddressOffVpnTunnel(address))) return;
    this.candidateTimers.after(1000, () => {
      // Not for a session that has ended meanwhile.
      if (session.closed || this.core.sessions.get(session.sessionId) !== session) return;
      this.connection.send("candidate", {
        to: session.peerId,
        from: this.core.selfId,
        candidate: { sdpMLineIndex: c.sdpMLineIndex, sdpMid: c.sdpMid, candidate: c.candidate },
        session_id: session.sessionId,
      });
    });
  }

  /** Applies the candidates that came before the session's peer connection, then forgets them. */
  replayPending(session: SignalingSession): void {
    // Without a connection the list is left untouched for a later call. A candidate that is
    // refused is only logged, so it does not hold back the others.
    const pc = session.peerConnection;
    if (!pc || session.pendingCandidates.length === 0) return;
    for (const c of session.pendingCandidates) pc.addIceCandidate(c).catch((e) => AppLogger.info(`candidate not added: ${errText(e)}`));
    session.pendingCandidates = [];
  }

  /**
   * Screen capture comes without sound, camera capture with the microphone. Each successful call
   * also reports its stream through onLocalStream, including the extra stream of createSession and
   * the replacement made by switchLocalVideo.
   */
  async createStream(screen: boolean, options: { mode?: number } = {}): Promise<RtcStream> {
    const mode = options.mode ?? 0;
    const rtc = platform().rtc;
    let stream: RtcStream;
    if (!screen) {
      stream = await rtc.getUserMedia({
        audio: true,
        video: {
          width: mode === 3 ? "480" : CAMERA_RANGE_W,
          height: mode === 3 ? "640" : CAMERA_RANGE_H,
          mandatory: { minFrameRate: "15" },
          facingMode: mode === 3 ? "environment" : "user",
          optional: [],
        },
      });
    } else if (platform().os === "ios") {
      stream = await rtc.getDisplayMedia({
        audio: false,
        video: { deviceId: "broadcast", width: CAMERA_RANGE_W, height: CAMERA_RANGE_H, mandatory: { minFrameRate: "15" } },
      });
    } else {
      stream = await rtc.getDisplayMedia({
        audio: false,
        video: { width: CAMERA_RANGE_W, height: CAMERA_RANGE_H, mandatory: { minFrameRate: "15" } },
      });
    }
    this.core.onLocalStream?.(stream);
    return stream;
  }

  async createDataChannel(session: SignalingSession): Promise<void> {
    const pc = session.peerConnection;
    if (!pc) return;
    const ch = pc.createDataChannel("fileTransfer", {
      ordered: true,
      protocol: "sctp",
      negotiated: false,
      id: 0,
      maxRetransmitTime: -1,
      maxRetransmits: 30,
    });
    // Our own channel gets the same wiring as one the peer opens, which arrives through
    // ondatachannel.
    this.attachDataChannel(session, ch);
  }

  attachDataChannel(session: SignalingSession, channel: RtcDataChannel): void {
    channel.onmessage = (ev) => {
      // Looked up for each message, so a session added to the set after its channel was attached
      // is still routed to the native side.
      if (this.remoteInputSessions.has(session)) this.forwardRemoteInput(ev.data);
      else this.core.onDataChannelMessage?.(session, channel, ev.data);
    };
    session.dataChannel = channel;
    this.core.onDataChannel?.(session, channel);
  }

  /** Input of a remote controller (mode 4), scaled to this screen, to the native call channel. */
  forwardRemoteInput(message: unknown): void {
    const m = typeof message === "string" ? parseJson(message) : message;
    if (!isPlainObject(m)) return;
    const { action, x, y, vw, vh } = m;
    const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
    if (typeof action !== "string" || !INPUT_ACTIONS.has(action)) return;
    // A zero width would make the scale below infinite, and a negative one would mirror the point.
    if (!finite(x) || !finite(y) || !finite(vw) || !finite(vh) || vw <= 0 || vh <= 0) return;
    // One factor serves both axes. With a physical width of 1080 and vw 360 it is 3, so the point
    // 100, 200 becomes 300, 600. vh takes no part in the scaling and is passed on as received.
    const f = physicalScreenWidth() / vw;
    const out: Data = { action, x: f * x, y: f * y, vw, vh, color: finite(m.color) ? m.color : null };
    void NativeBridge.sendCallMessage(out);
  }

  adjustH264Profile(d: RtcDescription): RtcDescription {
    const os = platform().os;
    // Other systems get the same object back. On these two a new description is returned and the
    // one passed in stays unchanged.
    if (os !== "ios" && os !== "macos") return d;
    return { sdp: d.sdp.replaceAll("profile-level-id=640c1f", "profile-level-id=42e032"), type: d.type };
  }

  /**
   * Sends `stream`'s video on the transceiver that answers the remote offer's video line. A track
   * added with addTrack after the offer lands on a transceiver of its own, which no line of the
   * answer uses, so the peer would get nothing. Call it before the answer is made.
   */
  async sendOnOfferedVideoLine(session: SignalingSession, stream: RtcStream): Promise<void> {
    const pc = session.peerConnection;
    const video = stream.getVideoTracks()[0];
    if (!pc || !video) return;
    // A mid ties the transceiver to a line of the description, and an empty sender means nothing
    // of ours is going out on it yet.
    const line = pc.getTransceivers().find((t) => t.mid !== null && t.kind === "video" && t.sender.track === null);
    if (!line) {
      AppLogger.info(` session ${session.sessionId}: the offer has no free video line; the track is added`);
      pc.addTrack(video, stream);
      return;
    }
    await line.sender.replaceTrack(video);
    line.sender.setStreams?.(stream);
    // Replacing the track does not change the direction: left at "recvonly", the answer would tell
    // the peer that we send nothing.
    if (line.direction === "recvonly") line.direction = "sendrecv";
    else if (line.direction === "inactive") line.direction = "sendonly";
  }

  toggleLocalAudioMute(): boolean {
    const t = this.core.localStream?.getAudioTracks()[0];
    if (!t) return false;
    const before = t.enabled;
    t.enabled = !before;
    // The returned value is the state before the switch, so true means the microphone is now
    // muted. False means it is now on, or that there was no audio track to switch.
    return before;
  }

  async switchCamera(): Promise<void> {
    const t = this.core.localStream?.getVideoTracks()[0];
    if (t) await platform().rtc.switchCamera(t);
  }

  async switchLocalVideo(session: SignalingSession | null, screen: boolean): Promise<void> {
    const local = this.core.localStream;
    if (!local) return;
    // The new capture is opened before the old tracks are stopped, so if it is refused or fails,
    // the current video keeps running.
    const fresh = await this.createStream(screen);
    const video = fresh.getVideoTracks()[0];
    for (const t of local.getVideoTracks()) {
      t.stop();
      local.removeTrack(t);
    }
    if (video) local.addTrack(video);
    // Swapping the track inside the existing sender needs no new offer and answer. The sender
    // still holds the old, stopped track at this point, which is how its kind can be tested.
    if (session?.peerConnection && video) {
      for (const sender of session.peerConnection.getSenders()) {
        if (sender.track?.kind === "video") await sender.replaceTrack(video);
      }
    }
  }

  /** Ends one session: its own media, its peer connection and its channel; nobody else's. */
  async closeSession(session: SignalingSession): Promise<void> {
    const core = this.core;
    // Set before anything is released, so late ICE events, candidate timers and a createSession
    // still waiting see that the session is over. The entry in the core's session map is left to
    // the caller.
    session.closed = true;
    this.stopIceWatch(session);
    core.manager.releaseBusy(session);
    this.remoteInputSessions.delete(session);
    const local = session.localStream;
    if (local) {
      for (const t of local.getTracks()) t.stop();
      // A newer session may have put its own stream there, and that one must stay.
      if (core.localStream === local) core.localStream = null;
      session.localStream = null;
    }
    for (const s of session.extraStreams) for (const t of s.getTracks()) t.stop();
    session.extraStreams = [];
    for (const s of session.remoteStreams) {
      for (const t of s.getAudioTracks()) t.stop();
      for (const t of s.getVideoTracks()) t.stop();
    }
    // The ids are collected before the session's list is emptied, because the shared list is
    // filtered by them.
    const gone = new Set(session.remoteStreams.map((s) => s.id));
    core.remoteStreams = core.remoteStreams.filter((s) => !gone.has(s.id));
    session.remoteStreams = [];
    try {
      // The field keeps the closed connection, which stops createSession from taking this session
      // for one that has not started yet.
      session.peerConnection?.close();
      session.dataChannel?.close();
    } catch (e) {
      AppLogger.info(`closing session ${session.sessionId}: ${errText(e)}`);
    }
  }

  async disposeSessions(): Promise<void> {
    const core = this.core;
    // Walks a copy, so sessions added or removed during the awaits do not affect the loop.
    for (const s of [...core.sessions.values()]) await this.closeSession(s);
    core.sessions.clear();
    core.localStream = null;
    core.remoteStreams = [];
  }

  /** Cancels the candidate delays still running (the client is closing). */
  cancelTimers(): void {
    // Candidates still waiting out their second are dropped, not sent early.
    this.candidateTimers.clearAll();
    this.iceTimers.clearAll();
    this.iceWatch.clear();
  }
}
