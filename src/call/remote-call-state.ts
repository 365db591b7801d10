import { AppGlobal } from "../common/app-global";
import { NativeBridge } from "../common/native-bridge";
import type { SignalingClient } from "../rtc/signaling-client";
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

  override tearDown(): void {
    // Helped (mode 6): whatever the peer still runs on this screen stops with the call.
    if (this.mode === 6) {
      if (this.doodling) void NativeBridge.invoke("stop_draw");
      if (this.controlling) void NativeBridge.invoke("stop_screen_control");
      if (AppGlobal.localDeviceType === 2) void NativeBridge.invoke("close_float_circle");
    }
    super.tearDown();
  }

  protected startSession(): Promise<void> {
    return this.startOnServerClient(this.deviceId, this.mode, (s, st, r, t) => this.handleOutgoingState(s, st, r, t, true));
  }

  protected override onPeerBye(): void {
    this.peerEnded(() => {
      if (AppGlobal.localDeviceType === 2) void NativeBridge.invoke("close_float_circle");
    });
  }
}
