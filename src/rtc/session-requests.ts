import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import type { PeerMedia } from "./peer-media";
import { errText, type SignalingCore } from "./signaling-core";
import type { SignalingConnection } from "./signaling-connection";
import { CallState, type SignalingSession } from "./signaling-types";

/** What the pages start: offers, answers, accepting a call, hanging up, feature offers, monitoring. */
export class SessionRequests {
  /** Whom the last monitor request went to ("0": the peer of a direct connection) until it is answered. */
  private monitorAsked: string | null = null;

  constructor(
    private readonly core: SignalingCore,
    private readonly connection: SignalingConnection,
    private readonly media: PeerMedia,
  ) {}

  private send(type: string, data: Record<string, unknown>): void {
    this.connection.send(type, data);
  }

  async sendOffer(session: SignalingSession, ratio: number, mode: number, authType: string, token: string): Promise<void> {
    try {
      const pc = session.peerConnection;
      if (!pc) throw new Error("no peer connection");
      const offer = this.media.adjustH264Profile(await pc.createOffer({ mandatory: { IceRestart: true } }));
      await pc.setLocalDescription(offer);
      this.send("offer", {
        to: session.peerId,
        from: this.core.selfId,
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
    const core = this.core;
    const sessionId = `${core.selfId}-${peerId}`;
    try {
      const session = await this.media.createSession(null, "video", peerId, false, sessionId, {
        mode,
        localMedia: [0, 3, 5, 6].includes(mode),
        relayOnMobile: true,
      });
      core.sessions.set(sessionId, session);
      await this.media.createDataChannel(session);
      await this.sendOffer(session, ratio, mode, authType, token);
      core.emitCallState(session, CallState.CallStateNew);
    } catch (e) {
      AppLogger.error(`video session ${sessionId} not started: ${errText(e)}`);
      const s = core.sessions.get(sessionId);
      core.sessions.delete(sessionId);
      if (s) await this.media.closeSession(s);
    }
  }

  async sendAnswer(session: SignalingSession, media: string, ratio = 1.0): Promise<void> {
    try {
      const pc = session.peerConnection;
      if (!pc) throw new Error("no peer connection");
      const answer = this.media.adjustH264Profile(await pc.createAnswer(media === "data" ? this.core.dataSdpConstraints : {}));
      await pc.setLocalDescription(answer);
      this.send("answer", {
        to: session.peerId,
        from: this.core.selfId,
        description: { sdp: answer.sdp, type: answer.type },
        session_id: session.sessionId,
        ratio: Number(ratio),
        type: AppGlobal.localDeviceType,
      });
      this.media.watchIce(session);
    } catch (e) {
      AppLogger.info(errText(e));
    }
  }

  acceptSession(sessionId: string, ratio: number, mode: number): void {
    const core = this.core;
    const record = core.sessions.get(sessionId);
    if (!record) return;
    if (record.mode === 1) {
      // The screen is captured and handed to the operator only now, after the user said yes.
      void (async () => {
        try {
          const stream = await this.media.createStream(true, { mode: 1 });
          record.localStream = stream;
          core.localStream = stream;
          await this.media.sendOnOfferedVideoLine(record, stream);
        } catch (e) {
          AppLogger.error(`screen capture failed: ${errText(e)}`);
        }
        await this.sendAnswer(record, "", ratio);
      })();
    } else {
      void this.sendAnswer(record, "", ratio);
    }
    if (mode === 3 || mode === 5 || mode === 6) {
      AppLogger.info(`remote streams: ${core.remoteStreams.map((s) => s.id).join(",")}`);
      for (const s of core.remoteStreams) core.onAddRemoteStream?.(record, s);
      if (!core.localStream) {
        AppLogger.error("acceptSession: no local stream");
        return;
      }
      core.onLocalStream?.(core.localStream);
    }
  }

  sendBye(sessionId: string, mode = 0): void {
    const core = this.core;
    this.send("bye", { session_id: sessionId, from: core.selfId, mode });
    const record = core.endSession(sessionId);
    if (record) void this.media.closeSession(record);
  }

  private peerOf(sessionId: string): string {
    return this.core.sessions.get(sessionId)?.peerId ?? "";
  }

  /** A feature offer ("control_offer", "draw_offer", "screen_offer") to the session's peer. */
  sendFeatureOffer(type: string, sessionId: string, action: boolean): void {
    const data: Record<string, unknown> = { to: this.peerOf(sessionId), from: this.core.selfId, session_id: sessionId };
    if (type === "screen_offer") data.media = "";
    data.action = action;
    this.send(type, data);
  }

  sendCameraRequest(sessionId: string): void {
    this.send("camera_request", { to: this.peerOf(sessionId), from: this.core.selfId, session_id: sessionId, mode: 7 });
  }

  async sendMonitorRequest(authType: string, token: string, to = "0", mode = 7): Promise<void> {
    this.monitorAsked = to;
    try {
      this.send("monitor_request", {
        name: await AppGlobal.getDeviceName(),
        id: this.core.selfId,
        to,
        from: this.core.selfId,
        mode,
        user_agent: await AppGlobal.getOsVersion(),
        authType,
        token,
      });
    } catch (e) {
      AppLogger.info(errText(e));
    }
  }

  /** The watched side answered the monitor request: a later "bye" belongs to its session. */
  monitorAnswered(): void {
    this.monitorAsked = null;
  }

  /**
   * A "bye" for a session this client has no record of: true when it is the watched side turning
   * the pending monitor request down (its session would have been "<watched>-<us>").
   */
  takeMonitorRefusal(from: string, sessionId: string): boolean {
    const asked = this.monitorAsked;
    if (asked === null || sessionId !== `${from}-${this.core.selfId}` || (asked !== "0" && asked !== from)) return false;
    this.monitorAsked = null;
    return true;
  }

  async acceptMonitorRequest(requesterId: string): Promise<void> {
    const core = this.core;
    const id = `${core.selfId}-${requesterId}`;
    try {
      const session = await this.media.createSession(null, "video", requesterId, true, id, { shareScreen: true, relayOnMobile: true });
      core.sessions.set(id, session);
      void this.sendMonitorAnswer(session);
      core.emitCallState(session, CallState.CallStateNew);
    } catch (e) {
      AppLogger.info(errText(e));
    }
  }

  async sendMonitorAnswer(session: SignalingSession): Promise<void> {
    try {
      const pc = session.peerConnection;
      if (!pc) throw new Error("no peer connection");
      const offer = this.media.adjustH264Profile(await pc.createOffer({}));
      await pc.setLocalDescription(offer);
      this.send("monitor_answer", {
        to: session.peerId,
        from: this.core.selfId,
        description: { sdp: offer.sdp, type: offer.type },
        session_id: session.sessionId,
        media: "video",
      });
    } catch (e) {
      AppLogger.info(` ${errText(e)}`);
    }
  }
}
