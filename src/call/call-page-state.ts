import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { NativeBridge, type NativeMap } from "../common/native-bridge";
import { startRinging, stopRinging } from "../common/notifications";
import { platform } from "../platform";
import type { RtcDataChannel, RtcStream } from "../platform/rtc-types";
import { physicalScreenWidth } from "../rtc/screen-ratio";
import type { SessionHost } from "../rtc/session-host";
import { SessionManager } from "../rtc/session-manager";
import { streamRemovedHandler } from "../rtc/session-page";
import type { SignalingClient } from "../rtc/signaling-client";
import { TimerSet, toast5 } from "../rtc/signaling-core";
import { CallState, type SignalingSession } from "../rtc/signaling-types";
import type { RouteEntry } from "../ui/navigator";
import { PageState } from "../ui/page-state";
import { VideoRenderer } from "../ui/video-view";
import type { CallChannel } from "./call-channel";
import { DEFAULT_PEER_RATIO, elapsedText } from "./call-format";
import { type Feature, featureRequest } from "./call-rules";
import { controlGestureHandlers, type GestureHandlers, GestureRecognizer } from "./gestures";
import { buildInputMessage, CONTROL_ACTIONS, DOODLE_ACTIONS, type InputMessage, PEN_COLOURS, type Point, type Size, scaledForNative } from "./input-message";
import { StrokeList } from "./stroke-list";

/** The bars hide this long after the call connects. */
export const BARS_HIDE_MS = 5000;
/** How long a call waits for its answer (or a busy peer) before it says so. */
export const NO_ANSWER_MS = 30_000;

/** The listener fields of the client that a call page sets. */
type ListenerSlot =
  | "callStateHandler"
  | "localMediaHandler"
  | "remoteMediaAddedHandler"
  | "remoteMediaRemovedHandler"
  | "peerListHandler"
  | "channelOpenHandler"
  | "channelMessageHandler";

export type CallStateListener = (session: SignalingSession | null, state: CallState, ...extra: unknown[]) => void;

const isPhone = () => platform().os === "android" || platform().os === "ios";

/**
 * What every session page shares: its client's listeners (set before the session starts, and at
 * the end cleared where they are still the page's own), its hold of the busy flag, its renderers,
 * timers and strokes, the feature flags and their requests, the clock, the 5-second toasts, the
 * touch mapping, and closing its own route exactly once.
 */
export abstract class CallPageState extends PageState {
  signaling: SignalingClient | null = null;
  session: SignalingSession | null = null;
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  dataChannel: RtcDataChannel | null = null;
  callChannel: CallChannel | null = null;
  peerType = 0;
  screenRatio = DEFAULT_PEER_RATIO;
  muted = false;
  speakerOn = true;
  sharing = false;
  doodling = false;
  controlling = false;
  barsHidden = false;
  keyBarCollapsed = false;
  paletteVisible = false;
  hintDismissed = false;
  hungUp = false;
  penColour: number = PEN_COLOURS[0];
  callSeconds = 0;
  readonly topInset = isPhone() ? 30 : 0;
  readonly strokes = new StrokeList(() => this.setState());
  readonly gestures = new GestureRecognizer(() => this.gestureHandlers());
  /** The page's size in logical pixels, as the view last measured it. */
  pageSize: Size = { width: platform().screen.width(), height: platform().screen.height() };
  protected readonly timers = new TimerSet();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private installed: [ListenerSlot, unknown][] = [];
  private busyHost: SessionHost | null = null;
  private routeClosed = false;

  constructor(protected readonly route: RouteEntry | null = null) {
    super();
  }

  /** This phone shares its screen in the call: it hands granted input to the native side. */
  abstract get sharingSide(): boolean;

  /** The page's messages carry the pen colour. */
  protected get colouredInput(): boolean {
    return true;
  }

  /** The doodle hint: while an Android peer shares, until it is dismissed. */
  get showsHint(): boolean {
    return this.sharing && !this.hintDismissed && this.peerType === 2;
  }

  get elapsed(): string {
    return elapsedText(this.callSeconds);
  }

  // ---------------------------------------------------------------- set-up and tear-down

  /** The session manager the page's client answers to (the app's one, unless a client was made with another). */
  protected get sessionHost(): SessionHost {
    return this.signaling?.manager ?? SessionManager.instance;
  }

