import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { createRoot } from "react-dom/client";
import { registerAccountChecks } from "../account/account-checks";
import "../common/logout";
import "../common/stores";
import "../common/database";
import "../files/transfer-task-store";
import { AppLogger } from "../common/logger";
import { Settings } from "../common/settings";
import { navigatorKey } from "../ui/navigator";
import { installPlatform, platform } from "../platform";
import { createWebPlatform } from "../platform/web";
import { AppRoot } from "./app-root";
import { installServicesTestHook } from "./test-hooks";
import "../ui/app.css";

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

/** The entry: nothing here is awaited, so the first frame (the launch image) comes at once. */
export function main(): void {
  const p = installPlatform(createWebPlatform());
  p.crash.guard();
  AppLogger.instance.init((logger) => import("../common/log-file").then((m) => m.startLogFiles(logger)));
  registerAccountChecks();
  installServicesTestHook();
  AppLogger.instance.info("app start");
  const el = document.getElementById("root");
  if (!el) throw new Error("no #root element");
  createRoot(el, {
    onUncaughtError: (e) => platform().crash.report(e, "view"),
    onCaughtError: (e) => platform().crash.report(e, "view"),
  }).render(<AppRoot browserHistory={Capacitor.getPlatform() === "web"} />);
  p.crash.init(crashReportOptions(p.os));
  // The system back key: the top route's back handler, else a pop.
  App.addListener("backButton", () => navigatorKey.current?.maybePop()).catch(() => {});
}

main();
