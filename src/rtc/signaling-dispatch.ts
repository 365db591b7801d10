import { ApiClient } from "../common/api-client";
import { isPlainObject } from "../common/json";
import { AppLogger } from "../common/logger";
import { DisplayCapturePermission, NativeBridge } from "../common/native-bridge";
import type { RtcCandidate, RtcDescription } from "../platform/rtc-types";
import { platform } from "../platform";
import { navigatorKey } from "../ui/navigator";
import { FeatureOffers } from "./feature-offers";
import type { PeerMedia } from "./peer-media";
import { RtcHooks } from "./rtc-hooks";
import { screenRatio } from "./screen-ratio";
import type { SessionRequests } from "./session-requests";
import { signalLogText } from "./signal-log";
import { type Data, errText, type SignalingCore, str, TimerSet, toast5 } from "./signaling-core";
import type { SignalingConnection } from "./signaling-connection";
import { CallState, SignalingSession, SignalingState } from "./signaling-types";
import { listsDevice, NOT_WHITELISTED_TEXT, parseWhiteList } from "./white-list";

/** Pending-only records (candidates that came before any offer) and candidates per record. */
export const MAX_PENDING_RECORDS = 32;
export const MAX_PENDING_CANDIDATES = 64;
/** Sessions not yet connected (offers being handled included); a further offer is refused as busy. */
export const MAX_UNCONNECTED_SESSIONS = 8;

/** Every received message goes through `handleMessage`, which hands it to its handler. */
export class SignalingDispatch {
  private readonly features: FeatureOffers;
  /** The waits for the app's resume before a ringing call's page is raised. */
  private readonly raises = new TimerSet();
  /** Session ids of the offers being handled, counted against the bound before their session exists. */
  private readonly offersInFlight = new Set<string>();

  constructor(
    private readonly core: SignalingCore,
    private readonly connection: SignalingConnection,
    private readonly media: PeerMedia,
    private readonly requests: SessionRequests,
  ) {
    this.features = new FeatureOffers(core, connection, media);
  }

  private get appState() {
    return this.core.manager.lifecycleState;
  }

  private send(type: string, data: Data): void {
    this.connection.send(type, data);
  }

