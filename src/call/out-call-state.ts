import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { isIpLiteral } from "../common/urls";
import { screenRatio } from "../rtc/screen-ratio";
import type { SessionHost } from "../rtc/session-host";
import { CALL_LISTENER_PORT } from "../rtc/session-manager";
import { SignalingClient } from "../rtc/signaling-client";
import type { CallState, SignalingSession } from "../rtc/signaling-types";
import type { RouteEntry } from "../ui/navigator";
import { fullToolbar, type ToolbarSlot } from "./call-rules";
import { type CallPeer, readPeers } from "./in-call-state";
import { OutgoingCallState } from "./outgoing-call-state";

/** The peer's address as the direct socket takes it: an IP literal only, IPv6 without its brackets. */
export function directHost(host: string): string | null {
  if (!isIpLiteral(host)) return null;
  return host.startsWith("[") ? host.slice(1, -1) : host;
}

/**
 * A call straight to another phone of the circle over a socket of its own (no signalling
 * server): the peer shows its in-call page; once it answers, this side helps (screen sharing,
 * doodling, control). The call starts when the peer reports itself, once per session.
 */
export class OutCallPageState extends OutgoingCallState {
  selfId = "";
  peers: CallPeer[] = [];
  private starting = false;

  constructor(
    readonly host: string,
    route: RouteEntry | null = null,
    /** The session manager of its own client; the app's by default (tests run both ends in one process). */
    private readonly manager: SessionHost | null = null,
  ) {
    super(route);
  }

  protected override get sessionHost(): SessionHost {
    return this.manager ?? super.sessionHost;
  }

  get sharingSide(): boolean {
    return false;
  }

  get toolbar(): ToolbarSlot[][] {
    return fullToolbar(this.sharing, this.peerType);
  }

  protected expectedSessionId(client: SignalingClient): string | null {
    const peer = this.peers[0];
    return peer ? `${client.selfId}-${peer.id}` : null;
  }

  override tearDown(): void {
    const client = this.signaling;
    void client?.close();
    super.tearDown();
  }

  protected startSession(): Promise<void> {
    return this.connect();
  }

  /** Opens the direct socket to the peer (no token in its address); a host that is no IP literal gets none. */
  async connect(): Promise<void> {
    if (this.signaling) return;
    const host = directHost(this.host);
    if (host === null) {
      AppLogger.error("out call: the peer's address is not an IP address; nothing is connected");
      return;
    }
    const selfId = await AppGlobal.getNodeId();
    if (!this.mounted || this.signaling) return;
    const c = new SignalingClient(host, selfId, CALL_LISTENER_PORT, this.manager);
    this.signaling = c;
    c.onSignalingStateChange = () => {};
    this.listenOn(c, {
      ...this.mediaListeners(),
      callStateHandler: (s: SignalingSession | null, st: CallState, ratio?: unknown, type?: unknown) => this.handleOutgoingState(s, st, ratio, type, false),
      peerListHandler: (m: { self: string; peers: unknown[] }) => this.handlePeerList(m),
    });
    await c.connectDirect();
  }

  handlePeerList(m: { self: string; peers: unknown[] }): void {
    this.setState(() => {
      this.selfId = m.self;
      this.peers = readPeers(m.peers);
    });
    const first = this.peers[0];
    if (first) void this.startCall(first.id);
  }

  /** Places the call; the peer reporting itself again starts nothing while a call is set up or runs. */
  async startCall(peerId: string): Promise<void> {
    const c = this.signaling;
    if (!c || peerId === this.selfId || this.session || this.starting) return;
    this.starting = true;
    try {
      const ratio = await screenRatio();
      if (!this.mounted || this.signaling !== c || this.session) return;
      await c.startVideoSession(peerId, ratio);
    } finally {
      this.starting = false;
    }
  }
}