  /** Takes the busy flag for this page: incoming calls are turned away until it goes. */
  protected holdBusy(): void {
    const host = this.sessionHost;
    this.busyHost = host;
    host.takeBusy(this);
  }

  protected releaseBusy(): void {
    this.busyHost?.releaseBusy(this);
    this.busyHost = null;
  }

  /** Sets the page's listeners on its client; call it before the session starts. */
  protected listenOn(client: SignalingClient, handlers: Partial<Record<ListenerSlot, unknown>>): void {
    const slots = client as unknown as Record<ListenerSlot, unknown>;
    for (const [slot, fn] of Object.entries(handlers) as [ListenerSlot, unknown][]) {
      slots[slot] = fn;
      this.installed.push([slot, fn]);
    }
  }

  /** The listeners every call page sets the same way; the page adds its own call-state and peer listeners. */
  protected mediaListeners(): Partial<Record<ListenerSlot, unknown>> {
    return {
      localMediaHandler: (stream: RtcStream) => this.onLocalMedia(stream),
      remoteMediaAddedHandler: (session: SignalingSession, stream: RtcStream) => this.onRemoteMedia(session, stream),
      remoteMediaRemovedHandler: streamRemovedHandler([this.remoteRenderer], (session) => this.isOwn(session)),
      channelOpenHandler: (session: SignalingSession, channel: RtcDataChannel) => {
        if (this.isOwn(session)) this.dataChannel = channel;
      },
      channelMessageHandler: (session: SignalingSession, _channel: RtcDataChannel, message: unknown) => this.handleChannelMessage(session, message),
    };
  }

  /** Clears each listener that still holds the page's own function (another page may have set its own since). */
  protected stopListening(): void {
    const c = this.signaling;
    if (c) {
      const slots = c as unknown as Record<ListenerSlot, unknown>;
      for (const [slot, fn] of this.installed) if (slots[slot] === fn) slots[slot] = null;
    }
    this.installed = [];
  }

  /** Renderers, on phones with the loudspeaker switched on at the peer's first frame. */
  protected initRenderers(): Promise<void> {
    if (isPhone()) {
      this.remoteRenderer.onFirstFrame = () => {
        platform()
          .loudspeaker.setOn(true)
          .catch((e: unknown) => AppLogger.error(`loudspeaker: ${String(e)}`));
      };
    }
    // A rebuild once the peer's picture has a size: the touch mapping and the layout follow it.
    this.remoteRenderer.onResize = () => this.setState();
    return Promise.all([this.localRenderer.initialize(), this.remoteRenderer.initialize()]).then(() => {});
  }

  /** What every page releases in its tear-down; each page adds its own steps around it. */
  protected releaseCommon(): void {
    this.stopListening();
    this.localRenderer.dispose();
    this.remoteRenderer.dispose();
    this.stopTicker();
    this.timers.clearAll();
    this.strokes.dispose();
    this.gestures.dispose();
    this.callChannel?.dispose();
    this.releaseBusy();
  }

  protected ring(incoming: boolean): void {
    void startRinging({ incoming });
  }

  protected stopRing(): void {
    void stopRinging();
  }

  // ---------------------------------------------------------------- the session and its media

  /** Whether a client's report is about this page's call (it has one, and it is that one). */
  protected isOwn(session: SignalingSession | null): session is SignalingSession {
    return session !== null && session === this.session;
  }

  /** Takes the session of a new call, and what the client already holds of its media. */
  protected takeSession(session: SignalingSession): void {
    this.session = session;
    this.bindSessionMedia();
  }

  /** Shows the session's own streams and takes its channel (they may have come before the page knew the session). */
  protected bindSessionMedia(): void {
    const s = this.session;
    if (!s) return;
    if (s.localStream) this.localRenderer.srcObject = s.localStream;
    const remote = s.remoteStreams[0];
    if (remote) this.remoteRenderer.srcObject = remote;
    if (s.dataChannel) this.dataChannel = s.dataChannel;
    this.setState();
  }

  private onLocalMedia(stream: RtcStream): void {
    // Before the page knows its session the stream is the one its own start opened; after, only the session's.
    const own = this.session?.localStream;
    if (this.session && own && own !== stream) return;
    this.localRenderer.srcObject = stream;
    this.setState();
  }

