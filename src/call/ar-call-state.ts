import type { SignalingClient } from "../rtc/signaling-client";
import { CallState } from "../rtc/signaling-types";
import type { RouteEntry } from "../ui/navigator";
import { REDUCED_TOOLBAR, type ToolbarSlot } from "./call-rules";
import type { GestureHandlers } from "./gestures";
import { buildArMessage, type InputMessage, type Point } from "./input-message";
import { OutgoingCallState } from "./outgoing-call-state";

/**
 * The AR-assistance call (mode 3): the peer's rear camera over the whole page; this user draws
 * red strokes on it, and each stroke goes to the peer as doodle messages.
 */
export class ArCallPageState extends OutgoingCallState {
  readonly toolbar: ToolbarSlot[][] = REDUCED_TOOLBAR;

  constructor(
    readonly deviceId: string,
    route: RouteEntry | null = null,
  ) {
    super(route);
  }

  get sharingSide(): boolean {
    return false;
  }

  protected expectedSessionId(client: SignalingClient): string {
    return `${client.selfId}-${this.deviceId}`;
  }

  protected startSession(): Promise<void> {
    // The camera's answer counts as the call's.
    return this.startOnServerClient(this.deviceId, 3, (s, st, r, t) =>
      this.handleOutgoingState(s, st === CallState.CallStateCamera ? CallState.CallStateConnected : st, r, t, false),
    );
  }

  /** Drawing and toggling only: the AR call has no features to grant. */
  protected override handleFeatureState(): boolean {
    return false;
  }

  /** The peer's picture is taken as 3 by 4 whatever its real size; no pen colour. */
  override buildInputMessage(p: Point, action: string): InputMessage {
    return buildArMessage(p, this.pageSize, action);
  }

  /** The whole page draws: a drag is a stroke, a tap shows or hides the bars. */
  protected override gestureHandlers(): GestureHandlers {
    return this.drawGestures(false);
  }
}
