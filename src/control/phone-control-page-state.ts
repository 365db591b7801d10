import { controlGestureHandlers, GestureRecognizer } from "../call/gestures";
import { buildInputMessage, type Point, type Size } from "../call/input-message";
import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import type { RtcDataChannel } from "../platform/rtc-types";
import { SessionManager } from "../rtc/session-manager";
import { SessionPageState, streamRemovedHandler } from "../rtc/session-page";
import { toast5 } from "../rtc/signaling-core";
import { CallState, type SignalingSession } from "../rtc/signaling-types";
import type { RouteHandle } from "../ui/navigator";
import type { AlertOptions } from "../ui/overlay";
import { VideoRenderer } from "../ui/video-view";
import { isPhoneOs } from "./monitor-page-state";

/** Phone remote control: the offerer controls the other phone. */
export const CONTROL_MODE = 4;
/** The remote ratio until the answer gives one. */
export const DEFAULT_REMOTE_RATIO = 0.8;
/** The device-type code of an Android phone, whose keys the key bar offers. */
export const ANDROID_TYPE = 2;
export const HUNG_UP_TEXT = "对方已挂断通话";

export const REMINDER: AlertOptions = {
  title: "温馨提示",
  message:
    "请确认对方设备是否开启安卓被控权限，开启后才能与对方建立远程安卓服务！\n权限开启途径：到对方【我的-设置】点击[启动服务]或同时打开[屏幕录制]、[输入控制]权限即可",
  cancelText: null,
  confirmText: "知道了",
};

export const FAILURE: AlertOptions = {
  title: "请检查连接失败原因：",
  message:
    "1. 保持网络畅通\n2. 被连接设备未开启安卓被控设置权限！\n权限开启途径：到对方【我的-设置】点击[启动服务]或同时打开[屏幕录制]、[输入控制]权限即可\n",
  cancelText: null,
  confirmText: "知道了",
};

/** How long the page waits for the answer, and when it reminds of the other phone's permissions. */
export const ControlTimings = { connectMs: 30_000, reminderMs: 500 };

export type OpenAlert = (options: AlertOptions) => RouteHandle<boolean> | null;

/**
 * "/cellphonecontrol": another phone's screen, driven by touch and keys over a mode-4 session on
 * the session manager's client. Each gesture or key is one message on the session's data channel.
 */
export class PhoneControlPageState extends SessionPageState {
  readonly renderer = new VideoRenderer();
  dataChannel: RtcDataChannel | null = null;
  /** The peer's device-type code from its answer; 0 until then. */
  remoteType = 0;
  remoteRatio = DEFAULT_REMOTE_RATIO;
  failed = false;
  keyBarCollapsed = false;
  readonly topInset = isPhoneOs() ? 30 : 0;
  /** The page's size in logical pixels, measured with each press. */
  pageSize: Size = { width: platform().screen.width(), height: platform().screen.height() };
  readonly gestures = new GestureRecognizer(() => controlGestureHandlers((action, p) => this.sendInput(action, p)));
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly dialogs = new Set<RouteHandle<boolean>>();

  constructor(
    readonly deviceId: string,
    private readonly openAlert: OpenAlert,
  ) {
    super();
    this.byeMode = CONTROL_MODE;
  }

  /** The session this page opens: this phone's id, "-", the peer's. */
  private get sessionId(): string | null {
    return this.client ? `${this.client.selfId}-${this.deviceId}` : null;
  }

  private isMine(session: SignalingSession | null): session is SignalingSession {
    return session !== null && session.sessionId === this.sessionId && (this.session === null || session === this.session);
  }

  override setUp(): void {
    void this.renderer.initialize();
    this.startSession();
    this.holdBusy();
    this.connectTimer = this.timers.after(ControlTimings.connectMs, () => {
      this.connectTimer = null;
      this.setState(() => (this.failed = true));
      // Its "知道了" leaves the page, and the session with it.
      void this.alert(FAILURE).then((shown) => shown && this.hangUp());
    });
    this.timers.after(ControlTimings.reminderMs, () => {
      if (this.mounted) void this.alert(REMINDER);
    });
  }

  /** A dialog of the page, closed with the page if it is still up then; false when none could show. */
  private async alert(options: AlertOptions): Promise<boolean> {
    const h = this.openAlert(options);
    if (!h) return false;
    this.dialogs.add(h);
    await h.result;
    this.dialogs.delete(h);
    return this.mounted;
  }

  startSession(): void {
    const client = SessionManager.instance.serverClient;
    this.client = client;
    if (!client) return;
    this.listen(client, {
      onCallStateChange: (session, state, ratio, type) => this.onCallState(session, state, ratio, type),
      onAddRemoteStream: (session, stream) => {
        if (!this.isMine(session)) return;
        this.renderer.srcObject = stream;
        this.setState();
      },
      onRemoveRemoteStream: streamRemovedHandler([this.renderer], (s) => this.isMine(s)),
      onDataChannel: (session, channel) => {
        if (this.isMine(session)) this.dataChannel = channel;
      },
      onDataChannelMessage: (_s, _ch, message) => AppLogger.info(String(message)),
      onPeersUpdate: () => this.setState(),
    });
    void client.startVideoSession(this.deviceId, 1.0, CONTROL_MODE);
  }

  private onCallState(session: SignalingSession | null, state: CallState, ratio: unknown, type: unknown): void {
    if (!this.isMine(session)) return;
    if (state === CallState.CallStateNew) {
      this.takeSession(session);
      if (session.dataChannel) this.dataChannel = session.dataChannel;
      this.setState();
    } else if (state === CallState.CallStateConnected) {
      this.takeSession(session);
      this.remoteType = typeof type === "number" && Number.isInteger(type) ? type : 0;
      this.remoteRatio = typeof ratio === "number" && Number.isFinite(ratio) && ratio > 0 ? ratio : DEFAULT_REMOTE_RATIO;
      this.cancelConnectTimer();
      this.setState();
    } else if (state === CallState.CallStateBye && this.mounted) {
      this.renderer.srcObject = null;
      this.session = null;
      this.dataChannel = null;
      this.cancelConnectTimer();
      this.setState();
      if (!this.pageClosed) {
        this.closePage();
        toast5(HUNG_UP_TEXT);
      }
    }
  }

  private cancelConnectTimer(): void {
    if (this.connectTimer !== null) this.timers.clear(this.connectTimer);
    this.connectTimer = null;
  }

  /** One input message for the peer; nothing without an open channel or before the video has a size. */
  sendInput(action: string, p: Point = { x: 0, y: 0 }): void {
    const ch = this.dataChannel;
    if (ch?.readyState !== "open") return;
    const video = { width: Math.trunc(this.renderer.videoWidth), height: Math.trunc(this.renderer.videoHeight) };
    const m = buildInputMessage(p, this.pageSize, video, this.remoteRatio, action);
    if (!m) return;
    try {
      ch.send(JSON.stringify(m));
    } catch (e) {
      AppLogger.info(`input not sent: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  sendKey(key: "back" | "home" | "menu"): void {
    this.sendInput(key);
  }

  toggleKeyBar(): void {
    this.setState(() => (this.keyBarCollapsed = !this.keyBarCollapsed));
  }

  /** The system back leaves as the close buttons do: the peer is told. */
  onBack(): boolean {
    this.hangUp();
    return false;
  }

  override tearDown(): void {
    this.releaseSessionPage(this.renderer);
    this.gestures.dispose();
    for (const d of this.dialogs) d.close(false);
    this.dialogs.clear();
  }
}
