import { AppGlobal } from "../common/app-global";
import { AppLogger } from "../common/logger";
import { logoutSteps } from "../common/logout";
import { ensurePermission } from "../common/permission-prompts";
import { Settings } from "../common/settings";
import { platform } from "../platform";
import { navigatorKey } from "../ui/navigator";
import { AppColors } from "../ui/colors";
import { showAlert } from "../ui/overlay";
import { RtcHooks } from "./rtc-hooks";
import { provideSessionHost, type SessionHost } from "./session-host";
import { SignalingClient } from "./signaling-client";
import { type LifecycleState, SignalingState } from "./signaling-types";

export type { LifecycleState };

export const CALL_LISTENER_PORT = 36251;
export const AUX_LISTENER_PORT = 36252;
export const SERVER_TURN_PORT = 3478;

/** The pages' own hold of the busy flag (`busy = true/false`). */
const PAGE_HOLDER = Symbol("page");

/** Microphone, then camera, through the app's permission prompts; macOS asks at capture time. */
async function defaultCallPermissionCheck(featureName: string): Promise<boolean> {
  if (platform().os === "macos") return true;
  if (!(await ensurePermission("microphone", featureName))) return false;
  return ensurePermission("camera", featureName);
}

/**
 * Owns this phone's three signalling clients (the server client and the two direct listeners),
 * the app's lifecycle state and the busy flag.
 */
export class SessionManager implements SessionHost {
  private static _instance: SessionManager | null = null;

  localCallClient: SignalingClient | null = null;
  localAuxClient: SignalingClient | null = null;
  serverClient: SignalingClient | null = null;
  lifecycleState: LifecycleState | null = null;
  /** The screen-share notice is on screen; a second request meanwhile is refused at once. */
  noticeShowing = false;
  reconnectDelayMs = 1000;
  private holders = new Set<unknown>();
  private starting = new Map<string, Promise<SignalingClient | null>>();
  /** Bumped by `closeAll`, so the starts it overtook keep nothing. */
  private epoch = 0;
  private unsubscribe: (() => void)[] = [];

  /** The microphone-and-camera check; the permission prompts replace it with their dialogs. */
  static callPermissionCheck: (featureName: string) => Promise<boolean> = defaultCallPermissionCheck;

  static get instance(): SessionManager {
    if (!SessionManager._instance) {
      const m = new SessionManager();
      SessionManager._instance = m;
      const lc = platform().lifecycle;
      m.unsubscribe.push(
        lc.onResume(() => m.onLifecycleChanged("resumed")),
        lc.onPause(() => m.onLifecycleChanged("paused")),
      );
    }
    return SessionManager._instance;
  }

  static get appState(): LifecycleState | null {
    return SessionManager.instance.lifecycleState;
  }

  /** For tests: forget the singleton (its clients must be closed first). */
  static resetForTest(): void {
    for (const u of SessionManager._instance?.unsubscribe ?? []) u();
    SessionManager._instance = null;
  }

  onLifecycleChanged(state: LifecycleState): void {
    this.lifecycleState = state;
  }

  /** True while anyone holds the flag. */
  get busy(): boolean {
    return this.holders.size > 0;
  }

  /** The pages' hold: set on a session page's set-up, cleared on its tear-down. */
  set busy(v: boolean) {
    if (v) this.holders.add(PAGE_HOLDER);
    else this.holders.delete(PAGE_HOLDER);
  }

  /** Holds the flag for `holder`; only the same holder releases it. */
  takeBusy(holder: unknown): void {
    this.holders.add(holder);
  }

  releaseBusy(holder: unknown): void {
    this.holders.delete(holder);
  }

  isServerClient(client: unknown): boolean {
    return this.serverClient === client;
  }

  ensureCallPermissions(options: { featureName?: string } = {}): Promise<boolean> {
    return SessionManager.ensureCallPermissions(options);
  }

  showScreenSharePrivacyNotice(): Promise<boolean | null> {
    return SessionManager.showScreenSharePrivacyNotice();
  }

  startAll(): void {
    void this.startCallListener();
    void this.startAuxListener();
    void this.startServerClient();
  }

