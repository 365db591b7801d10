import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import type {
  AppLifecycle,
  Connectivity,
  ConnectivityKind,
  DeviceInfo,
  KeyValueStore,
  OsKind,
  Platform,
} from "./types";
import { RecordingCrashReporter } from "./crash-reporter";
import { OpfsFiles } from "./files-web";
import { FetchHttp } from "./http-web";
import { WebPackageInstaller, WebUrlLauncher } from "./launchers-web";
import { WebSqlEngine } from "./sqlite-web";
import { CapacitorNativeChannels } from "./native-capacitor";
import { installNativeTestHook, SimulatedNative } from "./native-sim";
import { WebPermissions } from "./permissions-web";
import { LazyBarcodeScanner } from "./scanner-lazy";
import { BrowserRtc } from "./rtc-web";
import { BrowserWebSockets } from "./sockets-web";
import { WebNotifications, WebRingtonePlayer, WebVibration, WebVolume } from "./alerts-web";

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

export class CapacitorPrefs implements KeyValueStore {
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async keys() {
    return (await Preferences.keys()).keys;
  }
}

function osKind(): OsKind {
  const p = Capacitor.getPlatform();
  if (p === "android") return "android";
  if (p === "ios") return "ios";
  return "other";
}

function mapConnection(t: string, connected: boolean): ConnectivityKind {
  if (!connected || t === "none") return "none";
  if (t === "wifi") return "wifi";
  if (t === "cellular") return "mobile";
  return "other";
}

class CapacitorConnectivity implements Connectivity {
  async current() {
    try {
      const s = await Network.getStatus();
      return mapConnection(s.connectionType, s.connected);
    } catch {
      return navigator.onLine ? "other" : "none";
    }
  }
  onChange(cb: (k: ConnectivityKind) => void) {
    const h = Network.addListener("networkStatusChange", (s) => cb(mapConnection(s.connectionType, s.connected)));
    return () => {
      void h.then((x) => x.remove());
    };
  }
}

class WebLifecycle implements AppLifecycle {
  exit() {
    App.exitApp().catch(() => {
      // A browser tab cannot close itself reliably: leave a closed screen.
      document.body.innerHTML = "";
      document.body.setAttribute("data-app-exited", "true");
      window.close();
    });
  }
  onResume(cb: () => void) {
    const h = () => document.visibilityState === "visible" && cb();
    document.addEventListener("visibilitychange", h);
    return () => document.removeEventListener("visibilitychange", h);
  }
  onPause(cb: () => void) {
    const h = () => document.visibilityState === "hidden" && cb();
    document.addEventListener("visibilitychange", h);
    return () => document.removeEventListener("visibilitychange", h);
  }
}

async function deviceInfo(): Promise<DeviceInfo> {
  const i = await Device.getInfo().catch(() => null);
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  const memGb = (nav as { deviceMemory?: number } | undefined)?.deviceMemory;
  return {
    brand: i?.manufacturer ?? "",
    model: i?.model ?? "",
    name: i?.name ?? "",
    osName: i?.operatingSystem ?? "",
    osVersion: i?.osVersion ?? "",
    hardware: "",
    board: i?.platform ?? "",
    cpuCores: nav?.hardwareConcurrency ?? 1,
    totalMemoryMb: memGb ? Math.round(memGb * 1024) : 0,
  };
}

/** The native channels; in a browser the simulated phone side answers, scriptable by tests. */
function webNativeChannels(): CapacitorNativeChannels {
  const sim = new SimulatedNative();
  const channels = new CapacitorNativeChannels(sim);
  installNativeTestHook(sim, channels);
  return channels;
}

export function createWebPlatform(): Platform {
  const files = new OpfsFiles();
  return {
    os: osKind(),
    http: new FetchHttp(),
    prefs: new CapacitorPrefs(),
    device: { info: deviceInfo },
    packageInfo: { version: __APP_VERSION__, buildNumber: __APP_BUILD__ },
    connectivity: new CapacitorConnectivity(),
    // A browser cannot list network interfaces.
    interfaces: { list: async () => [] },
    lifecycle: new WebLifecycle(),
    crash: new RecordingCrashReporter(),
    screen: { width: () => window.innerWidth, height: () => window.innerHeight },
    native: webNativeChannels(),
    permissions: new WebPermissions(),
    files,
    sqlite: new WebSqlEngine(),
    installer: new WebPackageInstaller(files),
    scanner: new LazyBarcodeScanner(() => import("./scanner-web").then((m) => new m.WebBarcodeScanner())),
    sockets: new BrowserWebSockets(),
    rtc: new BrowserRtc(),
    urlLauncher: new WebUrlLauncher(),
    notifications: new WebNotifications(),
    ringtone: new WebRingtonePlayer(),
    vibration: new WebVibration(),
    volume: new WebVolume(),
  };
}
