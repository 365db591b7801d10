import { createRef, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { LoginPage, readLoginPageStart } from "../account/login-page";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { EventBus, LoginStateEvent, PrivacyDoneEvent, type Subscription } from "../common/event-bus";
import { DeviceFacts } from "../common/device-facts";
import { isPlainObject } from "../common/json";
import type { HomePageHandle } from "../devices/home-page";
import { platform } from "../platform";
import { BrowserHistorySync } from "../ui/browser-history";
import { whenIdle } from "../ui/idle";
import { lazyPage } from "../ui/lazy-page";
import { NavigatorState, NavigatorView, navigatorKey } from "../ui/navigator";
import { Loading, OverlayLayer, Toast } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { DESIGN_HEIGHT, DESIGN_WIDTH, ScreenUtil } from "../ui/screen";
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
    // The launch image of the landscape Android boards depends on it: rebuild once it is known.
    // Elsewhere nothing reads it, and reading the device facts would only hold up the start.
    if (platform().os === "android") {
      void DeviceFacts.loadOsVersionText().then(() => {
        if (this.launching) this.setState();
      });
    }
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
    // The first screen is built at once, in the task that ended the wait.
    this.privacySub = EventBus.instance.on(PrivacyDoneEvent, () => flushSync(() => this.setState(() => (this.privacyPending = false))));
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
    if (token !== "") HomeScreen.preload();
    else void readLoginPageStart();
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
    if (grey !== this.greyMode) this.setState(() => (this.greyMode = grey));
  }
}

/**
 * Calls `render` once the view has something besides the launch image to show: the first screen,
 * a route (the consent dialog) or a notice.
 */
export function renderWhenShown(rootState: AppRootState, nav: NavigatorState, render: () => void): void {
  const stops: (() => void)[] = [];
  const check = () => {
    if (rootState.launching && nav.depth === 0 && Toast.current === null && Loading.text === null) return;
    for (const stop of stops) stop();
    stops.length = 0;
    render();
  };
  stops.push(rootState.addListener(check), nav.addListener(check), Toast.addListener(check), Loading.addListener(check));
  check();
}

function LaunchImage({ landscape }: { landscape: boolean }) {
  return (
    <div
      className="launch-image"
      data-testid="launch-image"
      style={{ backgroundImage: `url(images/auth/${landscape ? "qdy_bg_table.png" : "qdy_bg.png"})` }}
    />
  );
}

function LaunchFallback() {
  return <LaunchImage landscape={AppGlobal.isLandscapeRk3288Device(ScreenUtil.width, ScreenUtil.height)} />;
}

/**
 * The signed-in home page with its tabs: a chunk of its own, so that a start without a login
 * (the login page) does not carry it. index.html asks for it at once when a login is stored; the
 * launch image stays until it is there.
 */
const HomeScreen = lazyPage(() => import("../devices/home-page"), "HomePage", () => ({}), <LaunchFallback />);

/**
 * `state`: a root state already set up (start-up sets it up before the first render, so that its
 * requests do not wait for it). `browserHistory`: the browser's Back and Forward follow the
 * navigator (the web build). `onFirstScreen`: called once the launch image has first given way to
 * the login or home page.
 */
export function AppRoot({
  state: given,
  navigator,
  browserHistory = false,
  onFirstScreen,
}: {
  state?: AppRootState;
  navigator?: NavigatorState;
  browserHistory?: boolean;
  onFirstScreen?: () => void;
}) {
  const state = usePageState(() => given ?? new AppRootState());
  const launched = useRef(false);
  useEffect(() => {
    if (state.launching || launched.current) return;
    launched.current = true;
    onFirstScreen?.();
  });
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
    const measure = () => ScreenUtil.init(el.clientWidth || DESIGN_WIDTH, el.clientHeight || DESIGN_HEIGHT, el);
    if (typeof ResizeObserver === "undefined") {
      measure();
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    // Start-up measured the page before this first build: reading the new frame's size here
    // would lay the whole first screen out an extra time. The observer reports it after layout.
    ScreenUtil.init(ScreenUtil.width, ScreenUtil.height, el);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const screen = state.launching ? "launch" : state.loggedIn ? "home" : "login";
  const landscape = screen === "launch" && AppGlobal.isLandscapeRk3288Device(ScreenUtil.width, ScreenUtil.height);
  // A rebuild of the root (a start-up flag, grey mode) leaves the pages and overlays below it alone.
  const pages = useMemo(() => {
    let home: React.ReactNode;
    if (screen === "launch") home = <LaunchImage landscape={landscape} />;
    else if (screen === "home") home = <HomeScreen.component handle={homePageKey} />;
    else home = <LoginPage />;
    return <NavigatorView navigator={nav} home={home} />;
  }, [nav, screen, landscape]);
  const overlays = useMemo(() => <OverlayLayer />, []);
  useEffect(() => {
    // Every login leads to the home page: fetch it while the user types.
    if (screen === "login") whenIdle(() => HomeScreen.preload());
  }, [screen]);

  return (
    <div ref={frame} className={`app-frame${state.greyMode ? " grey-mode" : ""}`} lang="zh">
      {pages}
      {overlays}
    </div>
  );
}
