import type { RtcStream } from "../platform/rtc-types";
import type { RouteEntry } from "../ui/navigator";
import { PageState } from "../ui/page-state";
import type { VideoRenderer } from "../ui/video-view";
import type { SessionHost } from "./session-host";
import { SessionManager } from "./session-manager";
import type { SignalingClient } from "./signaling-client";
import { TimerSet } from "./signaling-core";
import type { SignalingSession } from "./signaling-types";

type CallbackSlots = Pick<
  SignalingClient,
  | "onSignalingStateChange"
  | "onCallStateChange"
  | "onLocalStream"
  | "onAddRemoteStream"
  | "onRemoveRemoteStream"
  | "onPeersUpdate"
  | "onDataChannelMessage"
  | "onDataChannel"
>;

/** The callbacks a page sets on a signalling client. */
export type ClientCallbacks = { [K in keyof CallbackSlots]?: NonNullable<CallbackSlots[K]> };

/**
 * The remote-stream-removed handler of the session pages: a stream the peer removed leaves every
 * renderer that shows it, for the page's own session only.
 */
export function streamRemovedHandler(
  renderers: readonly VideoRenderer[],
  isOwn: (session: SignalingSession) => boolean = () => true,
): (session: SignalingSession, stream: RtcStream) => void {
  return (session, stream) => {
    if (!isOwn(session)) return;
    for (const r of renderers) if (r.srcObject !== null && r.srcObject.id === stream.id) r.srcObject = null;
  };
}

/** The hang-up of a session page: the page closes, then its session (when it has one) gets "bye". */
export function hangUpSession(closePage: () => void, client: SignalingClient | null, session: SignalingSession | null, mode = 0): boolean {
  closePage();
  if (!session || !client) return false;
  client.sendBye(session.sessionId, mode);
  return true;
}

/**
 * What a page that runs one session shares: its route (closed once, never a dialog above it),
 * its hold of the busy flag, the callbacks it set on its client (cleared at the end where they
 * are still its own), its timers, and the "bye" its session is owed when the page goes.
 */
export abstract class SessionPageState extends PageState {
  client: SignalingClient | null = null;
  session: SignalingSession | null = null;
  route: RouteEntry | null = null;
  protected readonly timers = new TimerSet();
  /** The mode the session's "bye" carries. */
  protected byeMode = 0;
  private installed: [keyof ClientCallbacks, unknown][] = [];
  private listenedOn: SignalingClient | null = null;
  private busyHost: SessionHost | null = null;
  private closed = false;
  private byeSaid = false;

  get pageClosed(): boolean {
    return this.closed;
  }

  /** Sets the page's callbacks on a client, each replacing the one before. */
  protected listen(client: SignalingClient, handlers: ClientCallbacks): void {
    if (this.listenedOn !== client) this.stopListening();
    this.listenedOn = client;
    const slots = client as unknown as Record<string, unknown>;
    for (const [slot, fn] of Object.entries(handlers)) {
      slots[slot] = fn;
      this.installed.push([slot as keyof ClientCallbacks, fn]);
    }
  }

  /** Clears every callback that still holds the page's own function (another page may have set its own since). */
  protected stopListening(): void {
    const c = this.listenedOn;
    if (c) {
      const slots = c as unknown as Record<string, unknown>;
      for (const [slot, fn] of this.installed) if (slots[slot] === fn) slots[slot] = null;
    }
    this.installed = [];
    this.listenedOn = null;
  }

  /** Incoming sessions are refused as busy until the page releases the flag. */
  protected holdBusy(): void {
    const host = this.client?.manager ?? SessionManager.instance;
    this.busyHost = host;
    host.takeBusy(this);
  }

  protected releaseBusy(): void {
    this.busyHost?.releaseBusy(this);
    this.busyHost = null;
  }

  /** Closes this page's own route, once. */
  closePage(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.route) this.navigator?.removeEntry(this.route);
  }

  /** The close button: the page goes, and its session gets "bye". */
  hangUp(): void {
    const session = this.session;
    if (hangUpSession(() => this.closePage(), this.client, session, this.byeMode)) this.byeSaid = true;
  }

  /** The page's new session: its "bye" is owed from now on. */
  protected takeSession(session: SignalingSession): void {
    if (session !== this.session) this.byeSaid = false;
    this.session = session;
  }

  /**
   * The common tear-down of a page on a shared client: "bye" for a session still open, its
   * callbacks cleared (the client stays: it is the session manager's), the renderers, timers and
   * busy hold released.
   */
  protected releaseSessionPage(...renderers: VideoRenderer[]): void {
    this.byeIfOpen();
    this.stopListening();
    this.client = null;
    for (const r of renderers) r.dispose();
    this.timers.clearAll();
    this.releaseBusy();
  }

  /** A page that goes while its session is open says "bye" for it, whichever way it went. */
  protected byeIfOpen(): void {
    if (this.byeSaid || !this.session || !this.client) return;
    this.byeSaid = true;
    this.client.sendBye(this.session.sessionId, this.byeMode);
  }
}
