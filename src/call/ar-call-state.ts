import { screenRatio } from "../rtc/screen-ratio";
import { SessionManager } from "../rtc/session-manager";
import type { SignalingClient } from "../rtc/signaling-client";
import { CallState, type SignalingSession } from "../rtc/signaling-types";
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

  protected override get colouredInput(): boolean {
    return false;
  }

  protected expectedSessionId(client: SignalingClient): string {
    return `${client.selfId}-${this.deviceId}`;
  }

  override setUp(): void {
    this.initRenderersAndHint();
    void this.startSession();
    this.holdBusy();
    this.armNoAnswer();
    this.ring(false);
  }

  override tearDown(): void {
    this.releaseCommon();
    this.signaling = null;
    this.stopRing();
  }

  async startSession(): Promise<void> {
    const c = SessionManager.instance.serverClient;
    this.signaling = c;
    const ratio = await screenRatio();
    if (!c || !this.mounted || this.signaling !== c) return;
    this.listenOn(c, {
      ...this.mediaListeners(),
      // The camera's answer counts as the call's.
      callStateHandler: (s: SignalingSession | null, st: CallState, r?: unknown, t?: unknown) =>
        this.handleOutgoingState(s, st === CallState.CallStateCamera ? CallState.CallStateConnected : st, r, t, false),
      peerListHandler: () => this.setState(),
    });
    await c.startVideoSession(this.deviceId, ratio, 3);
  }

  /** Drawing and toggling only: the AR call has no features to grant. */
  protected override handleFeatureState(): boolean {
    return false;
  }

  /** The peer's picture is taken as 3 by 4 whatever its real size; no pen colour. */
  override buildInputMessage(p: Point, action: string): InputMessage {
    return buildArMessage(p, this.pageSize, action);
  }

  protected override gestureHandlers(): GestureHandlers {
    return {
      tap: () => this.toggleBars(),
      panStart: (p) => {
        this.sendInput("draw_start", p);
        this.strokes.start(p);
      },
      panUpdate: (p) => {
        this.sendInput("draw_move", p);
        this.strokes.add(p);
      },
      panEnd: () => {
        this.sendInput("draw_end");
        this.strokes.end();
      },
    };
  }
}