  /**
   * Creates a slot's client once, even when asked again while the first start runs. A start that
   * a `closeAll` overtook keeps nothing (null): the logout must not find a client born after it.
   */
  private async slot(
    name: string,
    current: SignalingClient | null,
    make: () => Promise<SignalingClient>,
    keep: (c: SignalingClient) => void,
  ): Promise<{ client: SignalingClient; created: boolean } | null> {
    if (current) return { client: current, created: false };
    const running = this.starting.get(name);
    if (running) {
      const c = await running;
      return c ? { client: c, created: false } : null;
    }
    const epoch = this.epoch;
    const p = make().then((c) => {
      if (epoch !== this.epoch) return null;
      keep(c);
      return c;
    });
    this.starting.set(name, p);
    try {
      const c = await p;
      return c ? { client: c, created: true } : null;
    } finally {
      if (this.starting.get(name) === p) this.starting.delete(name);
    }
  }

  // Each new client gets its state callback before it connects, so no early state is lost.
  async startCallListener(): Promise<void> {
    const made = await this.slot(
      "call",
      this.localCallClient,
      async () => new SignalingClient("::", await AppGlobal.getNodeId(), CALL_LISTENER_PORT, this),
      (c) => (this.localCallClient = c),
    );
    if (!made) return;
    const c = made.client;
    // The listener reports "connected" once for each peer it lets in: each one gets its call page.
    c.onSignalingStateChange = (state) => {
      if (state === SignalingState.ConnectionClosed) {
        RtcHooks.stopRinging(false);
      } else if (state === SignalingState.ConnectionConnected) {
        setTimeout(() => {
          if (navigatorKey.current && this.localCallClient === c) void navigatorKey.current.push("/in_call", { signaling: c });
        }, 0);
      }
    };
    if (made.created) void c.listenLocal();
  }

  async startAuxListener(): Promise<void> {
    const made = await this.slot(
      "aux",
      this.localAuxClient,
      async () => new SignalingClient("::", await AppGlobal.getNodeId(), AUX_LISTENER_PORT, this),
      (c) => (this.localAuxClient = c),
    );
    if (made?.created) void made.client.listenLocal();
  }

  async startServerClient(): Promise<void> {
    const made = await this.slot(
      "server",
      this.serverClient,
      async () => new SignalingClient(Settings.signalHost, (await AppGlobal.getDeviceId()) || "0", SERVER_TURN_PORT, this),
      (c) => (this.serverClient = c),
    );
    if (!made) return;
    const c = made.client;
    c.onSignalingStateChange = (state) => {
      if (state !== SignalingState.ConnectionClosed) return;
      c.cancelKeepAlive();
      setTimeout(() => {
        if (this.serverClient === c) void c.connectToServer();
      }, this.reconnectDelayMs);
    };
    if (made.created) void c.connectToServer();
  }

  static async closeAllIfStarted(): Promise<void> {
    await SessionManager._instance?.closeAll();
  }

  async closeAll(): Promise<void> {
    this.epoch++;
    this.starting.clear();
    const clients = [this.serverClient, this.localCallClient, this.localAuxClient];
    this.serverClient = this.localCallClient = this.localAuxClient = null;
    for (const c of clients) {
      if (!c) continue;
      try {
        await c.close();
      } catch (e) {
        AppLogger.error(`closing a signalling client failed: ${String(e)}`);
      }
    }
  }

  static ensureCallPermissions(options: { featureName?: string } = {}): Promise<boolean> {
    return SessionManager.callPermissionCheck(options.featureName ?? "远程协助");
  }

  /** The name the call pages use for the same check. */
  static requestCallPermissions(options: { featureName?: string } = {}): Promise<boolean> {
    return SessionManager.ensureCallPermissions(options);
  }

  /**
   * The privacy notice before this screen is shared, on every request: true for "开启共享", false
   * for "我再想想" (or at once while a notice is up), null without a page to show it on. Neither
   * the back key nor a tap beside it closes it.
   */
  static async showScreenSharePrivacyNotice(): Promise<boolean | null> {
    const m = SessionManager.instance;
    if (m.noticeShowing) return false;
    if (!navigatorKey.current) return null;
    m.noticeShowing = true;
    try {
      return await showAlert({
        title: "屏幕共享",
        message: "屏幕共享将录制您的屏幕内容，请注意保护个人敏感信息，如密码、付款信息、照片、消息等",
        cancelText: "我再想想",
        cancelColor: 0xff9e9e9e,
        confirmText: "开启共享",
        confirmColor: AppColors.primary,
        barrierDismissible: false,
      });
    } finally {
      // Also when the notice went another way (a logout unwinding every page): never stuck on.
      m.noticeShowing = false;
    }
  }
}

provideSessionHost(() => SessionManager.instance);

// A logout drops the three clients; nothing is started just to close it.
logoutSteps.push(() => SessionManager.closeAllIfStarted());