  /** The one entry point of every received message. Never throws; the client stays usable. */
  async handleMessage(message: Data): Promise<void> {
    AppLogger.info(`收到信令【${this.connection.identity}】：${signalLogText(message)}`);
    const type = message.type;
    const raw = message.data;
    const core = this.core;
    if (type === "peers") {
      if (Array.isArray(raw)) core.onPeersUpdate?.({ self: core.selfId, peers: raw });
      return;
    }
    if (!isPlainObject(raw)) return;
    const data = raw;
    const f = this.features;
    try {
      switch (type) {
        case "new":
          core.onPeersUpdate?.({ self: core.selfId, peers: [data] });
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
          return this.connection.keepAlive();
        case "screen_offer":
          return await f.onScreenOffer(data);
        case "draw_offer":
          return await f.onDrawOffer(data);
        case "control_offer":
          return await f.onControlOffer(data);
        case "screen_answer":
          return f.onFeatureAnswer(data, CallState.CallStateScreenShare);
        case "draw_answer":
          return f.onFeatureAnswer(data, CallState.CallStateDraw);
        case "control_answer":
          return f.onFeatureAnswer(data, CallState.CallStateControl);
        case "camera_answer":
          return f.onFeatureAnswer(data, CallState.CallStateCamera);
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

  private description(data: Data): RtcDescription | null {
    const d = data.description;
    if (!isPlainObject(d) || typeof d.sdp !== "string" || typeof d.type !== "string") return null;
    return { sdp: d.sdp, type: d.type };
  }

  private inCallArgs(session: SignalingSession, data: Data, mode: number): Data {
    const fallback = mode === 1 ? "远程运维" : mode === 3 ? "AR协助" : "Velunt";
    const name = typeof data.name === "string" && data.name !== "" ? data.name : fallback;
    const args: Data = { signaling: this.core, mode, session, peers: [{ id: str(data.from), name }] };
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
    const state = this.appState;
    const args = this.inCallArgs(session, data, mode);
    if (state === "inactive" || state === "paused") {
      void NativeBridge.invoke("local_notice", { title: "Velunt", body: "邀请你AR协助" });
      RtcHooks.startRinging(true);
      RtcHooks.showNotification(notice);
      this.raises.every(1000, (stop) => {
        // A call that ended meanwhile has nothing to raise: stop waiting for the resume.
        const live = this.core.sessions.get(session.sessionId) === session && !session.closed;
        if (live && this.appState !== "resumed") return;
        stop();
        if (live && navigatorKey.current) this.pushInCall(args);
      });
    } else {
      RtcHooks.startRinging(true);
      this.pushInCall(args);
    }
  }

  /** Drops a session the offer made or found, after telling the peer. */
  private async dropSession(sessionId: string, bye: Data): Promise<void> {
    this.send("bye", bye);
    const record = this.core.endSession(sessionId);
    if (record) await this.media.closeSession(record);
  }

  private refuseMode4(sessionId: string, code: number, msg: string): Promise<void> {
    return this.dropSession(sessionId, { session_id: sessionId, from: this.core.selfId, mode: 4, code, msg });
  }

  /**
   * Whether this phone's own stored white list names the caller of a control request. A list
   * that cannot be read names nobody.
   */
  private async whiteListed(from: string): Promise<boolean> {
    const reply = await ApiClient.get("dev_config", { devId: this.core.selfId }, true);
    if (!isPlainObject(reply) || reply.code !== 200 || !isPlainObject(reply.data)) {
      AppLogger.info(`control by ${from} refused: this phone's white list could not be read`);
      return false;
    }
    return listsDevice(parseWhiteList(reply.data.whiteListDevices), from);
  }

  private async onOffer(message: Data, data: Data): Promise<void> {
    const core = this.core;
    const from = str(data.from);
    const sessionId = str(data.session_id);
    const mode = Number.isInteger(data.mode) ? (data.mode as number) : 0;
    const desc = this.description(data);
    if (!from || !sessionId || !desc) {
      AppLogger.info("offer dropped: it lacks from, session_id or description");
      return;
    }
    const record = core.sessions.get(sessionId) ?? null;
    if (record && record.peerId !== from) {
      AppLogger.info(`offer dropped: session ${sessionId} belongs to another peer`);
      return;
    }
    const waiting = this.unconnected(sessionId);
    if (waiting >= MAX_UNCONNECTED_SESSIONS) {
      AppLogger.info(`offer ${sessionId} refused as busy: ${waiting} sessions are not connected yet`);
      if (mode === 4) return this.refuseMode4(sessionId, 1000, "对方正忙，请稍后再试");
      core.endSession(sessionId);
      this.requests.sendBye(sessionId);
      return;
    }
    this.offersInFlight.add(sessionId);
    try {
      await this.takeOffer(message, data, mode, desc);
    } finally {
      this.offersInFlight.delete(sessionId);
    }
  }

  /** How many sessions other than `sessionId` are not connected yet, offers in hand included. */
  private unconnected(sessionId: string): number {
    const ids = new Set(this.offersInFlight);
    for (const s of this.core.sessions.values()) if (s.started && !s.closed && !s.iceConnected) ids.add(s.sessionId);
    ids.delete(sessionId);
    return ids.size;
  }

  private async takeOffer(message: Data, data: Data, mode: number, desc: RtcDescription): Promise<void> {
    const core = this.core;
    const from = str(data.from);
    const sessionId = str(data.session_id);
    const media = str(data.media);
    const sm = core.manager;
    if ((mode === 1 || mode === 3 || mode === 5 || mode === 6) && sm.busy) {
      core.endSession(sessionId);
      this.requests.sendBye(sessionId);
      return;
    }
    if (mode === 4) {
      // Refused before any session or media is made.
      if (sm.busy) return this.refuseMode4(sessionId, 1000, "对方正忙，请稍后再试");
      if (!(await this.whiteListed(from))) return this.refuseMode4(sessionId, 1001, NOT_WHITELISTED_TEXT);
      try {
        const state = await NativeBridge.invokeMap("control_permissions_state");
        if (!(await DisplayCapturePermission.check())) return this.refuseMode4(sessionId, 1001, "对方未开启录屏权限");
        if (Number(state?.assist) !== 1) return this.refuseMode4(sessionId, 1001, "对方未开启控制权限");
      } catch (e) {
        return this.refuseMode4(sessionId, 500, errText(e));
      }
      if (sm.busy) return this.refuseMode4(sessionId, 1000, "对方正忙，请稍后再试");
    }
    const record = core.sessions.get(sessionId) ?? null;
    let session: SignalingSession;
    try {
      // A mode-1 call captures this screen only once the user accepts it (acceptSession).
      session = await this.media.createSession(record, media, from, mode === 4, sessionId, {
        mode,
        localMedia: mode !== 1,
      });
    } catch (e) {
      AppLogger.error(`offer ${sessionId}: media failed: ${errText(e)}`);
      return this.dropSession(sessionId, { session_id: sessionId, from: core.selfId, mode });
    }
    if (session.closed) return;
    if (session.peerConnection) await session.peerConnection.setRemoteDescription(desc);
    switch (mode) {
      case 1: {
        if (this.appState !== "resumed") RtcHooks.showNotification("你有远程运维来电...");
        core.emitSignalingState(SignalingState.ConnectionConnected);
        this.pushInCall(this.inCallArgs(session, data, 1));
        // With the offer, whether or not the screen capture works out later.
        const os = platform().os;
        if (os === "android" || os === "ios") void NativeBridge.invoke("screen_control", { mode: 1 });
        break;
      }
      case 2: {
        const authType = str(data.authType);
        if (authType === "20" || authType === "21") {
          const reply = await ApiClient.post(
            "val_token",
            { clientDevId: from, serverDevId: core.selfId, token: typeof data.token === "string" ? data.token : "" },
            true,
          );
          if (!isPlainObject(reply) || reply.code !== 200) {
            // The refusal names the offer's own session, and the record goes with it.
            this.send("bye", { session_id: sessionId, from: core.selfId });
            core.endSession(sessionId);
            await this.media.closeSession(session);
            return;
          }
        }
        await this.requests.sendAnswer(session, media, await screenRatio());
        break;
      }
      case 3:
        this.ringAndRaise(session, data, 3, "你有AR协助来电...");
        break;
      case 4: {
        await this.requests.sendAnswer(session, media, await screenRatio());
        sm.takeBusy(session);
        this.media.remoteInputSessions.add(session);
        break;
      }
      case 5:
      case 6:
        AppLogger.info("open remote call");
        if (this.appState === "resumed" || this.appState === null) {
          AppLogger.info(`open -- ${navigatorKey.current ? "navigator" : "null"}`);
        }
        this.ringAndRaise(session, data, mode, "你有远程协助来电...");
        break;
      default:
        break;
    }
    this.media.replayPending(session);
    if (session.closed) return;
    core.sessions.set(sessionId, session);
    core.dstServerId = typeof message.srcServerID === "number" ? message.srcServerID : 0;
    core.emitCallState(session, CallState.CallStateNew, data.ratio);
  }

  private onAnswer(message: Data, data: Data): void {
    const core = this.core;
    // Any answer means the direct peer has heard us: no more greetings.
    this.connection.cancelHello();
    // Only the session's own peer answers it; anything else is a stranger's or a stale answer.
    const session = core.sessionOfSender(data);
    if (!session) return;
    const desc = this.description(data);
    if (session.peerConnection && desc) {
      session.peerConnection.setRemoteDescription(desc).then(
        () => this.media.watchIce(session),
        (e) => AppLogger.error(`answer not applied: ${errText(e)}`),
      );
    }
    core.dstServerId = typeof message.srcServerID === "number" ? message.srcServerID : 0;
    core.emitCallState(session, CallState.CallStateConnected, data.ratio, data.type);
  }

  private async onCandidate(data: Data): Promise<void> {
    const core = this.core;
    const c = data.candidate;
    const from = str(data.from);
    const sessionId = str(data.session_id);
    if (!isPlainObject(c) || typeof c.candidate !== "string" || !from || !sessionId) return;
    const candidate: RtcCandidate = {
      candidate: c.candidate,
      sdpMid: typeof c.sdpMid === "string" ? c.sdpMid : null,
      sdpMLineIndex: typeof c.sdpMLineIndex === "number" ? c.sdpMLineIndex : null,
    };
    const record = core.sessions.get(sessionId);
    if (!record && core.hasEnded(sessionId)) {
      AppLogger.info(`candidate dropped: session ${sessionId} has ended`);
      return;
    }
    if (!record) {
      const pendingOnly = [...core.sessions.values()].filter((s) => !s.peerConnection).length;
      if (pendingOnly >= MAX_PENDING_RECORDS) {
        AppLogger.info("candidate dropped: too many pending sessions");
        return;
      }
      const s = new SignalingSession(from, sessionId);
      s.pendingCandidates.push(candidate);
      core.sessions.set(sessionId, s);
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
    const core = this.core;
    const sessionId = str(data.session_id);
    AppLogger.info(`bye: ${sessionId}`);
    const record = core.sessionOfSender(data);
    if (!record) {
      // A watched side that refuses the request ends a session the watcher never got a record of.
      if (this.requests.takeMonitorRefusal(str(data.from), sessionId)) core.emitCallState(null, CallState.CallStateBye);
      return;
    }
    core.endSession(sessionId);
    void this.media.closeSession(record);
    core.emitCallState(record, CallState.CallStateBye);
    if (data.mode === 4) {
      core.manager.releaseBusy(record);
      const msg = data.msg;
      if (typeof msg === "string" && msg !== "") {
        const parts = sessionId.split("-");
        if (!(parts.length === 2 && typeof data.to === "string" && parts[1] === data.to)) toast5(msg);
      }
    }
    RtcHooks.stopRinging(this.appState === "resumed");
    core.dstServerId = 0;
  }

  private async onMonitorRequest(data: Data): Promise<void> {
    const id = str(data.id);
    if (!id) return;
    const authType = str(data.authType);
    if (authType === "20" || authType === "21") {
      const reply = await ApiClient.post(
        "val_token",
        { clientDevId: id, serverDevId: this.core.selfId, token: typeof data.token === "string" ? data.token : "" },
        true,
      );
      if (!isPlainObject(reply) || reply.code !== 200) {
        this.send("bye", { session_id: `${this.core.selfId}-${id}`, from: this.core.selfId });
        return;
      }
    }
    void this.requests.acceptMonitorRequest(id);
  }

  private async onMonitorAnswer(data: Data): Promise<void> {
    const core = this.core;
    const from = str(data.from);
    const sessionId = str(data.session_id);
    const desc = this.description(data);
    if (!from || !sessionId || !desc) return;
    const record = core.sessions.get(sessionId) ?? null;
    if (record && record.peerId !== from) return;
    this.requests.monitorAnswered();
    const session = await this.media.createSession(record, str(data.media), from, false, sessionId, { localMedia: false });
    core.sessions.set(sessionId, session);
    await session.peerConnection?.setRemoteDescription(desc);
    await this.requests.sendAnswer(session, str(data.media), 1.0);
    this.media.replayPending(session);
    core.emitCallState(session, CallState.CallStateNew, data.ratio);
    this.connection.cancelHello();
  }

  /** Cancels the waits still running (the client is closing). */
  cancelTimers(): void {
    this.raises.clearAll();
  }
}