  private onRemoteMedia(session: SignalingSession, stream: RtcStream): void {
    if (!this.isOwn(session)) return;
    this.remoteRenderer.srcObject = stream;
    this.setState();
  }

  /** The session ended: no pictures, no channel, no clock. */
  protected dropSession(): void {
    this.localRenderer.srcObject = null;
    this.remoteRenderer.srcObject = null;
    this.session = null;
    this.dataChannel = null;
    this.stopTicker();
  }

  /** Closes this page's own route, once; nothing else (a dialog above it, the page below) is touched. */
  protected closePage(): void {
    if (this.routeClosed) return;
    this.routeClosed = true;
    if (this.route) this.navigator?.removeEntry(this.route);
  }

  get pageClosed(): boolean {
    return this.routeClosed;
  }

  protected toast(text: string): void {
    toast5(text);
  }

  // ---------------------------------------------------------------- clock and bars

  protected startTicker(): void {
    if (this.ticker) return;
    this.ticker = setInterval(() => this.setState(() => this.callSeconds++), 1000);
  }

  protected stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  get tickerRunning(): boolean {
    return this.ticker !== null;
  }

  protected hideBarsLater(): void {
    this.timers.after(BARS_HIDE_MS, () => {
      if (this.mounted) this.setState(() => (this.barsHidden = true));
    });
  }

  toggleBars(): void {
    this.setState(() => (this.barsHidden = !this.barsHidden));
  }

  toggleKeyBar(): void {
    this.setState(() => (this.keyBarCollapsed = !this.keyBarCollapsed));
  }

  choosePen(colour: number): void {
    this.setState(() => (this.penColour = colour));
  }

  /** The doodle hint's "  知道了"; the stored flag keeps it away on the pages that read it. */
  dismissHint(): void {
    this.setState(() => (this.hintDismissed = true));
    void AppGlobal.setHelpNoticed();
  }

  // ---------------------------------------------------------------- buttons

  /** The page's hang-up: its button and the native side's "hangup". */
  abstract hangUp(): void;

  /** The native call interface's requests are answered as the page's own buttons. */
  onCallChannelMessage(m: NativeMap): void {
    AppLogger.info(`call channel message: ${JSON.stringify(m)}`);
    if (m.action === "hangup") this.hangUp();
    else if (m.action === "mute") this.toggleMicrophone();
    else if (m.action === "sound") this.toggleSpeaker();
  }

  switchCamera(): void {
    void this.signaling?.switchCamera();
  }

  toggleMicrophone(): void {
    this.muted = this.signaling ? this.signaling.toggleLocalAudioMute() : false;
    this.setState();
    this.callChannel?.send({ action: "mute", status: this.muted });
  }

  toggleSpeaker(): void {
    const track = this.remoteRenderer.srcObject?.getAudioTracks()[0];
    if (track) {
      track.enabled = !track.enabled;
      this.speakerOn = track.enabled;
    }
    this.setState();
    this.callChannel?.send({ action: "sound", status: this.speakerOn });
  }

  /** The page counts as connected for the screen-share button (answered or answered by the peer). */
  protected abstract get connectedForFeatures(): boolean;

  protected requestFeature(feature: Feature): void {
    const r = featureRequest(feature, {
      doodling: this.doodling,
      controlling: this.controlling,
      sharing: this.sharing,
      connected: this.connectedForFeatures,
      hasSession: this.session !== null,
    });
    if (r.kind === "refuse") {
      this.toast(r.toast);
      return;
    }
    const c = this.signaling;
    const s = this.session;
    if (r.kind === "none" || !c || !s) return;
    if (feature === "doodle") c.sendDrawOffer(s.sessionId, r.want);
    else if (feature === "control") c.sendControlOffer(s.sessionId, r.want);
    else c.sendScreenOffer(s.sessionId, r.want);
    if (r.toast) this.toast(r.toast);
  }

  requestScreenShare(): void {
    this.requestFeature("screen");
  }

  requestDoodle(): void {
    this.requestFeature("doodle");
  }

  requestControl(): void {
    this.requestFeature("control");
  }

  // ---------------------------------------------------------------- feature grants

