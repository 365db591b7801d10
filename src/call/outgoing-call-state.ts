import { AppGlobal } from "../common/app-global";
import type { SignalingClient } from "../rtc/signaling-client";
import { CallState, type SignalingSession } from "../rtc/signaling-types";
import { screenRatio } from "../rtc/screen-ratio";
import { SessionManager } from "../rtc/session-manager";
import { hangUpSession } from "../rtc/session-page";
import { CallPageState, type CallStateListener, NO_ANSWER_MS } from "./call-page-state";
import { peerRatio, peerType } from "./call-format";

/**
 * A call this phone places: it rings out until the peer answers, says so when nobody does within
 * 30 seconds (and stays), and closes when the peer refuses or hangs up.
 */
export abstract class OutgoingCallState extends CallPageState {
  connected = false;
  statusText = "正在等待对方接听...";
  private noAnswer: ReturnType<typeof setTimeout> | null = null;

  protected get connectedForFeatures(): boolean {
    return this.connected;
  }

  get topText(): string {
    return this.connected ? this.elapsed : this.statusText;
  }

  /** The session id this page's own start makes for the peer, or null while that is not known. */
  protected abstract expectedSessionId(client: SignalingClient): string | null;

  /** Opens the page's client (or takes the server's) and places the call. */
  protected abstract startSession(): Promise<void>;

  override setUp(): void {
    this.initRenderersAndHint();
    void this.startSession();
    this.holdBusy();
    this.armNoAnswer();
    this.callChannel?.listen((m) => this.onCallChannelMessage(m));
    this.ring(false);
  }

  override tearDown(): void {
    this.releaseCommon();
    this.signaling = null;
    this.stopRing();
  }

  /**
   * Starts the call on the session manager's server client: the page listens first, so no early
   * report is lost. Without a server client nothing starts (the no-answer wait still runs).
   */
  protected async startOnServerClient(deviceId: string, mode: number, onState: CallStateListener): Promise<void> {
    const c = SessionManager.instance.serverClient;
    this.signaling = c;
    const ratio = await screenRatio();
    if (!c || !this.mounted || this.signaling !== c) return;
    this.listenOn(c, { ...this.mediaListeners(), callStateHandler: onState, peerListHandler: () => this.setState() });
    await c.startVideoSession(deviceId, ratio, mode);
  }

  /** Renderers, then the stored "help_noticed" (the hint stays away once dismissed). */
  protected initRenderersAndHint(): void {
    void this.initRenderers().then(async () => {
      const noticed = await AppGlobal.isHelpNoticed();
      if (this.mounted && noticed) this.setState(() => (this.hintDismissed = true));
    });
  }

  protected armNoAnswer(): void {
    this.noAnswer = this.timers.after(NO_ANSWER_MS, () => {
      this.noAnswer = null;
      this.onNoAnswer();
    });
  }

  protected cancelNoAnswer(): void {
    if (this.noAnswer) this.timers.clear(this.noAnswer);
    this.noAnswer = null;
  }

  onNoAnswer(): void {
    this.toast("对方无人接听，请稍后再试");
    this.statusText = "对方无人接听";
    this.stopRing();
    this.setState();
  }

  /** Takes only the session of this page's own start; anything else (another call's offer) is not its business. */
  protected takeNewSession(session: SignalingSession | null): void {
    const c = this.signaling;
    if (this.session || !session || !c || session.sessionId !== this.expectedSessionId(c)) return;
    this.takeSession(session);
  }

  protected onConnected(ratio: unknown, type: unknown): void {
    this.peerType = peerType(type);
    this.screenRatio = peerRatio(ratio);
    this.connected = true;
    this.cancelNoAnswer();
    this.startTicker();
    this.stopRing();
    this.hideBarsLater();
    this.setState();
  }

  /** The peer's bye: "对方已挂断" after an answer, "对方已拒绝" before one; the page closes once. */
  protected peerEnded(beforeClose?: () => void): void {
    this.statusText = this.connected ? "对方已挂断" : "对方已拒绝";
    // After this side's own hang-up the bye is only the echo: nothing to tell.
    if (!this.hungUp) this.toast(this.connected ? "对方已挂断通话" : "对方已拒绝你的邀请");
    beforeClose?.();
    this.stopRing();
    if (!this.mounted) return;
    this.dropSession();
    this.connected = false;
    this.cancelNoAnswer();
    this.setState();
    if (!this.hungUp) this.closePage();
    this.hungUp = true;
  }

  /** The call states of a placed call; `stopNativeOnShareEnd` on the side whose native overlays run. */
  protected handleOutgoingState(session: SignalingSession | null, state: CallState, ratio: unknown, type: unknown, stopNativeOnShareEnd: boolean): void {
    if (state === CallState.CallStateNew) {
      this.takeNewSession(session);
      return;
    }
    if (!this.isOwn(session)) return;
    if (state === CallState.CallStateConnected) this.onConnected(ratio, type);
    else if (state === CallState.CallStateBye) this.onPeerBye();
    else this.handleFeatureState(state, stopNativeOnShareEnd);
  }

  protected onPeerBye(): void {
    this.peerEnded();
  }

  /** "挂断": closes the page once and says bye while the session is known. */
  hangUp(): void {
    hangUpSession(() => this.mounted && !this.hungUp && this.closePage(), this.signaling, this.session);
    this.hungUp = true;
  }
}
