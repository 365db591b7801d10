// First of every import: the network-configuration probes start before the rest of the entry is
// evaluated, also when the browser runs this entry before the early one.
import "./early";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { registerAccountChecks } from "../account/account-checks";
import "../common/logout";
import "../common/stores";
import { AppLogger } from "../common/logger";
import { Prefs } from "../common/preferences";
import { Settings } from "../common/settings";
import { whenIdle } from "../ui/idle";
import { NavigatorState, navigatorKey } from "../ui/navigator";
import { DESIGN_HEIGHT, DESIGN_WIDTH, FRAME_MAX_WIDTH, ScreenUtil } from "../ui/screen";
import { installPlatform, platform } from "../platform";
import { createWebPlatform } from "../platform/web";
import { AppRoot, AppRootState, renderWhenShown } from "./app-root";
import { RouteTable } from "./route-table";
import { installServicesTestHook } from "./test-hooks";
import "../ui/app.css";

/** How long background start-up work waits for the first screen (the consent dialog may hold it). */
const START_UP_WAIT_MS = 3000;

export function crashReportOptions(os: string): Record<string, unknown> {
  return {
    appId: os === "android" ? Settings.crashAppIdAndroid : Settings.crashAppIdOther,
    channel: "生产",
    autoCheckUpgrade: true,
    autoDownloadOnWifi: false,
    enableHotfix: false,
    enableNotification: false,
    showInterruptedStrategy: true,
    canShowApkInfo: true,
    initDelay: 0,
    upgradeCheckPeriod: 0,
    customUpgrade: true,
  };
}

/** Resolves once the first screen is up and the browser idle, or a few seconds into a start that waits longer. */
function afterStartUp(firstScreen: Promise<void>): Promise<void> {
  const atTheLatest = new Promise<void>((r) => setTimeout(r, START_UP_WAIT_MS));
  return Promise.race([firstScreen, atTheLatest]).then(() => new Promise<void>((r) => whenIdle(r)));
}

/**
 * The entry: nothing here is awaited. index.html draws the launch image as soon as it is parsed;
 * it stays until the root view has the first screen to draw.
 */
export function main(): void {
  const p = installPlatform(createWebPlatform());
  p.crash.guard();
  // The stored token and every request's headers wait for the preferences: read them now.
  void Prefs.instance();
  // The log file's folders, archives and uploads wait until the first screen is up (lines are
  // kept until then): they would otherwise hold up the requests the launch image waits for.
  let firstScreenShown = () => {};
  const firstScreen = new Promise<void>((r) => (firstScreenShown = r));
  AppLogger.instance.init((logger) =>
    afterStartUp(firstScreen)
      .then(() => import("../common/log-file"))
      .then((m) => m.startLogFiles(logger)),
  );
  registerAccountChecks();
  installServicesTestHook();
  AppLogger.instance.info("app start");
  const el = document.getElementById("root");
  if (!el) throw new Error("no #root element");
  // The root view's set-up starts what the launch image waits for (the stored login, the privacy
  // step, the root's requests): it runs here, so those requests go out at the end of this task
  // and their answers come while the first frame is being built, not after it.
  const nav = new NavigatorState((n, a) => RouteTable.resolve(n, a));
  navigatorKey.current = nav;
  const rootState = new AppRootState().mount();
  const root = createRoot(el, {
    onUncaughtError: (e) => platform().crash.report(e, "view"),
    onCaughtError: (e) => platform().crash.report(e, "view"),
  });
  const render = () =>
    root.render(
      <AppRoot state={rootState} navigator={nav} browserHistory={Capacitor.getPlatform() === "web"} onFirstScreen={firstScreenShown} />,
    );
  // Until there is more to show than the launch image, index.html's own stays: the view is then
  // first built as the first screen itself, not as a copy of that image and then again. Android's
  // landscape boards draw another image, so there the view draws it from the start.
  ScreenUtil.init(Math.min(el.clientWidth, FRAME_MAX_WIDTH) || DESIGN_WIDTH, el.clientHeight || DESIGN_HEIGHT);
  if (p.os === "android") render();
  else renderWhenShown(rootState, nav, render);
  p.crash.init(crashReportOptions(p.os));
  // The system back key: the top route's back handler, else a pop.
  App.addListener("backButton", () => navigatorKey.current?.maybePop()).catch(() => {});
}

main();
