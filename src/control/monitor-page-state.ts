import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { NativeBridge } from "../common/native-bridge";
import { isIpLiteral } from "../common/urls";
import { platform } from "../platform";
import type { RtcStream } from "../platform/rtc-types";
import { AUX_LISTENER_PORT } from "../rtc/session-manager";
import { SessionPageState, streamRemovedHandler } from "../rtc/session-page";
import { SignalingClient } from "../rtc/signaling-client";
import { CallState, SignalingState } from "../rtc/signaling-types";
import { immersiveLandscape } from "../ui/system-ui";
import { VideoRenderer } from "../ui/video-view";
import { CameraWindowModel, CONTROLS_MS } from "./camera-window";

export const WAITING_TEXT = "等待连接中...";
export const NETWORK_FAILED_TEXT = "网络出现异常，请重新尝试";
export const REFUSED_TEXT = "安全验证失败，请退出重新尝试";
/** How long a watching page waits for its session (and the pad page for its camera); tests shorten it. */
export const WatchTimings = { watchdogMs: 30_000 };

export const isPhoneOs = () => platform().os === "android" || platform().os === "ios";

/** Rotation lock of the native side for the landscape viewers; its answer is not read. */
export function nativeRotate(on: boolean): void {
  void NativeBridge.invoke(on ? "should_rotate" : "stop_rotate");
}

export interface ViewSize {
  width: number;
  height: number;
}

const screenSize = (): ViewSize => ({ width: platform().screen.width(), height: platform().screen.height() });

/**
 * Watching a PC's desktop and, in a floating window, its camera, over a direct connection of its
 * own to the PC agent (port 36252). One monitor request per connection; "重试" starts over.
 */
export class MonitorPageState extends SessionPageState {
  readonly cameraRenderer = new VideoRenderer();
  readonly screenRenderer = new VideoRenderer();
  frameShown = false;
  readonly topInset = isPhoneOs() ? 30 : 0;
  streamCount = 0;
  viewSize: ViewSize = screenSize();
  readonly window = new CameraWindowModel(this.viewSize.width / 4);
  statusText = WAITING_TEXT;
  failed = false;
  soundOn = false;
  private requested = false;
  private cameraMuted = false;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private unwatchMetrics: (() => void) | null = null;

  constructor(
    readonly host: string,
    readonly authType: string,
    readonly token: string,
  ) {
    super();
  }

  override setUp(): void {
    this.viewSize = screenSize();
    this.unwatchMetrics = platform().screen.onChange(() => this.onMetricsChanged());
    void this.initRenderers();
    void this.connect();
    this.holdBusy();
    this.armWatchdog();
    void immersiveLandscape(["bottom"]).then(() => this.setState());
    nativeRotate(true);
  }

  async initRenderers(): Promise<void> {
    await this.cameraRenderer.initialize();
    await this.screenRenderer.initialize();
  }

