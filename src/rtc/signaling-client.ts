import type { RtcDataChannel, RtcDescription, RtcStream } from "../platform/rtc-types";
import { type CreateSessionOptions, PeerMedia } from "./peer-media";
import type { SessionHost } from "./session-host";
import { SessionRequests } from "./session-requests";
import { type Data, SignalingCore } from "./signaling-core";
import { ServerLink, SignalingConnection } from "./signaling-connection";
import { SignalingDispatch } from "./signaling-dispatch";
import type { SignalingSession } from "./signaling-types";
import type { SignalingTransport } from "./signaling-transport";

export { type CreateSessionOptions, INPUT_ACTIONS } from "./peer-media";
export { MAX_PENDING_CANDIDATES, MAX_PENDING_RECORDS, MAX_UNCONNECTED_SESSIONS } from "./signaling-dispatch";

/**
 * The endpoint of the signalling protocol: one websocket, its sessions and their media. The one
 * class callers hold; each job is a part of its own (the connection, the peer media, the dispatch
 * of received messages, the requests the pages start).
 */
export class SignalingClient extends SignalingCore {
  static get serverId(): number | null {
    return ServerLink.serverId;
  }
  static set serverId(v: number | null) {
    ServerLink.serverId = v;
  }
  static get nextServerIndex(): number {
    return ServerLink.nextServerIndex;
  }
  static set nextServerIndex(v: number) {
    ServerLink.nextServerIndex = v;
  }
  /** How long the server connection may go without a "keepalive". */
  static get keepAliveTimeoutMs(): number {
    return ServerLink.keepAliveTimeoutMs;
  }
  static set keepAliveTimeoutMs(v: number) {
    ServerLink.keepAliveTimeoutMs = v;
  }

  /** How long ICE may take to connect after the answer before the session counts as failed. */
  static get iceConnectTimeoutMs(): number {
    return PeerMedia.iceConnectTimeoutMs;
  }
  static set iceConnectTimeoutMs(v: number) {
    PeerMedia.iceConnectTimeoutMs = v;
  }

  private readonly connection: SignalingConnection;
  private readonly media: PeerMedia;
  private readonly requests: SessionRequests;
  private readonly dispatch: SignalingDispatch;

  constructor(host: string, selfId: string, port: number, sessionHost: SessionHost | null = null) {
    super(host, selfId, port, sessionHost);
    this.connection = new SignalingConnection(this);
    this.media = new PeerMedia(this, this.connection);
    this.requests = new SessionRequests(this, this.connection, this.media);
    this.dispatch = new SignalingDispatch(this, this.connection, this.media, this.requests);
  }

  get transport(): SignalingTransport | null {
    return this.connection.transport;
  }
  get helloTimer(): ReturnType<typeof setInterval> | null {
    return this.connection.helloTimer;
  }
  set helloTimer(v) {
    this.connection.helloTimer = v;
  }
  get keepAliveTimer(): ReturnType<typeof setTimeout> | null {
    return this.connection.keepAliveTimer;
  }
  set keepAliveTimer(v) {
    this.connection.keepAliveTimer = v;
  }

  // ---------------------------------------------------------------- the connection

  connectToServer(): Promise<void> {
    return this.connection.connectToServer();
  }
  connectDirect(): Promise<void> {
    return this.connection.connectDirect();
  }
  listenLocal(): Promise<void> {
    return this.connection.listenLocal();
  }
  send(type: string, data: Data): void {
    this.connection.send(type, data);
  }
  cancelKeepAlive(): void {
    this.connection.cancelKeepAlive();
  }

  /** Says "bye" for every session, ends them, and closes the socket and every timer. */
  async close(): Promise<void> {
    this.connection.abandon();
    for (const id of [...this.sessions.keys()]) this.send("bye", { session_id: id, from: this.selfId });
    this.dispatch.cancelTimers();
    this.media.cancelTimers();
    await this.media.disposeSessions();
    await this.connection.close();
  }

