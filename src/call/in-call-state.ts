import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { NativeBridge } from "../common/native-bridge";
import { screenRatio } from "../rtc/screen-ratio";
import type { SignalingClient } from "../rtc/signaling-client";
import { CallState, type SignalingSession, SignalingState } from "../rtc/signaling-types";
import { hangUpSession } from "../rtc/session-page";
import type { RouteEntry } from "../ui/navigator";
import { CallChannel } from "./call-channel";
import { CallPageState } from "./call-page-state";
import { peerRatio, peerType } from "./call-format";
import { fullToolbar, REDUCED_TOOLBAR, type ToolbarSlot } from "./call-rules";

export interface CallPeer {
  id: string;
  name: string;
}

/** The route's arguments as the resolver gives them (anything may be missing or of another kind). */
export interface InCallArgs {
  signaling?: unknown;
  mode?: unknown;
  session?: unknown;
  peers?: unknown;
  type?: unknown;
  screenRatio?: unknown;
}

/** The peer list of a route argument or a "new"/"peers" report: maps with a text "id" (and a "name"). */
export function readPeers(v: unknown): CallPeer[] {
  if (!Array.isArray(v)) return [];
  const out: CallPeer[] = [];
  for (const p of v) {
    if (p === null || typeof p !== "object") continue;
    const { id, name } = p as Record<string, unknown>;
    if (typeof id !== "string" && typeof id !== "number") continue;
    out.push({ id: String(id), name: typeof name === "string" ? name : "" });
  }
  return out;
}

/** Whether a route argument is a signalling client (it has the client's calls). */
function asClient(v: unknown): SignalingClient | null {
  return v !== null && typeof v === "object" && typeof (v as SignalingClient).acceptSession === "function" ? (v as SignalingClient) : null;
}

function asSession(v: unknown): SignalingSession | null {
  return v !== null && typeof v === "object" && typeof (v as SignalingSession).sessionId === "string" ? (v as SignalingSession) : null;
}

/**
 * An incoming call: it rings until answered or refused, then runs the call. Mode 6 is the helping
 * side (its toolbar asks for screen sharing, doodling and control); every other mode (0 a direct
 * caller, 1, 3, 5) is the side that shares its screen and hands the peer's granted input on.
 */
export class InCallPageState extends CallPageState {
  readonly mode: number;
  peers: CallPeer[];
  answered = false;
  private answering = false;
  private unwatchPeer: (() => void) | null = null;

  constructor(
    readonly args: InCallArgs,
    route: RouteEntry | null = null,
  ) {
    super(route);
    this.mode = peerType(args.mode);
    this.peers = readPeers(args.peers);
    this.callChannel = new CallChannel();
  }

  get sharingSide(): boolean {
    return this.mode !== 6;
  }

  protected get connectedForFeatures(): boolean {
    return this.answered;
  }

  get peerName(): string {
    return this.peers[0]?.name ?? "";
  }

  get toolbar(): ToolbarSlot[][] {
    return this.mode === 6 ? fullToolbar(this.sharing, this.peerType) : REDUCED_TOOLBAR;
  }

  /** This phone shows "正在进行屏幕共享" in place of the peer's picture. */
  get showsSharingText(): boolean {
    return this.sharingSide && this.sharing;
  }

  get topText(): string {
    return this.hungUp ? "对方已挂断" : this.elapsed;
  }

  override setUp(): void {
    void this.initRenderers();
    const client = asClient(this.args.signaling);
    this.signaling = client;
    if (client) {
      this.listenOn(client, {
        ...this.mediaListeners(),
        callStateHandler: (s: SignalingSession | null, st: CallState, ratio?: unknown, type?: unknown) => this.handleCallState(s, st, ratio, type),
        peerListHandler: (m: { peers: unknown[] }) => this.setState(() => (this.peers = readPeers(m.peers))),
      });
      // A direct caller's socket closing ends the call as a bye does.
      if (this.mode === 0) {
        this.unwatchPeer = client.watchSignalingState((state) => {
          if (state === SignalingState.ConnectionClosed) this.peerEnded();
        });
      }
    }
    const session = asSession(this.args.session);
    if (session) this.session = session;
    else if (client && this.mode === 0) {
      // The caller's offer may have come before this page was up: its session is the listener's.
      const offered = [...client.sessions.values()].find((s) => s.peerConnection && !s.closed);
      if (offered) this.takeDirectSession(offered);
    }
    this.peerType = peerType(this.args.type);
    this.screenRatio = peerRatio(this.args.screenRatio);
    this.holdBusy();
    this.callChannel?.listen((m) => this.onCallChannelMessage(m));
    this.ring(true);
  }

  override tearDown(): void {
    this.unwatchPeer?.();
    this.unwatchPeer = null;
    const client = this.signaling;
    this.releaseCommon();
    this.signaling = null;
    // A direct call ends with its page; the listener stays for the next caller.
    if (this.mode === 0 && client) void client.endDirectCall();
    void NativeBridge.invoke("stop_draw");
    void NativeBridge.invoke("stop_screen_control");
    void NativeBridge.invoke("close_float_circle");
    this.stopRing();
  }

  /** "接听": answers with this screen's ratio; without a session or a caller nothing more happens. */
  async answer(): Promise<void> {
    this.stopRing();
    const s = this.session;
    const c = this.signaling;
    if (!s || !c || this.peers.length === 0 || this.answered || this.answering) return;
    this.answering = true;
    const ratio = await screenRatio();
    this.answering = false;
    if (!this.mounted || this.session !== s || this.hungUp) return;
    c.acceptSession(s.sessionId, ratio, this.mode);
    this.bindSessionMedia();
    this.answered = true;
    this.startTicker();
    this.hideBarsLater();
    this.setState();
  }

  /** "挂断" (before answering it refuses the call), and the native side's "hangup". */
  hangUp(): void {
    hangUpSession(() => this.mounted && !this.hungUp && this.closePage(), this.signaling, this.session);
    this.hungUp = true;
    this.stopRing();
  }

  handleCallState(session: SignalingSession | null, state: CallState, ratio?: unknown, type?: unknown): void {
    if (state === CallState.CallStateNew) {
      // A direct call's session arrives with its offer; a page with a call takes no other.
      if (this.session || !session) return;
      AppLogger.info(`ratio:${String(ratio)}`);
      this.screenRatio = peerRatio(ratio);
      this.peerType = peerType(type);
      this.takeDirectSession(session);
      return;
    }
    if (!this.isOwn(session)) return;
    if (state === CallState.CallStateBye) this.peerEnded();
    else this.handleFeatureState(state, true);
  }

  private takeDirectSession(session: SignalingSession): void {
    // A direct caller greets only every second: until it has, the offer says who calls.
    if (this.peers.length === 0) this.peers = [{ id: session.peerId, name: "" }];
    this.takeSession(session);
  }

  /** The peer hung up (its bye, or a direct caller's socket closing). */
  private peerEnded(): void {
    if (!this.mounted) return;
    this.dropSession();
    if (!this.hungUp) {
      this.closePage();
      this.hungUp = true;
      this.toast("对方已挂断通话");
    }
    if (AppGlobal.localDeviceType === 2) void NativeBridge.invoke("close_float_circle");
    this.stopRing();
    this.setState();
  }
}
