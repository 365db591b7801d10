import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject, parseJson } from "../common/json";
import { AppLogger } from "../common/logger";
import { CALL_CHANNEL, NativeBridge } from "../common/native-bridge";
import { Settings } from "../common/settings";
import { platform } from "../platform";
import type { RtcCandidate, RtcDataChannel, RtcDescription, RtcStream, WsSocket } from "../platform/rtc-types";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { IceServerConfig } from "./ice-server-config";
import { RtcHooks } from "./rtc-hooks";
import { SessionManager } from "./session-manager";
import { maskCandidate, signalLogText } from "./signal-log";
import { CallState, SignalingSession, SignalingState } from "./signaling-types";
import { SignalingTransport } from "./signaling-transport";

type Data = Record<string, unknown>;
type Timer = ReturnType<typeof setTimeout>;

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const str = (v: unknown): string => (typeof v === "string" ? v : v == null ? "" : String(v));
const toast5 = (text: string) => Toast.show(text, { durationMs: 5000 });

/** Pending-only records (candidates that came before any offer) and candidates per record. */
export const MAX_PENDING_RECORDS = 32;
export const MAX_PENDING_CANDIDATES = 64;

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

export interface CreateSessionOptions {
  mode?: number;
  relayOnMobile?: boolean;
  shareScreen?: boolean;
  localMedia?: boolean;
}

const CAMERA_RANGE_W = { min: "720", ideal: "720", max: "1080" };
const CAMERA_RANGE_H = { min: "1280", ideal: "1280", max: "1920" };

/** The endpoint of the signalling protocol: one websocket, its sessions and their media. */
export class SignalingClient {
  static serverId: number | null = null;
  static nextServerIndex = 0;
  /** How long the server connection may go without a "keepalive". */
  static keepAliveTimeoutMs = 30_000;

  selfId: string;
  dstServerId: number | null = null;
  transport: SignalingTransport | null = null;
  host: string;
  port: number;
  readonly sessions = new Map<string, SignalingSession>();
  localStream: RtcStream | null = null;
  remoteStreams: RtcStream[] = [];
  helloTimer: ReturnType<typeof setInterval> | null = null;
  keepAliveTimer: Timer | null = null;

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

  /** Bumped by close and by each connect, so a connect still in flight after close gives up. */
  private generation = 0;
  private gate: { socket: WsSocket; timer: Timer } | null = null;
  private auxHolder: WsSocket | null = null;
  /** Mode-4 sessions: their channel carries a remote controller's input for the native side. */
  private readonly remoteInputSessions = new Set<SignalingSession>();

