import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import { SessionManager } from "../rtc/session-manager";
import { hangUpSession, streamRemovedHandler } from "../rtc/session-page";
import type { SignalingClient } from "../rtc/signaling-client";
import { CallState, type SignalingSession } from "../rtc/signaling-types";
import type { RouteEntry } from "../ui/navigator";
import { immersiveLandscape, showBarsPortrait } from "../ui/system-ui";
import { CallPageState, NO_ANSWER_MS } from "./call-page-state";
import { peerRatio, peerType } from "./call-format";
import type { GestureHandlers } from "./gestures";

/**
 * Operating another device by touch over its screen's video (a mode-1 session): every touch and
 * the key bar's keys (for an Android peer) go to the peer; no sound or picture of this phone goes out.
 */
export class RemoteOperationPageState extends CallPageState {
  private busyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly deviceId: string,
    route: RouteEntry | null = null,
  ) {
    super(route);
  }

  get sharingSide(): boolean {
    return false;
  }

  protected override get colouredInput(): boolean {
    return false;
  }

  protected get connectedForFeatures(): boolean {
    return false;
  }

  get peerRatio(): number {
    return this.screenRatio;
  }

  /** The back, home and menu keys are an Android peer's. */
  get showsKeyBar(): boolean {
    return this.peerType === 2;
  }

  override setUp(): void {
    void this.remoteRenderer.initialize();
    this.remoteRenderer.onResize = () => this.setState();
    void this.startSession();
    this.holdBusy();
    this.busyTimer = this.timers.after(NO_ANSWER_MS, () => {
      this.busyTimer = null;
      this.toast("对方忙，请稍后再试");
      this.setState();
    });
    void immersiveLandscape(["bottom"]).then(() => this.setState());
  }

  override tearDown(): void {
    this.releaseCommon();
    this.signaling = null;
    // Back to how the app stands everywhere else, whoever ended the session.
    void showBarsPortrait();
  }

  async startSession(): Promise<void> {
    const c: SignalingClient | null = SessionManager.instance.serverClient;
    this.signaling = c;
    if (!c) return;
    this.listenOn(c, {
      callStateHandler: (s: SignalingSession | null, st: CallState, ratio?: unknown, type?: unknown) => this.handleCallState(s, st, ratio, type),
      remoteMediaAddedHandler: (s: SignalingSession, stream: Parameters<NonNullable<SignalingClient["onAddRemoteStream"]>>[1]) => {
        if (!this.isOwn(s)) return;
        this.remoteRenderer.srcObject = stream;
        this.setState();
      },
      remoteMediaRemovedHandler: streamRemovedHandler([this.remoteRenderer], (s) => this.isOwn(s)),
      peerListHandler: () => this.setState(),
      channelOpenHandler: (s: SignalingSession, ch: CallPageState["dataChannel"]) => {
        if (this.isOwn(s)) this.dataChannel = ch;
      },
      channelMessageHandler: (_s: SignalingSession, _ch: unknown, m: unknown) => AppLogger.info(`data channel: ${String(m).slice(0, 200)}`),
    });
    await c.startVideoSession(this.deviceId, 1.0, 1);
  }

  handleCallState(session: SignalingSession | null, state: CallState, ratio?: unknown, type?: unknown): void {
    const c = this.signaling;
    if (state === CallState.CallStateNew) {
      if (!this.session && session && c && session.sessionId === `${c.selfId}-${this.deviceId}`) this.takeSession(session);
      return;
    }
    if (!this.isOwn(session)) return;
    if (state === CallState.CallStateConnected) {
      this.peerType = peerType(type);
      this.screenRatio = peerRatio(ratio);
      this.cancelBusyTimer();
      this.setState();
    } else if (state === CallState.CallStateBye) {
      if (this.mounted) {
        this.remoteRenderer.srcObject = null;
        this.cancelBusyTimer();
        if (platform().os === "windows") platform().lifecycle.exit();
        else {
          this.closePage();
          void showBarsPortrait();
        }
      }
      this.toast("对方已断开");
    }
  }

  private cancelBusyTimer(): void {
    if (this.busyTimer) this.timers.clear(this.busyTimer);
    this.busyTimer = null;
  }

  /** The close button. */
  close(): void {
    hangUpSession(() => this.mounted && this.closePage(), this.signaling, this.session);
  }

  hangUp(): void {
    this.close();
  }

  toggleNavBar(): void {
    this.toggleKeyBar();
  }

  /** Every touch goes to the peer at any time; nothing happens on this page itself. */
  protected override gestureHandlers(): GestureHandlers {
    return this.controlGestures();
  }
}
