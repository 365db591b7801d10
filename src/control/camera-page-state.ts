import { AppLogger } from "../common/logger";
import { SessionManager } from "../rtc/session-manager";
import { SessionPageState, streamRemovedHandler } from "../rtc/session-page";
import { CallState, type SignalingSession } from "../rtc/signaling-types";
import { VideoRenderer } from "../ui/video-view";
import { REFUSED_TEXT, WAITING_TEXT, WatchTimings } from "./monitor-page-state";

export const CAMERA_FAILED_TEXT = "请检查被控端的摄像头功能是否正常！然后重试。";
/** The camera session's mode: the caller watches the other side's camera. */
const CAMERA_MODE = 2;

/** A PC's camera in one framed view, through the session manager's client. */
export class CameraPageState extends SessionPageState {
  readonly renderer = new VideoRenderer();
  aspect = 0.8;
  statusText = WAITING_TEXT;
  failed = false;
  frameShown = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly deviceId: string,
    readonly authType: string,
    readonly token: string,
  ) {
    super();
  }

  override setUp(): void {
    void this.initRenderers();
    this.connect();
    this.holdBusy();
    this.armWatchdog();
  }

  async initRenderers(): Promise<void> {
    this.renderer.onFirstFrame = () => {
      this.cancelWatchdog();
      const h = this.renderer.videoHeight;
      this.aspect = this.renderer.videoWidth / (h < 1 ? 0.1 : h);
      this.setState(() => (this.frameShown = true));
    };
    await this.renderer.initialize();
  }

  private armWatchdog(): void {
    this.cancelWatchdog();
    this.watchdog = this.timers.after(WatchTimings.watchdogMs, () => {
      this.watchdog = null;
      this.failed = true;
      this.statusText = CAMERA_FAILED_TEXT;
      this.byeIfOpen();
      this.session = null;
      this.setState();
    });
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) this.timers.clear(this.watchdog);
    this.watchdog = null;
  }

  private isOwnPeer(session: SignalingSession | null): session is SignalingSession {
    return session !== null && session.peerId === this.deviceId;
  }

  connect(): void {
    const client = SessionManager.instance.serverClient;
    this.client = client;
    if (!client) return;
    this.listen(client, {
      onCallStateChange: (session, state) => {
        if ((state === CallState.CallStateNew || state === CallState.CallStateConnected) && this.isOwnPeer(session)) {
          this.takeSession(session);
          this.setState();
        } else if (state === CallState.CallStateBye && this.mounted && session !== null && session === this.session) {
          this.renderer.srcObject = null;
          this.session = null;
          this.cancelWatchdog();
          this.setState(() => (this.statusText = REFUSED_TEXT));
        }
      },
      onAddRemoteStream: (session, stream) => {
        if (!this.isOwnPeer(session)) return;
        this.renderer.srcObject = stream;
        this.setState();
      },
      onRemoveRemoteStream: streamRemovedHandler([this.renderer], (s) => s === this.session),
      onPeersUpdate: () => this.setState(),
      onDataChannelMessage: (_s, _ch, message) => AppLogger.info(String(message)),
    });
    this.start();
  }

  private start(): void {
    void this.client?.startVideoSession(this.deviceId, 1.0, CAMERA_MODE, this.authType, this.token);
  }

  /**
   * "重试": the session again, with the route's access type and code (a PC that checks would
   * refuse "0" and an empty code), and the wait starts over.
   */
  retry(): void {
    this.failed = false;
    this.statusText = WAITING_TEXT;
    this.frameShown = false;
    this.start();
    this.setState();
    this.armWatchdog();
  }

  override tearDown(): void {
    this.releaseSessionPage(this.renderer);
  }
}
