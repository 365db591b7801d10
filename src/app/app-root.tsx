import { createRef, useLayoutEffect, useRef, useState } from "react";
import { LoginPage } from "../account/login-page";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { EventBus, LoginStateEvent, PrivacyDoneEvent, type Subscription } from "../common/event-bus";
import { DeviceFacts } from "../common/device-facts";
import { isPlainObject } from "../common/json";
import { HomePage, type HomePageHandle } from "../devices/home-page";
import { platform } from "../platform";
import { BrowserHistorySync } from "../ui/browser-history";
import { NavigatorState, NavigatorView, navigatorKey } from "../ui/navigator";
import { OverlayLayer } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { ScreenUtil } from "../ui/screen";
import { startupSystemUi } from "../ui/system-ui";
import { RouteTable } from "./route-table";

/** The home page's handle, for code that reaches the home tabs. */
export const homePageKey = createRef<HomePageHandle | null>() as { current: HomePageHandle | null };

export class AppRootState extends PageState {
  loggedIn = false;
  tokenPending = true;
  privacyPending = true;
  greyMode = false;

  private loginSub: Subscription | null = null;
  private privacySub: Subscription | null = null;
  private connectivityUnsub: (() => void) | null = null;
  private keyTimer: ReturnType<typeof setTimeout> | null = null;
  private keyLoop = false;
  /** Retry period of the public-key fetch. */
  keyRetryMs = 1000;

  override setUp(): void {
    void startupSystemUi();
    // The launch image depends on it: rebuild once it is known.
    void DeviceFacts.loadOsVersionText().then(() => this.setState());
    void this.readStoredLogin();
    this.connectivityUnsub = platform().connectivity.onChange((kind) => {
      if (kind === "none") return;
      this.connectivityUnsub?.();
      this.connectivityUnsub = null;
      this.fetchPublicKey();
    });
    this.fetchPublicKey();
    void this.fetchAppModel();
    this.loginSub = EventBus.instance.on(LoginStateEvent, (e) => this.setState(() => (this.loggedIn = e.value)));
    this.privacySub = EventBus.instance.on(PrivacyDoneEvent, () => this.setState(() => (this.privacyPending = false)));
    void AppGlobal.checkPrivacyAtStartup(() => {});
    void AppGlobal.checkForUpdate();
  }

  override tearDown(): void {
    this.loginSub?.cancel();
    this.privacySub?.cancel();
    this.connectivityUnsub?.();
    if (this.keyTimer) clearTimeout(this.keyTimer);
    this.keyLoop = false;
  }

  get launching(): boolean {
    return this.tokenPending || this.privacyPending;
  }

  async readStoredLogin(): Promise<void> {
    const token = await AppGlobal.getToken();
    const grey = await AppGlobal.isGrayMode();
    this.setState(() => {
      if (token !== "") this.loggedIn = true;
      this.tokenPending = false;
      this.greyMode = grey;
    });
  }

  /** Fetches the server's public key, retrying every second until some reply arrives. */
  fetchPublicKey(): void {
    if (this.keyLoop) {
      // One loop at a time: a second trigger only makes the waiting loop try now.
      if (this.keyTimer) {
        clearTimeout(this.keyTimer);
        this.keyTimer = null;
        void this.keyAttempt();
      }
      return;
    }
    this.keyLoop = true;
    void this.keyAttempt();
  }

  private async keyAttempt(): Promise<void> {
    const reply = await ApiClient.get("public_key");
    if (!this.keyLoop) return;
    const data = isPlainObject(reply) ? reply : {};
    const text = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
    await AppGlobal.setRsaModulus(text(data.publicKey));
    await AppGlobal.setRsaExponent(text(data.exponent));
    if (reply === null && this.mounted) {
      this.keyTimer = setTimeout(() => {
        this.keyTimer = null;
        void this.keyAttempt();
      }, this.keyRetryMs);
    } else {
      this.keyLoop = false;
    }
  }

  async fetchAppModel(): Promise<void> {
    const reply = await ApiClient.get("app_model");
    const grey = isPlainObject(reply) && reply.grey === "1";
    await AppGlobal.setGrayMode(grey);
    this.setState(() => (this.greyMode = grey));
  }
}

function LaunchImage() {
  const landscape = AppGlobal.isLandscapeRk3288Device(ScreenUtil.width, ScreenUtil.height);
  return (
    <div
      className="launch-image"
      data-testid="launch-image"
      style={{ backgroundImage: `url(images/auth/${landscape ? "qdy_bg_table.png" : "qdy_bg.png"})` }}
    />
  );
}

/** `browserHistory`: the browser's Back and Forward follow the navigator (the web build). */
export function AppRoot({ navigator, browserHistory = false }: { navigator?: NavigatorState; browserHistory?: boolean }) {
  const state = usePageState(() => new AppRootState());
  const [nav] = useState(() => navigator ?? new NavigatorState((n, a) => RouteTable.resolve(n, a)));
  navigatorKey.current = nav;
  useLayoutEffect(() => {
    if (!browserHistory) return;
    return new BrowserHistorySync(nav, window).install();
  }, [nav, browserHistory]);
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => ScreenUtil.init(el.clientWidth || 375, el.clientHeight || 667, el);
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, []);

  let home: React.ReactNode;
  if (state.launching) home = <LaunchImage />;
  else if (state.loggedIn) home = <HomePage handle={homePageKey} />;
  else home = <LoginPage />;

  return (
    <div ref={frame} className={`app-frame${state.greyMode ? " grey-mode" : ""}`} lang="zh">
      <NavigatorView navigator={nav} home={home} />
      <OverlayLayer />
    </div>
  );
}