  constructor(host: string, selfId: string, port: number) {
    this.host = host;
    this.selfId = selfId;
    this.port = port;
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

  private get isServerClient(): boolean {
    return SessionManager.instance.serverClient === this;
  }

  private get identity(): number {
    return this.transport?.identity ?? 0;
  }

  private report(state: SignalingState): void {
    this.onSignalingStateChange?.(state);
  }

  private callState(session: SignalingSession | null, state: CallState, ...extra: unknown[]): void {
    this.onCallStateChange?.(session, state, ...extra);
  }

  /** The greeting; called without waiting, so a failure to read the device facts ends here. */
  private async sendNew(): Promise<void> {
    try {
      const name = await AppGlobal.getDeviceName();
      const userAgent = await AppGlobal.getOsVersion();
      this.send("new", { name, id: this.selfId, user_agent: userAgent });
    } catch (e) {
      AppLogger.error(`greeting not sent: ${errText(e)}`);
    }
  }

  private newTransport(url: string): SignalingTransport {
    if (this.transport) {
      const old = this.transport;
      old.onOpen = old.onMessage = old.onClose = null;
      old.close();
    }
    const t = new SignalingTransport(url);
    this.transport = t;
    t.onMessage = (text) => this.receive(text);
    return t;
  }

  // ---------------------------------------------------------------- connecting

  async connectToServer(): Promise<void> {
    const gen = ++this.generation;
    try {
      await this.openServerSocket(gen);
    } catch (e) {
      // Reported as a closed connection, so the session manager's reconnect goes on.
      AppLogger.error(`连接到信令服务器失败:${errText(e)}`);
      if (gen === this.generation) this.report(SignalingState.ConnectionClosed);
    }
  }

  private async openServerSocket(gen: number): Promise<void> {
    this.dstServerId = 0;
    const token = await AppGlobal.getToken();
    // The account's own number, not a masked display form.
    const phone = await AppGlobal.getAccount();
    const cfg = await ApiClient.get("net_config");
    if (gen !== this.generation) return;
    const servers = isPlainObject(cfg) && Array.isArray(cfg.signalUrlV2) ? cfg.signalUrlV2 : null;
    const turns = isPlainObject(cfg) && Array.isArray(cfg.turnUrlV2) ? cfg.turnUrlV2 : null;
    AppLogger.info(`dynamic servers : ${signalLogText(cfg)}`);
    let entry: Data | null = null;
    if (servers && servers.length > 0) {
      SignalingClient.nextServerIndex %= servers.length;
      const e = servers[SignalingClient.nextServerIndex];
      entry = isPlainObject(e) ? e : null;
      const parts = str(entry?.address).split(":");
      if (parts.length === 2) {
        this.host = parts[0];
        const n = /^\d+$/.test(parts[1]) ? Number(parts[1]) : Number.NaN;
        this.port = Number.isInteger(n) && n > 0 && n < 65536 ? n : 3478;
      }
    }
    const q = encodeURIComponent;
    let url = `${Settings.signalScheme}://${this.host}:${this.port}/ws`;
    if (entry && entry.id != null && entry.id !== "") url += `?clusterId=${q(str(entry.id))}&token=${q(token)}&phone=${q(phone)}`;
    else url += `?token=${q(token)}&phone=${q(phone)}`;
    SignalingClient.nextServerIndex++;
    if (turns) IceServerConfig.configuration = IceServerConfig.fromTurns(turns);
    AppLogger.info(`websocket  connect to ${url}`);
    const t = this.newTransport(url);
    AppLogger.info(`connect to ${url}`);
    t.onOpen = () => {
      AppLogger.info("websocket  onOpen");
      this.report(SignalingState.ConnectionOpen);
      void this.sendNew();
    };
    t.onClose = (code, reason) => {
      AppLogger.info(`Closed by server [${code} => ${reason}]!`);
      AppLogger.info(`websocket  onClose [${t.identity}]`);
      RtcHooks.stopRinging(SessionManager.appState === "resumed");
      if (code === 1000) toast5(reason);
      this.report(SignalingState.ConnectionClosed);
    };
    const hex = await t.connectSecure();
    if (hex !== null) {
      const n = Number.parseInt(hex, 16);
      SignalingClient.serverId = Number.isFinite(n) ? n : 0;
    }
    if (gen !== this.generation) t.close();
  }

  async connectDirect(): Promise<void> {
    const gen = ++this.generation;
    const host = this.host.includes(":") ? `[${this.host}]` : this.host;
    const url = `ws://${host}:${this.port}/ws`;
    AppLogger.info(`connect to ${url}`);
    const t = this.newTransport(url);
    t.onOpen = () => {
      AppLogger.info("onOpen");
      this.report(SignalingState.ConnectionOpen);
      this.cancelHello();
      this.helloTimer = setInterval(() => void this.sendNew(), 1000);
    };
    t.onClose = (code, reason) => {
      AppLogger.info(` Closed by server [${code} => ${reason}]!`);
      this.cancelHello();
      if (code === 1000) {
        RtcHooks.stopRinging(SessionManager.appState === "resumed");
        toast5(reason);
      }
      this.report(SignalingState.ConnectionClosed);
    };
    await t.connectDirect();
    if (gen !== this.generation) t.close();
  }

  /** Listens for direct peers on `port`. A browser cannot listen: there it only says so. */
  async listenLocal(): Promise<void> {
    const t = this.newTransport("::");
    t.onOpen = (socket, primary) => this.onPeerSocket(t, socket, primary);
    t.onClose = (code, reason) => {
      AppLogger.info(`  Closed by server [${code} => ${reason}]!`);
      // A peer that leaves before it was let in was never reported, so it ends nothing either.
      const neverAccepted = this.gate !== null;
      this.closeGate();
      if (this.auxHolder) {
        SessionManager.instance.releaseBusy(this.auxHolder);
        this.auxHolder = null;
      }
      if (!neverAccepted) this.report(SignalingState.ConnectionClosed);
    };
    await t.listen(this.port);
  }

  private isCircleDevice(ids: string[]): boolean {
    const wanted = ids.filter((x) => x !== "").map((x) => x.replace(/^::ffff:/, ""));
    if (wanted.length === 0) return false;
    for (const d of RtcHooks.circleDevices()) {
      for (const k of ["devId", "nodeId", "ipAddr", "ipAddress", "ipv6Address", "ipAssignment"]) {
        const v = d[k];
        if (v != null && v !== "" && wanted.includes(String(v))) return true;
      }
    }
    return false;
  }

  private onPeerSocket(t: SignalingTransport, socket: WsSocket, primary: boolean): void {
    AppLogger.info(" onOpen");
    if (!primary) {
      // One peer at a time per listener; a second one is told the line is taken.
      t.refuse(socket, 1000, this.port === 36252 ? "对方正忙，请稍后再试" : "对方正在通话中，请稍后再试");
      return;
    }
    if (this.isCircleDevice([socket.remoteAddress ?? ""])) {
      this.acceptPeer(t, socket);
      return;
    }
    // Not a circle address: the peer's first greeting must name a device of the circle.
    this.gate = {
      socket,
      timer: setTimeout(() => this.refuseStranger(t, socket), 10_000),
    };
  }

  private closeGate(): void {
    if (this.gate) clearTimeout(this.gate.timer);
    this.gate = null;
  }

  private refuseStranger(t: SignalingTransport, socket: WsSocket): void {
    this.closeGate();
    AppLogger.info("direct peer refused: not a device of the current circle");
    t.refuse(socket, 1008, "not a device of this circle");
  }

  private acceptPeer(t: SignalingTransport, socket: WsSocket): void {
    const sm = SessionManager.instance;
    if (sm.busy) {
      RtcHooks.stopRinging(SessionManager.appState === "resumed");
      t.refuse(socket, 1000, this.port === 36252 ? "对方正忙，请稍后再试" : "对方正在通话中，请稍后再试");
      return;
    }
    if (this.port === 36252) {
      this.auxHolder = socket;
      sm.takeBusy(socket);
    }
    const state = SessionManager.appState;
    if (state === "inactive" || state === "paused") {
      if (this.port === 36251) {
        if (platform().os === "android") RtcHooks.startRinging(true);
        RtcHooks.showNotification("你有远程协助来电...");
      }
      this.report(SignalingState.ConnectionConnected);
      const poll = setInterval(() => {
        if (t.clientSocket !== socket) {
          clearInterval(poll);
          return;
        }
        if (SessionManager.appState !== "resumed") return;
        clearInterval(poll);
        this.report(SignalingState.ConnectionOpen);
        void this.sendNew();
      }, 1000);
    } else {
      this.report(SignalingState.ConnectionConnected);
      this.report(SignalingState.ConnectionOpen);
      void this.sendNew();
    }
  }

  // ---------------------------------------------------------------- sending

  send(type: string, data: Data): void {
    const envelope = {
      type,
      srcEpId: this.selfId,
      srcServerID: SignalingClient.serverId ?? 0,
      dstEpId: str(data.to),
      dstServerID: this.dstServerId ?? 0,
      data,
    };
    const text = JSON.stringify(envelope);
    AppLogger.info(`发送信令：【${this.identity}】 ${signalLogText(envelope)}`);
    try {
      this.transport?.send(text);
    } catch (e) {
      AppLogger.error(`socket send fail / ${errText(e)}`);
    }
  }

  private cancelHello(): void {
    if (this.helloTimer) clearInterval(this.helloTimer);
    this.helloTimer = null;
  }

  cancelKeepAlive(): void {
    if (this.keepAliveTimer) clearTimeout(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }

  async close(): Promise<void> {
    this.generation++;
    for (const id of [...this.sessions.keys()]) this.send("bye", { session_id: id, from: this.selfId });
    await this.disposeSessions();
    this.transport?.close();
    this.cancelHello();
    this.cancelKeepAlive();
    this.closeGate();
    // A listener's port is freed with its client, so the next client can bind it.
    await this.transport?.stopListening();
  }

  async disposeSessions(): Promise<void> {
    for (const s of [...this.sessions.values()]) await this.closeSession(s);
    this.sessions.clear();
    this.localStream = null;
    this.remoteStreams = [];
  }

  // ---------------------------------------------------------------- receiving

  private receive(text: string): void {
    const message = parseJson(text);
    if (this.gate) {
      const t = this.transport;
      const d = isPlainObject(message) && isPlainObject(message.data) ? message.data : {};
      const socket = this.gate.socket;
      if (!t || !this.isCircleDevice([str(d.id), str(d.from)])) {
        if (t) this.refuseStranger(t, socket);
        return;
      }
      this.closeGate();
      this.acceptPeer(t, socket);
      if (t.clientSocket !== socket) return;
    }
    if (!isPlainObject(message)) {
      AppLogger.info(`收到信令【${this.identity}】：dropped, not a JSON object (${text.length} chars)`);
      return;
    }
    void this.handleMessage(message);
  }

  /** The one entry point of every received message. Never throws; the client stays usable. */
  async handleMessage(message: Data): Promise<void> {
    AppLogger.info(`收到信令【${this.identity}】：${signalLogText(message)}`);
    const type = message.type;
    const raw = message.data;
    if (type === "peers") {
      if (Array.isArray(raw)) this.onPeersUpdate?.({ self: this.selfId, peers: raw });
      return;
    }
    if (!isPlainObject(raw)) return;
    const data = raw;
    try {
      switch (type) {
        case "new":
          this.onPeersUpdate?.({ self: this.selfId, peers: [data] });
          return;
        case "offer":
          return await this.onOffer(message, data);
        case "answer":
          return this.onAnswer(message, data);
        case "candidate":
          return await this.onCandidate(data);
        case "leave":
          return;
        case "bye":
          return this.onBye(data);
        case "keepalive":
          return this.onKeepAlive();
        case "screen_offer":
          return await this.onScreenOffer(data);
        case "draw_offer":
          return await this.onDrawOffer(data);
        case "control_offer":
          return await this.onControlOffer(data);
        case "screen_answer":
          return this.onFeatureAnswer(data, CallState.CallStateScreenShare);
        case "draw_answer":
          return this.onFeatureAnswer(data, CallState.CallStateDraw);
        case "control_answer":
          return this.onFeatureAnswer(data, CallState.CallStateControl);
        case "camera_answer":
          return this.onFeatureAnswer(data, CallState.CallStateCamera);
        case "monitor_request":
          return await this.onMonitorRequest(data);
        case "monitor_answer":
          return await this.onMonitorAnswer(data);
        default:
          return;
      }
    } catch (e) {
      AppLogger.error(`signalling message ${str(type)} failed: ${errText(e)}`);
    }
  }

  /** The record of `sessionId` when its peer is the sender; else null (and a log line). */
  private sessionOfSender(data: Data): SignalingSession | null {
    const id = str(data.session_id);
    const s = this.sessions.get(id);
    if (s && s.peerId === str(data.from)) return s;
    AppLogger.info(`ignored: no session ${id} with peer ${str(data.from)}`);
    return null;
  }

  private description(data: Data): RtcDescription | null {
    const d = data.description;
    if (!isPlainObject(d) || typeof d.sdp !== "string" || typeof d.type !== "string") return null;
    return { sdp: d.sdp, type: d.type };
  }

  private async screenRatio(): Promise<number> {
    if (platform().os === "android") {
      try {
        const a = await platform().native.invoke("qolu_method_channel", "screen_ratio");
        if (isPlainObject(a) && typeof a.ratio === "number" && Number.isFinite(a.ratio) && !Number.isInteger(a.ratio)) return a.ratio;
      } catch (e) {
        AppLogger.info(errText(e));
      }
    }
    const s = platform().screen;
    return s.height() > 0 ? s.width() / s.height() : 1.0;
  }

  private inCallArgs(session: SignalingSession, data: Data, mode: number): Data {
    const fallback = mode === 1 ? "远程运维" : mode === 3 ? "AR协助" : "Velunt";
    const name = typeof data.name === "string" && data.name !== "" ? data.name : fallback;
    const args: Data = { signaling: this, mode, session, peers: [{ id: str(data.from), name }] };
    if (mode === 5 || mode === 6) {
      args.type = data.type;
      args.screenRatio = data.ratio;
    }
    return args;
  }

  private pushInCall(args: Data): void {
    setTimeout(() => {
      const nav = navigatorKey.current;
      if (nav) void nav.push("/in_call", args);
    }, 0);
  }

  private ringAndRaise(session: SignalingSession, data: Data, mode: number, notice: string): void {
    const state = SessionManager.appState;
    const args = this.inCallArgs(session, data, mode);
    if (state === "inactive" || state === "paused") {
      void NativeBridge.invoke("local_notice", { title: "Velunt", body: "邀请你AR协助" });
      RtcHooks.startRinging(true);
      RtcHooks.showNotification(notice);
      const timer = setInterval(() => {
        // A call that ended meanwhile has nothing to raise: stop waiting for the resume.
        const live = this.sessions.get(session.sessionId) === session && !session.closed;
        if (live && SessionManager.appState !== "resumed") return;
        clearInterval(timer);
        if (live && navigatorKey.current) this.pushInCall(args);
      }, 1000);
    } else {
      RtcHooks.startRinging(true);
      this.pushInCall(args);
    }
  }

  private async refuseMode4(sessionId: string, code: number, msg: string): Promise<void> {
    this.send("bye", { session_id: sessionId, from: this.selfId, mode: 4, code, msg });
    const record = this.sessions.get(sessionId);
    this.sessions.delete(sessionId);
    if (record) await this.closeSession(record);
  }

  private async onOffer(message: Data, data: Data): Promise<void> {
    const from = str(data.from);
    const sessionId = str(data.session_id);
    const media = str(data.media);
    const mode = Number.isInteger(data.mode) ? (data.mode as number) : 0;
    const desc = this.description(data);
    if (!from || !sessionId || !desc) {
      AppLogger.info("offer dropped: it lacks from, session_id or description");
      return;
    }
    let record = this.sessions.get(sessionId) ?? null;
    if (record && record.peerId !== from) {
      AppLogger.info(`offer dropped: session ${sessionId} belongs to another peer`);
      return;
    }
    const sm = SessionManager.instance;
    if ((mode === 3 || mode === 5 || mode === 6) && sm.busy) {
      this.sessions.delete(sessionId);
      this.sendBye(sessionId);
      return;
    }
    if (mode === 4) {
      // Refused before any session or media is made.
      if (sm.busy) return this.refuseMode4(sessionId, 1000, "对方正忙，请稍后再试");
      try {
        const state = await NativeBridge.invokeMap("control_permissions_state");
        if (!(await platform().rtc.checkDisplayPermissions())) return this.refuseMode4(sessionId, 1001, "对方未开启录屏权限");
        if (Number(state?.assist) !== 1) return this.refuseMode4(sessionId, 1001, "对方未开启控制权限");
      } catch (e) {
        return this.refuseMode4(sessionId, 500, errText(e));
      }
      if (sm.busy) return this.refuseMode4(sessionId, 1000, "对方正忙，请稍后再试");
    }
    record = this.sessions.get(sessionId) ?? null;
    let session: SignalingSession;
    try {
      // A mode-1 call captures this screen only once the user accepts it (acceptSession).
      session = await this.createSession(record, media, from, mode === 4, sessionId, {
        mode,
        localMedia: mode !== 1,
      });
    } catch (e) {
      AppLogger.error(`offer ${sessionId}: media failed: ${errText(e)}`);
      this.send("bye", { session_id: sessionId, from: this.selfId, mode });
      const s = this.sessions.get(sessionId);
      this.sessions.delete(sessionId);
      if (s) await this.closeSession(s);
      return;
    }
    if (session.closed) return;
    if (session.peerConnection) await session.peerConnection.setRemoteDescription(desc);
    switch (mode) {
      case 1:
        if (SessionManager.appState !== "resumed") RtcHooks.showNotification("你有远程运维来电...");
        this.report(SignalingState.ConnectionConnected);
        this.pushInCall(this.inCallArgs(session, data, 1));
        break;
      case 2: {
        const authType = str(data.authType);
        if (authType === "20" || authType === "21") {
          const reply = await ApiClient.post(
            "val_token",
            { clientDevId: from, serverDevId: this.selfId, token: typeof data.token === "string" ? data.token : "" },
            true,
          );
          if (!isPlainObject(reply) || reply.code !== 200) {
            // The refusal names the offer's own session, and the record goes with it.
            this.send("bye", { session_id: sessionId, from: this.selfId });
            this.sessions.delete(sessionId);
            await this.closeSession(session);
            return;
          }
        }
        await this.sendAnswer(session, media, await this.screenRatio());
        break;
      }
      case 3:
        this.ringAndRaise(session, data, 3, "你有AR协助来电...");
        break;
      case 4: {
        await this.sendAnswer(session, media, await this.screenRatio());
        sm.takeBusy(session);
        this.remoteInputSessions.add(session);
        break;
      }
      case 5:
      case 6:
        AppLogger.info("open remote call");
        if (SessionManager.appState === "resumed" || SessionManager.appState === null) {
          AppLogger.info(`open -- ${navigatorKey.current ? "navigator" : "null"}`);
        }
        this.ringAndRaise(session, data, mode, "你有远程协助来电...");
        break;
      default:
        break;
    }
    this.replayPending(session);
    if (session.closed) return;
    this.sessions.set(sessionId, session);
    this.dstServerId = typeof message.srcServerID === "number" ? message.srcServerID : 0;
    this.callState(session, CallState.CallStateNew, data.ratio);
  }

  private replayPending(session: SignalingSession): void {
    const pc = session.peerConnection;
    if (!pc || session.pendingCandidates.length === 0) return;
    for (const c of session.pendingCandidates) pc.addIceCandidate(c).catch((e) => AppLogger.info(`candidate not added: ${errText(e)}`));
    session.pendingCandidates = [];
  }

  private onAnswer(message: Data, data: Data): void {
    const s = this.sessions.get(str(data.session_id));
    const session = s && s.peerId === str(data.from) ? s : null;
    const desc = this.description(data);
    if (session?.peerConnection && desc) {
      session.peerConnection.setRemoteDescription(desc).catch((e) => AppLogger.error(`answer not applied: ${errText(e)}`));
    }
    this.dstServerId = typeof message.srcServerID === "number" ? message.srcServerID : 0;
    this.callState(session, CallState.CallStateConnected, data.ratio, data.type);
    this.cancelHello();
  }

  private async onCandidate(data: Data): Promise<void> {
    const c = data.candidate;
    const from = str(data.from);
    const sessionId = str(data.session_id);
    if (!isPlainObject(c) || typeof c.candidate !== "string" || !from || !sessionId) return;
    const candidate: RtcCandidate = {
      candidate: c.candidate,
      sdpMid: typeof c.sdpMid === "string" ? c.sdpMid : null,
      sdpMLineIndex: typeof c.sdpMLineIndex === "number" ? c.sdpMLineIndex : null,
    };
    const record = this.sessions.get(sessionId);
    if (!record) {
      const pendingOnly = [...this.sessions.values()].filter((s) => !s.peerConnection).length;
      if (pendingOnly >= MAX_PENDING_RECORDS) {
        AppLogger.info("candidate dropped: too many pending sessions");
        return;
      }
      const s = new SignalingSession(from, sessionId);
      s.pendingCandidates.push(candidate);
      this.sessions.set(sessionId, s);
      return;
    }
    if (record.peerId !== from) {
      AppLogger.info(`candidate dropped: session ${sessionId} belongs to another peer`);
      return;
    }
    if (!record.peerConnection) {
      if (record.pendingCandidates.length < MAX_PENDING_CANDIDATES) record.pendingCandidates.push(candidate);
      return;
    }
    try {
      await record.peerConnection.addIceCandidate(candidate);
    } catch (e) {
      AppLogger.info(`candidate not added: ${errText(e)}`);
    }
  }

  private onBye(data: Data): void {
    const sessionId = str(data.session_id);
    AppLogger.info(`bye: ${sessionId}`);
    const record = this.sessionOfSender(data);
    if (!record) return;
    this.sessions.delete(sessionId);
    void this.closeSession(record);
    this.callState(record, CallState.CallStateBye);
    if (data.mode === 4) {
      SessionManager.instance.releaseBusy(record);
      const msg = data.msg;
      if (typeof msg === "string" && msg !== "") {
        const parts = sessionId.split("-");
        if (!(parts.length === 2 && typeof data.to === "string" && parts[1] === data.to)) toast5(msg);
      }
    }
    RtcHooks.stopRinging(SessionManager.appState === "resumed");
    this.dstServerId = 0;
  }

  private onKeepAlive(): void {
    AppLogger.info(`keepalive ${this.identity}`);
    this.send("keepalive_response", {});
    // The watchdog belongs to the server connection only.
    if (!this.isServerClient) return;
    this.cancelKeepAlive();
    this.keepAliveTimer = setTimeout(() => {
      this.keepAliveTimer = null;
      AppLogger.info(` keep alive closing  ${this.identity}`);
      if (SessionManager.instance.serverClient === this) void this.close();
    }, SignalingClient.keepAliveTimeoutMs);
  }

  private featureReply(type: string, data: Data, record: SignalingSession | null, code: number, msg: string, withPeer = true): void {
    const sessionId = str(data.session_id);
    if (withPeer) this.send(type, { to: record?.peerId ?? "", from: this.selfId, session_id: sessionId, code, msg });
    else this.send(type, { session_id: sessionId, code, msg });
  }

  private async onScreenOffer(data: Data): Promise<void> {
    const record = this.sessionOfSender(data);
    if (!record) return;
    const action = data.action === true;
    const reply = (code: number, msg: string, withPeer = true) => this.featureReply("screen_answer", data, record, code, msg, withPeer);
    try {
      if (action && (await SessionManager.showScreenSharePrivacyNotice()) !== true) return reply(500, "对端拒绝了屏幕共享");
      if (platform().os === "android") {
        const a = await NativeBridge.invokeMap(action ? "float_circle" : "close_float_circle");
        if (Number(a?.status) !== 1) return reply(500, "对端拒绝了屏幕共享", !action);
      }
      await this.switchLocalVideo(record, action);
      reply(200, "");
      this.callState(null, CallState.CallStateScreenShare);
    } catch (e) {
      reply(500, errText(e));
    }
  }

  private async onDrawOffer(data: Data): Promise<void> {
    const record = this.sessionOfSender(data);
    if (!record) return;
    const action = data.action === true;
    if (platform().os === "android") {
      const a = await NativeBridge.invokeMap(action ? "screen_draw" : "stop_draw");
      if (Number(a?.status) !== 1) return this.featureReply("draw_answer", data, record, 500, action ? "对端拒绝了涂鸦" : "关闭涂鸦失败");
    }
    this.featureReply("draw_answer", data, record, 200, "");
    this.callState(null, CallState.CallStateDraw);
  }

  private async bluetoothAllowed(): Promise<boolean> {
    const p = platform().permissions;
    const status = await p.status("bluetooth");
    if (status === "granted") return true;
    if (status === "permanentlyDenied") {
      await RtcHooks.showGoToSettingsDialog("蓝牙权限获取提示", "请开启Velunt蓝牙权限以使用相关功能");
    }
    const closePanel = RtcHooks.showPermissionRationale(
      "蓝牙权限使用说明",
      "为确保您能使用控制功能。Velunt需要申请您的蓝牙权限。允许后，您可以随时通过手机系统设置对授权进行管理。",
    );
    try {
      return (await p.request("bluetooth")) === "granted";
    } catch {
      return false;
    } finally {
      closePanel();
    }
  }

  private async onControlOffer(data: Data): Promise<void> {
    const record = this.sessionOfSender(data);
    if (!record) return;
    const action = data.action === true;
    const os = platform().os;
    const refuse = (msg: string) => this.featureReply("control_answer", data, record, 500, msg);
    if (os === "android" || os === "ios") {
      if (action) {
        if (os === "ios" && !(await this.bluetoothAllowed())) {
          refuse("对端拒绝了遥控");
          Toast.show("已禁止使用蓝牙", { position: "bottom", offset: 30 });
          return;
        }
        const a = await NativeBridge.invokeMap("screen_control");
        if (Number(a?.status) !== 1) {
          refuse("对端拒绝了遥控");
          toast5(typeof a?.msg === "string" && a.msg !== "" ? a.msg : "未知错误");
          return;
        }
        if (os === "ios") toast5("蓝牙控制开启成功");
      } else {
        const a = await NativeBridge.invokeMap("stop_screen_control");
        if (Number(a?.status) !== 1) return refuse("关闭遥控失败");
      }
    }
    this.featureReply("control_answer", data, record, 200, "");
    this.callState(null, CallState.CallStateControl);
  }

  private onFeatureAnswer(data: Data, state: CallState): void {
    const session = this.sessions.get(str(data.session_id)) ?? null;
    const code = data.code;
    if (code === 200) {
      if (state === CallState.CallStateCamera) this.callState(session, state, 0.0, 0, 200);
      else this.callState(session, state);
      return;
    }
    toast5(typeof data.msg === "string" && data.msg !== "" ? data.msg : "操作失败");
    if (state === CallState.CallStateCamera) this.callState(session, state, 0.0, 0, code);
  }

  private async onMonitorRequest(data: Data): Promise<void> {
    const id = str(data.id);
    if (!id) return;
    const authType = str(data.authType);
    if (authType === "20" || authType === "21") {
      const reply = await ApiClient.post(
        "val_token",
        { clientDevId: id, serverDevId: this.selfId, token: typeof data.token === "string" ? data.token : "" },
        true,
      );
      if (!isPlainObject(reply) || reply.code !== 200) {
        this.send("bye", { session_id: `${this.selfId}-${id}`, from: this.selfId });
        return;
      }
    }
    void this.acceptMonitorRequest(id);
  }

  private async onMonitorAnswer(data: Data): Promise<void> {
    const from = str(data.from);
    const sessionId = str(data.session_id);
    const desc = this.description(data);
    if (!from || !sessionId || !desc) return;
    const record = this.sessions.get(sessionId) ?? null;
    if (record && record.peerId !== from) return;
    const session = await this.createSession(record, str(data.media), from, false, sessionId, { localMedia: false });
    this.sessions.set(sessionId, session);
    await session.peerConnection?.setRemoteDescription(desc);
    await this.sendAnswer(session, str(data.media), 1.0);
    this.replayPending(session);
    this.callState(session, CallState.CallStateNew, data.ratio);
    this.cancelHello();
  }

  /** Input of a remote controller (mode 4), scaled to this screen, to the native call channel. */
  forwardRemoteInput(message: unknown): void {
    const m = typeof message === "string" ? parseJson(message) : message;
    if (!isPlainObject(m)) return;
    const { action, x, y, vw, vh } = m;
    const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
    if (typeof action !== "string" || !INPUT_ACTIONS.has(action)) return;
    if (!finite(x) || !finite(y) || !finite(vw) || !finite(vh) || vw <= 0 || vh <= 0) return;
    const f = platform().screen.physicalWidth() / vw;
    const out: Data = { action, x: f * x, y: f * y, vw, vh, color: finite(m.color) ? m.color : null };
    void NativeBridge.invoke("send", out, CALL_CHANNEL);
  }

  // ---------------------------------------------------------------- sessions and media

  private peerConfiguration(relay: boolean, mobile: boolean): Data {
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

  async createSession(
    record: SignalingSession | null,
    media: string,
    peerId: string,
    screen: boolean,
    sessionId: string,
    options: CreateSessionOptions = {},
  ): Promise<SignalingSession> {
    const { mode = 0, relayOnMobile = false, shareScreen = false, localMedia = true } = options;
    const existing = this.sessions.get(sessionId);
    // A session id used again ends the session that had it.
    if (existing?.peerConnection && existing !== record) {
      this.sessions.delete(sessionId);
      await this.closeSession(existing);
    }
    let session = record;
    if (session?.peerConnection) {
      await this.closeSession(session);
      session = null;
    }
    if (!session && existing && !existing.peerConnection && existing.peerId === peerId) session = existing;
    session ??= new SignalingSession(peerId, sessionId);
    session.mode = mode;
    session.closed = false;
    this.sessions.set(sessionId, session);

    if (localMedia && media !== "data") {
      const ok = await SessionManager.ensureCallPermissions({ featureName: mode === 3 ? "AR协助" : "远程协助" });
      if (ok) {
        const stream = await this.createStream(screen, { mode });
        session.localStream = stream;
        this.localStream = stream;
      }
    }
    if (session.closed) return session;

    const mobile = (await platform().connectivity.current()) === "mobile";
    const pc = platform().rtc.createPeerConnection(this.peerConfiguration(relayOnMobile, mobile));
    const s = session;
    if (media !== "data") {
      pc.ontrack = (track, streams) => {
        AppLogger.info(` onTrack: ${streams.length}`);
        if (track.kind === "video" && streams.length > 0) {
          this.onAddRemoteStream?.(s, streams[0]);
          s.remoteStreams.push(streams[0]);
          this.remoteStreams.push(streams[0]);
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
        s.extraStreams.push(extra);
      }
      if (!localMedia) pc.addTransceiver("video", { direction: "recvonly" });
    }
    pc.onicecandidate = (c) => void this.onLocalCandidate(s, c);
    pc.oniceconnectionstatechange = (state) => {
      AppLogger.info(` ${state} `);
      if (state === "failed" || state === "disconnected") {
        if (s.closed) return;
        if (mode === 2) this.sendBye(sessionId);
        else pc.restartIce();
      }
    };
    pc.onremovestream = (stream) => {
      this.onRemoveRemoteStream?.(s, stream);
      this.remoteStreams = this.remoteStreams.filter((x) => x.id !== stream.id);
      s.remoteStreams = s.remoteStreams.filter((x) => x.id !== stream.id);
    };
    pc.ondatachannel = (ch) => this.attachDataChannel(s, ch);
    s.peerConnection = pc;
    return s;
  }

  private async onLocalCandidate(session: SignalingSession, c: RtcCandidate): Promise<void> {
    AppLogger.info(` cad:---${maskCandidate(c.candidate)}`);
    const fields = c.candidate.split(" ");
    if (fields.length < 5) return;
    const address = fields[4];
    if (address.includes(":") || !(await AppGlobal.isAddressOffVpnTunnel(address))) return;
    setTimeout(() => {
      // Not for a session that has ended meanwhile.
      if (session.closed || this.sessions.get(session.sessionId) !== session) return;
      this.send("candidate", {
        to: session.peerId,
        from: this.selfId,
        candidate: { sdpMLineIndex: c.sdpMLineIndex, sdpMid: c.sdpMid, candidate: c.candidate },
        session_id: session.sessionId,
      });
    }, 1000);
  }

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
    this.onLocalStream?.(stream);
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
    this.attachDataChannel(session, ch);
  }

  attachDataChannel(session: SignalingSession, channel: RtcDataChannel): void {
    channel.onmessage = (ev) => {
      if (this.remoteInputSessions.has(session)) this.forwardRemoteInput(ev.data);
      else this.onDataChannelMessage?.(session, channel, ev.data);
    };
    session.dataChannel = channel;
    this.onDataChannel?.(session, channel);
  }

  adjustH264Profile(d: RtcDescription): RtcDescription {
    const os = platform().os;
    if (os !== "ios" && os !== "macos") return d;
    return { sdp: d.sdp.replaceAll("profile-level-id=640c1f", "profile-level-id=42e032"), type: d.type };
  }

  async sendOffer(session: SignalingSession, ratio: number, mode: number, authType: string, token: string): Promise<void> {
    try {
      const pc = session.peerConnection;
      if (!pc) throw new Error("no peer connection");
      const offer = this.adjustH264Profile(await pc.createOffer({ mandatory: { IceRestart: true } }));
      await pc.setLocalDescription(offer);
      this.send("offer", {
        to: session.peerId,
        from: this.selfId,
        type: AppGlobal.localDeviceType,
        name: await AppGlobal.getDeviceName(),
        description: { sdp: offer.sdp, type: offer.type },
        session_id: session.sessionId,
        media: "video",
        ratio,
        mode,
        authType,
        token,
      });
    } catch (e) {
      AppLogger.info(` ${errText(e)}`);
    }
  }

  async startVideoSession(peerId: string, ratio: number, mode = 0, authType = "0", token = ""): Promise<void> {
    const sessionId = `${this.selfId}-${peerId}`;
    try {
      const session = await this.createSession(null, "video", peerId, false, sessionId, {
        mode,
        localMedia: [0, 3, 5, 6].includes(mode),
        relayOnMobile: true,
      });
      this.sessions.set(sessionId, session);
      await this.createDataChannel(session);
      await this.sendOffer(session, ratio, mode, authType, token);
      this.callState(session, CallState.CallStateNew);
    } catch (e) {
      AppLogger.error(`video session ${sessionId} not started: ${errText(e)}`);
      const s = this.sessions.get(sessionId);
      this.sessions.delete(sessionId);
      if (s) await this.closeSession(s);
    }
  }

  toggleLocalAudioMute(): boolean {
    const t = this.localStream?.getAudioTracks()[0];
    if (!t) return false;
    const before = t.enabled;
    t.enabled = !before;
    return before;
  }

  async switchCamera(): Promise<void> {
    const t = this.localStream?.getVideoTracks()[0];
    if (t) await platform().rtc.switchCamera(t);
  }

  // ---------------------------------------------------------------- requests and answers

  async sendAnswer(session: SignalingSession, media: string, ratio = 1.0): Promise<void> {
    try {
      const pc = session.peerConnection;
      if (!pc) throw new Error("no peer connection");
      const answer = this.adjustH264Profile(await pc.createAnswer(media === "data" ? this.dataSdpConstraints : {}));
      await pc.setLocalDescription(answer);
      this.send("answer", {
        to: session.peerId,
        from: this.selfId,
        description: { sdp: answer.sdp, type: answer.type },
        session_id: session.sessionId,
        ratio: Number(ratio),
        type: AppGlobal.localDeviceType,
      });
    } catch (e) {
      AppLogger.info(errText(e));
    }
  }

  acceptSession(sessionId: string, ratio: number, mode: number): void {
    const record = this.sessions.get(sessionId);
    if (!record) return;
    if (record.mode === 1) {
      // The screen is captured and handed to the operator only now, after the user said yes.
      void (async () => {
        try {
          const stream = await this.createStream(true, { mode: 1 });
          record.localStream = stream;
          this.localStream = stream;
          for (const t of stream.getTracks()) record.peerConnection?.addTrack(t, stream);
          const os = platform().os;
          if (os === "android" || os === "ios") void NativeBridge.invoke("screen_control", { mode: 1 });
        } catch (e) {
          AppLogger.error(`screen capture failed: ${errText(e)}`);
        }
        await this.sendAnswer(record, "", ratio);
      })();
    } else {
      void this.sendAnswer(record, "", ratio);
    }
    if (mode === 3 || mode === 5 || mode === 6) {
      AppLogger.info(`remote streams: ${this.remoteStreams.map((s) => s.id).join(",")}`);
      for (const s of this.remoteStreams) this.onAddRemoteStream?.(record, s);
      if (!this.localStream) {
        AppLogger.error("acceptSession: no local stream");
        return;
      }
      this.onLocalStream?.(this.localStream);
    }
  }

  sendBye(sessionId: string, mode = 0): void {
    this.send("bye", { session_id: sessionId, from: this.selfId, mode });
    const record = this.sessions.get(sessionId);
    this.sessions.delete(sessionId);
    if (record) void this.closeSession(record);
  }

  /** The name the call pages use for hanging up. */
  bye(sessionId: string, mode = 0): void {
    this.sendBye(sessionId, mode);
  }

  private peerOf(sessionId: string): string {
    return this.sessions.get(sessionId)?.peerId ?? "";
  }

  sendControlOffer(sessionId: string, action: boolean): void {
    this.send("control_offer", { to: this.peerOf(sessionId), from: this.selfId, session_id: sessionId, action });
  }

  sendDrawOffer(sessionId: string, action: boolean): void {
    this.send("draw_offer", { to: this.peerOf(sessionId), from: this.selfId, session_id: sessionId, action });
  }

  sendScreenOffer(sessionId: string, action: boolean): void {
    this.send("screen_offer", { to: this.peerOf(sessionId), from: this.selfId, session_id: sessionId, media: "", action });
  }

  sendCameraRequest(sessionId: string): void {
    this.send("camera_request", { to: this.peerOf(sessionId), from: this.selfId, session_id: sessionId, mode: 7 });
  }

  async sendMonitorRequest(authType: string, token: string, to = "0", mode = 7): Promise<void> {
    try {
      this.send("monitor_request", {
        name: await AppGlobal.getDeviceName(),
        id: this.selfId,
        to,
        from: this.selfId,
        mode,
        user_agent: await AppGlobal.getOsVersion(),
        authType,
        token,
      });
    } catch (e) {
      AppLogger.info(errText(e));
    }
  }

  async acceptMonitorRequest(requesterId: string): Promise<void> {
    const id = `${this.selfId}-${requesterId}`;
    try {
      const session = await this.createSession(null, "video", requesterId, true, id, { shareScreen: true, relayOnMobile: true });
      this.sessions.set(id, session);
      void this.sendMonitorAnswer(session);
      this.callState(session, CallState.CallStateNew);
    } catch (e) {
      AppLogger.info(errText(e));
    }
  }

  async sendMonitorAnswer(session: SignalingSession): Promise<void> {
    try {
      const pc = session.peerConnection;
      if (!pc) throw new Error("no peer connection");
      const offer = this.adjustH264Profile(await pc.createOffer({}));
      await pc.setLocalDescription(offer);
      this.send("monitor_answer", {
        to: session.peerId,
        from: this.selfId,
        description: { sdp: offer.sdp, type: offer.type },
        session_id: session.sessionId,
        media: "video",
      });
    } catch (e) {
      AppLogger.info(` ${errText(e)}`);
    }
  }

  /** Ends one session: its own media, its peer connection and its channel; nobody else's. */
  async closeSession(session: SignalingSession): Promise<void> {
    session.closed = true;
    SessionManager.instance.releaseBusy(session);
    this.remoteInputSessions.delete(session);
    const local = session.localStream;
    if (local) {
      for (const t of local.getTracks()) t.stop();
      if (this.localStream === local) this.localStream = null;
      session.localStream = null;
    }
    for (const s of session.extraStreams) for (const t of s.getTracks()) t.stop();
    session.extraStreams = [];
    for (const s of session.remoteStreams) {
      for (const t of s.getAudioTracks()) t.stop();
      for (const t of s.getVideoTracks()) t.stop();
    }
    const gone = new Set(session.remoteStreams.map((s) => s.id));
    this.remoteStreams = this.remoteStreams.filter((s) => !gone.has(s.id));
    session.remoteStreams = [];
    try {
      session.peerConnection?.close();
      session.dataChannel?.close();
    } catch (e) {
      AppLogger.info(`closing session ${session.sessionId}: ${errText(e)}`);
    }
  }

  async switchLocalVideo(session: SignalingSession | null, screen: boolean): Promise<void> {
    const local = this.localStream;
    if (!local) return;
    const fresh = await this.createStream(screen);
    const video = fresh.getVideoTracks()[0];
    for (const t of local.getVideoTracks()) {
      t.stop();
      local.removeTrack(t);
    }
    if (video) local.addTrack(video);
    if (session?.peerConnection && video) {
      for (const sender of session.peerConnection.getSenders()) {
        if (sender.track?.kind === "video") await sender.replaceTrack(video);
      }
    }
  }
}