  /**
   * Screen sharing flipped: the sharing side tells its native side the call's state when it
   * starts; when it stops, doodling and control stop with it (`stopNative`: the native overlays too).
   */
  protected applyScreenShare(stopNative: boolean): void {
    this.sharing = !this.sharing;
    if (this.sharing && this.sharingSide) {
      this.callChannel?.send({ action: "init", time: this.callSeconds, mute: this.muted, sound: this.speakerOn });
    }
    if (!this.sharing) {
      if (stopNative && this.doodling) void NativeBridge.invoke("stop_draw");
      if (stopNative && this.controlling) void NativeBridge.invoke("stop_screen_control");
      this.doodling = false;
      this.controlling = false;
      this.paletteVisible = false;
    }
    this.setState();
  }

  protected applyDraw(): void {
    this.doodling = !this.doodling;
    if (this.doodling) this.barsHidden = true;
    this.paletteVisible = this.doodling;
    this.setState();
  }

  protected applyControl(): void {
    this.controlling = !this.controlling;
    if (this.controlling) this.barsHidden = true;
    this.setState();
  }

  /** The feature grants every call page handles alike; true when `state` was one of them. */
  protected handleFeatureState(state: CallState, stopNativeOnShareEnd: boolean): boolean {
    if (state === CallState.CallStateScreenShare) this.applyScreenShare(stopNativeOnShareEnd);
    else if (state === CallState.CallStateDraw) this.applyDraw();
    else if (state === CallState.CallStateControl) this.applyControl();
    else return false;
    return true;
  }

  // ---------------------------------------------------------------- input

  /** A message of the data channel: on the sharing side, granted input goes on to the native side. */
  handleChannelMessage(session: SignalingSession | null, message: unknown): void {
    if (!this.isOwn(session)) return;
    if (!this.sharingSide) {
      AppLogger.info(`data channel: ${typeof message === "string" ? message.length : 0} chars`);
      return;
    }
    const allowed = new Set<string>([...(this.doodling ? DOODLE_ACTIONS : []), ...(this.controlling ? CONTROL_ACTIONS : [])]);
    const m = scaledForNative(message, allowed, physicalScreenWidth());
    if (m) this.callChannel?.send(m as unknown as NativeMap);
    this.setState();
  }

  /** A touch of the page as the message for the peer, or null while the peer's picture has no size. */
  buildInputMessage(p: Point, action: string): InputMessage | null {
    const video = { width: this.remoteRenderer.videoWidth, height: this.remoteRenderer.videoHeight };
    return buildInputMessage(p, this.pageSize, video, this.screenRatio, action, this.colouredInput ? this.penColour : undefined);
  }

  /** Sends one input message on the session's channel; nothing without an open channel. */
  protected sendInput(action: string, p: Point = { x: 0, y: 0 }): void {
    const ch = this.dataChannel;
    if (ch?.readyState !== "open") return;
    const m = this.buildInputMessage(p, action);
    if (!m) return;
    try {
      ch.send(JSON.stringify(m));
    } catch (e) {
      AppLogger.info(`input not sent: ${String(e)}`);
    }
  }

  sendKey(key: "back" | "home" | "menu"): void {
    this.sendInput(key);
  }

  /** Doodling draws and sends strokes; control with the bars away sends every touch; a tap otherwise shows or hides the bars. */
  protected gestureHandlers(): GestureHandlers {
    // While doodling a tap still brings the bars back (else nothing would, while the palette is up).
    if (this.doodling) return this.drawGestures(true);
    if (this.controlling && this.barsHidden) return this.controlGestures();
    return { tap: () => this.toggleBars() };
  }

  /** A drag draws a stroke and sends it as it goes (messages first); `palette`: it hides the pen palette meanwhile. */
  protected drawGestures(palette: boolean): GestureHandlers {
    return {
      tap: () => this.toggleBars(),
      panStart: (p) => {
        this.sendInput("draw_start", p);
        if (palette) this.paletteVisible = false;
        this.strokes.start(p);
      },
      panUpdate: (p) => {
        this.sendInput("draw_move", p);
        this.strokes.add(p);
      },
      panEnd: () => {
        this.sendInput("draw_end");
        this.strokes.end();
        if (palette) this.setState(() => (this.paletteVisible = true));
      },
    };
  }

  /** Every touch goes to the peer as it is. */
  protected controlGestures(): GestureHandlers {
    return controlGestureHandlers((action, p) => this.sendInput(action, p));
  }
}
