import { AppGlobal } from "../common/app-global";
import { NativeBridge } from "../common/native-bridge";
import { screenRatio } from "../rtc/screen-ratio";
import { SessionManager } from "../rtc/session-manager";
import type { SignalingClient } from "../rtc/signaling-client";
import type { CallState, SignalingSession } from "../rtc/signaling-types";
import type { RouteEntry } from "../ui/navigator";
import { CallChannel } from "./call-channel";
import { fullToolbar, REDUCED_TOOLBAR, type ToolbarSlot } from "./call-rules";
import { OutgoingCallState } from "./outgoing-call-state";

/**
 * A family-assistance call through the signalling server. Mode 6 ("请他帮我"): this phone is
 * helped and shares its screen when the peer asks and the user agrees. Any other mode (5,
 * "去帮助他"): this phone helps, with screen sharing, doodling and control.
 */
export class RemoteCallPageState extends OutgoingCallState {
  constructor(
    readonly deviceId: string,
    readonly mode: number,
    route: RouteEntry | null = null,
  ) {
    super(route);
    this.callChannel = new CallChannel();
  }

  get sharingSide(): boolean {
    return this.mode === 6;
  }

  get toolbar(): ToolbarSlot[][] {
    return this.mode === 6 ? REDUCED_TOOLBAR : fullToolbar(this.sharing, this.peerType);
  }

  get showsSharingText(): boolean {
    return this.sharingSide && this.sharing;
  }

  protected expectedSessionId(client: SignalingClient): string {
    return `${client.selfId}-${this.deviceId}`;
  }

  override setUp(): void {
    this.initRenderersAndHint();
    void this.startSession();
    this.holdBusy();
    this.armNoAnswer();
    this.callChannel?.listen((m) => this.onCallChannelMessage(m));
    this.ring(false);
  }

  override tearDown(): void {
    // Helped (mode 6): whatever the peer still runs on this screen stops with the call.
    if (this.mode === 6) {
      if (this.doodling) void NativeBridge.invoke("stop_draw");
      if (this.controlling) void NativeBridge.invoke("stop_screen_control");
      if (AppGlobal.localDeviceType === 2) void NativeBridge.invoke("close_float_circle");
    }
    this.releaseCommon();
    this.signaling = null;
    this.stopRing();
  }

  /** Listens first, then starts the call: no early report is lost. */
  async startSession(): Promise<void> {
    const c = SessionManager.instance.serverClient;
    this.signaling = c;
    const ratio = await screenRatio();
    if (!c || !this.mounted || this.signaling !== c) return;
    this.listenOn(c, {
      ...this.mediaListeners(),
      callStateHandler: (s: SignalingSession | null, st: CallState, r?: unknown, t?: unknown) => this.handleOutgoingState(s, st, r, t, true),
      peerListHandler: () => this.setState(),
    });
    await c.startVideoSession(this.deviceId, ratio, this.mode);
  }

  protected override onPeerBye(): void {
    this.peerEnded(() => {
      if (AppGlobal.localDeviceType === 2) void NativeBridge.invoke("close_float_circle");
    });
  }
}