  private armWatchdog(): void {
    this.cancelWatchdog();
    this.watchdog = this.timers.after(WatchTimings.watchdogMs, () => {
      this.watchdog = null;
      this.setState(() => {
        this.statusText = NETWORK_FAILED_TEXT;
        this.failed = true;
      });
    });
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) this.timers.clear(this.watchdog);
    this.watchdog = null;
  }

  async connect(): Promise<void> {
    if (!isIpLiteral(this.host)) {
      // Only an address of the circle's network: no names, ports or paths in the socket's URL.
      AppLogger.info(`monitor: "${this.host}" is not an IP address; nothing connects`);
      this.setState(() => {
        this.statusText = NETWORK_FAILED_TEXT;
        this.failed = true;
      });
      return;
    }
    let client = this.client;
    const fresh = client === null;
    if (!client) {
      const nodeId = await AppGlobal.getNodeId();
      if (!this.mounted || this.client) return;
      const bare = this.host.startsWith("[") ? this.host.slice(1, -1) : this.host;
      client = new SignalingClient(bare, nodeId, AUX_LISTENER_PORT);
      this.client = client;
    }
    this.listenTo(client);
    if (fresh) void client.connectDirect();
  }

  private listenTo(client: SignalingClient): void {
    this.listen(client, {
      onSignalingStateChange: (state) => {
        if (state !== SignalingState.ConnectionClosed || client !== this.client) return;
        this.setState(() => {
          this.statusText = NETWORK_FAILED_TEXT;
          this.failed = true;
          this.frameShown = false;
        });
      },
      onCallStateChange: (session, state) => {
        if (state === CallState.CallStateNew && session) {
          this.takeSession(session);
          this.cancelWatchdog();
          this.setState();
        } else if (state === CallState.CallStateConnected) {
          this.cancelWatchdog();
          this.setState(() => (this.frameShown = true));
        } else if (state === CallState.CallStateBye) {
          this.cameraRenderer.srcObject = null;
          this.screenRenderer.srcObject = null;
          this.session = null;
          this.cancelWatchdog();
          this.setState(() => {
            this.frameShown = false;
            this.failed = true;
            this.statusText = REFUSED_TEXT;
          });
        }
      },
      onLocalStream: (stream) => {
        this.cameraRenderer.srcObject = stream;
      },
      onAddRemoteStream: (_session, stream) => this.onRemoteStream(stream),
      onRemoveRemoteStream: streamRemovedHandler([this.screenRenderer, this.cameraRenderer]),
      onPeersUpdate: () => {
        // The agent answers every greeting; it is asked once per connection.
        if (this.requested) return;
        this.requested = true;
        void client.sendMonitorRequest(this.authType, this.token, "0", 7);
      },
      onDataChannelMessage: (_s, _ch, message) => AppLogger.info(String(message)),
      onDataChannel: () => {},
    });
  }

  /** The first stream is the desktop; every later one is the camera. */
  private onRemoteStream(stream: RtcStream): void {
    if (this.streamCount === 0) {
      this.screenRenderer.srcObject = stream;
      AppLogger.info(`desk info: ${this.screenRenderer.videoWidth}x${this.screenRenderer.videoHeight}`);
    } else {
      this.soundOn = true;
      this.cameraRenderer.srcObject = stream;
      this.cameraRenderer.onResize = () => this.onCameraInfo();
    }
    this.streamCount++;
    this.screenRenderer.onFirstFrame = () => this.setState(() => (this.frameShown = true));
    AppLogger.info(`stream coming${this.streamCount}`);
    this.setState();
  }

  private onCameraInfo(): void {
    const w = Math.trunc(this.cameraRenderer.videoWidth);
    const h = Math.trunc(this.cameraRenderer.videoHeight);
    AppLogger.info(`camera info: ${w}x${h}`);
    if (this.window.cameraSize(w, h)) this.setState();
    // The camera's sound starts off, once; later size reports leave it to the sound button.
    if (!this.cameraMuted) {
      this.cameraMuted = true;
      this.toggleSound();
    }
  }

  /** The sound button: the camera stream's audio goes on or off. */
  toggleSound(): void {
    const stream = this.cameraRenderer.srcObject;
    if (stream) {
      this.soundOn = !this.soundOn;
      for (const t of stream.getAudioTracks()) t.enabled = this.soundOn;
    }
    this.setState();
  }

  /** "重试": a fresh connection, a fresh request, and the wait starts again. */
  retry(): void {
    const old = this.client;
    this.client = null;
    this.stopListening();
    if (old) void old.close();
    this.session = null;
    this.cameraRenderer.srcObject = null;
    this.screenRenderer.srcObject = null;
    this.failed = false;
    this.frameShown = false;
    this.statusText = WAITING_TEXT;
    this.streamCount = 0;
    this.requested = false;
    this.cameraMuted = false;
    void this.connect();
    this.setState();
    this.armWatchdog();
  }

  // ---------------------------------------------------------------- the camera window

  onWindowTap(): void {
    if (this.window.tap(Date.now())) {
      this.timers.after(CONTROLS_MS, () => {
        if (this.window.tapDelayEnded(Date.now())) this.setState();
      });
    }
    this.setState();
  }

  toggleCameraWindow(): void {
    if (!this.window.controlsVisible) return;
    if (this.window.toggleShown()) {
      this.timers.after(CONTROLS_MS, () => {
        if (this.window.showDelayEnded()) this.setState();
      });
    }
    this.setState();
  }

  onMetricsChanged(): void {
    this.viewSize = screenSize();
    if (this.mounted && this.window.metricsChanged(this.viewSize.width, this.viewSize.height, platform().os === "ios")) this.setState();
  }

  override tearDown(): void {
    this.stopListening();
    const c = this.client;
    this.client = null;
    if (c) void c.close();
    this.cameraRenderer.dispose();
    this.screenRenderer.dispose();
    this.timers.clearAll();
    this.releaseBusy();
    nativeRotate(false);
    this.unwatchMetrics?.();
    this.unwatchMetrics = null;
  }
}