  /**
   * Ends the call with the current direct peer: "bye" for each session, their media released and
   * the peer's socket closed. A listener keeps its port for the next caller (only `close` frees it).
   */
  async endDirectCall(): Promise<void> {
    for (const id of [...this.sessions.keys()]) this.send("bye", { session_id: id, from: this.selfId });
    await this.media.disposeSessions();
    this.connection.closePeerSocket();
  }

  disposeSessions(): Promise<void> {
    return this.media.disposeSessions();
  }

  // ---------------------------------------------------------------- received messages

  handleMessage(message: Data): Promise<void> {
    return this.dispatch.handleMessage(message);
  }

  // ---------------------------------------------------------------- sessions and media

  createSession(
    record: SignalingSession | null,
    media: string,
    peerId: string,
    screen: boolean,
    sessionId: string,
    options: CreateSessionOptions = {},
  ): Promise<SignalingSession> {
    return this.media.createSession(record, media, peerId, screen, sessionId, options);
  }
  createStream(screen: boolean, options: { mode?: number } = {}): Promise<RtcStream> {
    return this.media.createStream(screen, options);
  }
  createDataChannel(session: SignalingSession): Promise<void> {
    return this.media.createDataChannel(session);
  }
  attachDataChannel(session: SignalingSession, channel: RtcDataChannel): void {
    this.media.attachDataChannel(session, channel);
  }
  forwardRemoteInput(message: unknown): void {
    this.media.forwardRemoteInput(message);
  }
  adjustH264Profile(d: RtcDescription): RtcDescription {
    return this.media.adjustH264Profile(d);
  }
  toggleLocalAudioMute(): boolean {
    return this.media.toggleLocalAudioMute();
  }
  switchCamera(): Promise<void> {
    return this.media.switchCamera();
  }
  switchLocalVideo(session: SignalingSession | null, screen: boolean): Promise<void> {
    return this.media.switchLocalVideo(session, screen);
  }
  closeSession(session: SignalingSession): Promise<void> {
    return this.media.closeSession(session);
  }

  // ---------------------------------------------------------------- requests and answers

  sendOffer(session: SignalingSession, ratio: number, mode: number, authType: string, token: string): Promise<void> {
    return this.requests.sendOffer(session, ratio, mode, authType, token);
  }
  startVideoSession(peerId: string, ratio: number, mode = 0, authType = "0", token = ""): Promise<void> {
    return this.requests.startVideoSession(peerId, ratio, mode, authType, token);
  }
  sendAnswer(session: SignalingSession, media: string, ratio = 1.0): Promise<void> {
    return this.requests.sendAnswer(session, media, ratio);
  }
  acceptSession(sessionId: string, ratio: number, mode: number): void {
    this.requests.acceptSession(sessionId, ratio, mode);
  }
  sendBye(sessionId: string, mode = 0): void {
    this.requests.sendBye(sessionId, mode);
  }
  /** The name the call pages use for hanging up. */
  bye(sessionId: string, mode = 0): void {
    this.requests.sendBye(sessionId, mode);
  }
  sendControlOffer(sessionId: string, action: boolean): void {
    this.requests.sendFeatureOffer("control_offer", sessionId, action);
  }
  sendDrawOffer(sessionId: string, action: boolean): void {
    this.requests.sendFeatureOffer("draw_offer", sessionId, action);
  }
  sendScreenOffer(sessionId: string, action: boolean): void {
    this.requests.sendFeatureOffer("screen_offer", sessionId, action);
  }
  sendCameraRequest(sessionId: string): void {
    this.requests.sendCameraRequest(sessionId);
  }
  sendMonitorRequest(authType: string, token: string, to = "0", mode = 7): Promise<void> {
    return this.requests.sendMonitorRequest(authType, token, to, mode);
  }
  acceptMonitorRequest(requesterId: string): Promise<void> {
    return this.requests.acceptMonitorRequest(requesterId);
  }
  sendMonitorAnswer(session: SignalingSession): Promise<void> {
    return this.requests.sendMonitorAnswer(session);
  }
}
