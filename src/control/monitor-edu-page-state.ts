import { AppLogger } from "../common/logger";
import type { RtcStream } from "../platform/rtc-types";
import { SessionManager } from "../rtc/session-manager";
import { SessionPageState, streamRemovedHandler } from "../rtc/session-page";
import type { SignalingClient } from "../rtc/signaling-client";
import { toast5 } from "../rtc/signaling-core";
import { CallState, type SignalingSession } from "../rtc/signaling-types";
import { immersiveLandscape, showBarsPortrait } from "../ui/system-ui";
import { VideoRenderer } from "../ui/video-view";
import { CameraWindowModel } from "./camera-window";
import { isPhoneOs, nativeRotate, WatchTimings } from "./monitor-page-state";

export const PAD_TYPE = 768;
export const CAMERA_TAP_TEXT = "点击摄像头一键开启";
export const CAMERA_CONNECTING_TEXT = "设备连接中...";
export const NO_CAMERA_TEXT = "对方无摄像头";
export const PEER_BUSY_TEXT = "对方忙，请稍后再试";
/** Seconds before a failed camera request may be tried again. */
export const RETRY_SECONDS = 10;

/** The camera placeholder's text while the retry counts down: 10 s, then 9 … 1. */
export const countdownText = (seconds: number): string => `连接失败(${seconds}s)`;

/**
 * Watching another phone's or a pad's screen through the session manager's client; on a pad the
 * camera comes up in a floating window when the user asks for it.
 */
export class MonitorEduPageState extends SessionPageState {
  readonly cameraRenderer = new VideoRenderer();
  readonly screenRenderer = new VideoRenderer();
  cameraText = CAMERA_TAP_TEXT;
  frameShown = false;
  readonly topInset = isPhoneOs() ? 30 : 0;
  cameraOn = false;
  cameraConnecting = false;
  streamCount = 0;
  countdown = RETRY_SECONDS;
  readonly window = new CameraWindowModel(160);
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private cameraWatchdog: ReturnType<typeof setTimeout> | null = null;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly deviceId: string,
    readonly type: number,
    readonly authType: string,
    readonly token: string,
  ) {
    super();
  }

  get isPad(): boolean {
    return this.type === PAD_TYPE;
  }

  override setUp(): void {
    void this.initRenderers();
    this.connect();
    this.holdBusy();
    this.watchdog = this.timers.after(WatchTimings.watchdogMs, () => {
      this.watchdog = null;
      toast5(PEER_BUSY_TEXT);
      this.setState();
    });
    void immersiveLandscape(["bottom"]).then(() => this.setState());
    nativeRotate(true);
  }

  async initRenderers(): Promise<void> {
    this.screenRenderer.onFirstFrame = () => this.setState(() => (this.frameShown = true));
    await Promise.all([this.cameraRenderer.initialize(), this.screenRenderer.initialize()]);
  }

  private cancel(t: "watchdog" | "cameraWatchdog"): void {
    const h = this[t];
    if (h !== null) this.timers.clear(h);
    this[t] = null;
  }

  /** The watched side's session: its peer is the device of the route. */
  private isOwnPeer(session: SignalingSession | null): session is SignalingSession {
    return session !== null && session.peerId === this.deviceId;
  }

  connect(): void {
    const client = SessionManager.instance.serverClient;
    this.client = client;
    if (!client) return;
    this.listenTo(client);
    // The device page's access check travels in the request, as it does to a PC.
    void client.sendMonitorRequest(this.authType, this.token, this.deviceId, this.isPad ? 7 : 8);
  }

  private listenTo(client: SignalingClient): void {
    this.listen(client, {
      onCallStateChange: (session, state, ...extra) => this.onCallState(session, state, extra),
      onLocalStream: (stream) => {
        this.cameraRenderer.srcObject = stream;
      },
      onAddRemoteStream: (session, stream) => {
        if (this.isOwnPeer(session)) this.onRemoteStream(stream);
      },
      onRemoveRemoteStream: streamRemovedHandler([this.screenRenderer, this.cameraRenderer], (s) => s === this.session),
      onPeersUpdate: () => this.setState(),
      onDataChannelMessage: (_s, _ch, message) => AppLogger.info(String(message)),
      onDataChannel: () => {},
    });
  }

  private onCallState(session: SignalingSession | null, state: CallState, extra: unknown[]): void {
    switch (state) {
      case CallState.CallStateNew:
        if (!this.isOwnPeer(session)) return;
        this.takeSession(session);
        this.setState();
        return;
      case CallState.CallStateConnected:
        if (!this.isOwnPeer(session)) return;
        this.takeSession(session);
        this.cancel("watchdog");
        this.setState();
        return;
      case CallState.CallStateBye:
        if (!this.mounted || session !== this.session) return;
        this.cameraRenderer.srcObject = null;
        this.screenRenderer.srcObject = null;
        this.session = null;
        this.cancel("watchdog");
        this.setState();
        return;
      case CallState.CallStateCamera: {
        if (session !== this.session) return;
        // Whatever the answer, the wait for it is over.
        this.cancel("cameraWatchdog");
        const code = extra[2];
        if (code === 200) {
          this.setState(() => (this.cameraOn = true));
        } else if (code === 4) {
          this.setState(() => {
            this.cameraText = NO_CAMERA_TEXT;
            this.cameraConnecting = false;
          });
        } else {
          this.startRetryCountdown();
        }
        return;
      }
      default:
        return;
    }
  }

  /** The first stream is the screen; later ones are the camera. */
  private onRemoteStream(stream: RtcStream): void {
    if (this.streamCount === 0) {
      this.screenRenderer.srcObject = stream;
      this.cancel("watchdog");
    } else {
      this.cameraRenderer.srcObject = stream;
      this.cameraRenderer.onResize = () => {
        const w = Math.trunc(this.cameraRenderer.videoWidth);
        const h = Math.trunc(this.cameraRenderer.videoHeight);
        AppLogger.info(`camera info: ${w}x${h}`);
        if (this.window.cameraSize(w, h)) this.setState();
      };
    }
    this.streamCount++;
    this.setState();
  }

  /** A tap on the camera placeholder: asks the pad to switch its camera on. */
  requestCamera(): void {
    if (!this.mounted || this.cameraText !== CAMERA_TAP_TEXT || this.streamCount < 1) return;
    this.cancel("cameraWatchdog");
    this.cameraWatchdog = this.timers.after(WatchTimings.watchdogMs, () => {
      this.cameraWatchdog = null;
      this.cameraConnecting = false;
      this.startRetryCountdown();
    });
    this.setState(() => {
      this.cameraText = CAMERA_CONNECTING_TEXT;
      this.cameraConnecting = true;
    });
    this.client?.sendCameraRequest(this.session?.sessionId ?? "");
  }

  startRetryCountdown(): void {
    if (this.countdownTimer !== null) this.timers.clear(this.countdownTimer);
    this.cameraConnecting = false;
    this.countdown = RETRY_SECONDS;
    this.cameraText = countdownText(RETRY_SECONDS);
    this.setState();
    this.countdownTimer = this.timers.every(1000, (stop) => {
      this.countdown--;
      if (this.countdown > 0) {
        this.cameraText = countdownText(this.countdown);
      } else {
        stop();
        this.countdownTimer = null;
        this.cameraText = CAMERA_TAP_TEXT;
      }
      this.setState();
    });
  }

  override tearDown(): void {
    this.releaseSessionPage(this.cameraRenderer, this.screenRenderer);
    void showBarsPortrait();
    nativeRotate(false);
  }
}
