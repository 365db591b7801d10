import { App } from "@capacitor/app";
import { Capacitor, type Plugin, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import type {
  AppFiles,
  FileOpener,
  AppLifecycle,
  Connectivity,
  ConnectivityKind,
  DeviceInfo,
  KeyValueStore,
  OsKind,
  PhoneContact,
  PickOptions,
  Platform,
} from "./types";
import { browserDeviceName } from "./browser-name";
import { browserDeviceInfo, type NativeDeviceFacts, phoneDeviceInfo } from "./device-info";
import { RecordingCrashReporter } from "./crash-reporter";
import { FetchHttp } from "./http-web";
import { WebFileOpener, WebUrlLauncher } from "./launchers-web";
import { WebSqlEngine } from "./sqlite-web";
import { CapacitorNativeChannels } from "./native-capacitor";
import { installNativeTestHook, loadSimulatedPhone, SimulatedNative, type SimulatedPhone } from "./native-sim";
import { WebPermissions } from "./permissions-web";
import { LazyBarcodeScanner } from "./scanner-lazy";
import { lazyLayer } from "./lazy-layer";
import { LazyRtcStack } from "./rtc-lazy";
import { RecordingLoudspeaker, RecordingSystemUi } from "./system-recording";
import { WebScreen, WebWakeLock } from "./system-web";
import { WebVideoSurfaces } from "./video-web";
import { PluginContactBook, SeededContactBook } from "./contacts-web";
import { WebMediaPreviews } from "./preview-web";

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/**
 * The preferences plugin's store. In a browser its own side is this page's local storage under
 * "CapacitorStorage.": read and written here directly, so start-up's first reads need no chunk
 * fetched and no task of their own (the requests the launch image waits for go out sooner).
 */
export class CapacitorPrefs implements KeyValueStore {
  private static readonly PREFIX = "CapacitorStorage.";

  private get local(): Storage | null {
    return Capacitor.isNativePlatform() || typeof localStorage === "undefined" ? null : localStorage;
  }

  async get(key: string) {
    const ls = this.local;
    if (ls) return ls.getItem(CapacitorPrefs.PREFIX + key);
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    const ls = this.local;
    if (ls) ls.setItem(CapacitorPrefs.PREFIX + key, value);
    else await Preferences.set({ key, value });
  }
  async remove(key: string) {
    const ls = this.local;
    if (ls) ls.removeItem(CapacitorPrefs.PREFIX + key);
    else await Preferences.remove({ key });
  }
  async keys() {
    const ls = this.local;
    if (!ls) return (await Preferences.keys()).keys;
    const p = CapacitorPrefs.PREFIX;
    return Object.keys(ls)
      .filter((k) => k.startsWith(p))
      .map((k) => k.slice(p.length));
  }
}

function osKind(): OsKind {
  const p = Capacitor.getPlatform();
  if (p === "android") return "android";
  if (p === "ios") return "ios";
  return "other";
}

/** The simulated phone a browser stands for; null on a real phone build. */
function simulatedPhone(): SimulatedPhone | null {
  return Capacitor.getPlatform() === "web" ? loadSimulatedPhone() : null;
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

export const EXITED_LINE = "Velunt 已退出，刷新页面即可重新打开。";

class WebLifecycle implements AppLifecycle {
  exit() {
    App.exitApp().catch(() => {
      // A browser tab cannot close itself reliably: say the app has gone and how to start it again.
      const line = document.createElement("p");
      line.className = "app-exited";
      line.textContent = EXITED_LINE;
      document.body.replaceChildren(line);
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
  onTerminate(cb: () => void) {
    // A page kept in the back-forward cache comes back as it was; only a real unload ends it.
    const h = (e: PageTransitionEvent) => !e.persisted && cb();
    window.addEventListener("pagehide", h);
    return () => window.removeEventListener("pagehide", h);
  }
}

interface DeviceFactsPlugin extends Plugin {
  getFacts(): Promise<NativeDeviceFacts>;
}

/** The app's own native plugin for the facts the Device plugin lacks (phone builds only). */
const NativeFacts = registerPlugin<DeviceFactsPlugin>("VeluntDeviceFacts");

/** This phone's facts: the Device plugin and the native side on a phone build, the browser's elsewhere. */
async function deviceInfo(sim: SimulatedPhone | null): Promise<DeviceInfo> {
  const i = await Device.getInfo().catch(() => null);
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  if (Capacitor.isNativePlatform()) {
    const facts = await NativeFacts.getFacts().catch((e) => {
      console.error(`device facts of the native side failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    });
    return phoneDeviceInfo(osKind(), i, facts, nav?.hardwareConcurrency ?? 1);
  }
  const info = browserDeviceInfo(i, nav);
  if (!sim) return info;
  const systemNames: Partial<Record<OsKind, string>> = { android: "Android", ios: "iOS", windows: "Windows", macos: "macOS" };
  return {
    ...info,
    osName: systemNames[sim.os] ?? info.osName,
    osVersion: sim.osVersion ?? info.osVersion,
  };
}

/** The native channels; in a browser the simulated phone side answers, scriptable by tests. */
function webNativeChannels(): CapacitorNativeChannels {
  const sim = new SimulatedNative();
  const channels = new CapacitorNativeChannels(sim);
  installNativeTestHook(sim, channels);
  return channels;
}

// Layers only some pages use: fetched at their first call.
const alerts = () => import("./alerts-web");
const media = () => import("./media-web");

export function createWebPlatform(): Platform {
  const files = lazyLayer(() => import("./files-web").then((m) => new m.OpfsFiles()), {
    documentsDir: true,
    supportDir: true,
    tempDir: true,
    externalDir: true,
    stat: true,
    mkdir: true,
    list: true,
    read: true,
    readRange: true,
    readRangeBlob: true,
    write: true,
    writeAt: true,
    append: true,
    truncate: true,
    copy: true,
    remove: true,
  });
  const sim = simulatedPhone();
  const p: Platform = {
    os: sim?.os ?? osKind(),
    http: new FetchHttp(),
    prefs: new CapacitorPrefs(),
    device: {
      info: () => deviceInfo(sim),
      // A browser has no device name of its own: its browser and system tell this row apart.
      fallbackName: () => browserDeviceName(typeof navigator !== "undefined" ? navigator.userAgent : ""),
    },
    packageInfo: { version: __APP_VERSION__, buildNumber: __APP_BUILD__ },
    connectivity: new CapacitorConnectivity(),
    // A browser cannot list network interfaces.
    interfaces: { list: async () => [] },
    lifecycle: new WebLifecycle(),
    crash: new RecordingCrashReporter(),
    screen: new WebScreen(),
    native: webNativeChannels(),
    permissions: new WebPermissions(),
    files,
    sqlite: new WebSqlEngine(),
    opener: new WebFileOpener(files),
    scanner: new LazyBarcodeScanner(() => import("./scanner-web").then((m) => new m.WebBarcodeScanner())),
    sockets: lazyLayer(() => import("./sockets-web").then((m) => new m.BrowserWebSockets()), { connect: true, listen: true }),
    rtc: new LazyRtcStack(() => import("./rtc-web").then((m) => new m.BrowserRtc())),
    urlLauncher: new WebUrlLauncher(),
    notifications: lazyLayer(() => alerts().then((m) => new m.WebNotifications()), { init: true, show: true, cancelAll: true }),
    ringtone: lazyLayer(() => alerts().then((m) => new m.WebRingtonePlayer()), { playSystemRingtone: true, playAsset: true, stop: true }),
    vibration: lazyLayer(() => alerts().then((m) => new m.WebVibration()), {
      hasVibrator: true,
      hasCustomVibrationsSupport: true,
      vibrate: true,
      cancel: true,
    }),
    volume: lazyLayer(() => alerts().then((m) => new m.WebVolume()), { current: true }),
    // A browser has no system bars, orientation lock or audio route to switch.
    systemUi: new RecordingSystemUi(),
    wakeLock: new WebWakeLock(),
    loudspeaker: new RecordingLoudspeaker(),
    clipboard: lazyLayer(() => media().then((m) => new m.WebClipboard()), { writeText: true, readText: true }),
    album: lazyLayer(() => media().then((m) => new m.WebPhotoAlbum()), { saveImage: true }),
    picker: lazyLayer(() => import("./picker-web").then((m) => new m.WebFilePicker()), { pick: true }),
    share: lazyLayer(() => media().then((m) => new m.WebShareSheet(files)), { share: true }),
    video: new WebVideoSurfaces(),
    contacts: Capacitor.isNativePlatform() ? new PluginContactBook() : new SeededContactBook(),
    mediaPreview: new WebMediaPreviews(),
  };
  if (sim?.deviceType != null) p.deviceType = sim.deviceType;
  installPlatformTestHook(p);
  return p;
}

/** What browser tests read of the layers that only record on the web build, and a few probes of the others. */
export interface PlatformTestHook {
  os: OsKind;
  /** The app's file layer, for tests that check what lies in the browser's private files. */
  files: AppFiles;
  opener: FileOpener;
  deviceType: number | null;
  systemUi(): Pick<RecordingSystemUi, "mode" | "overlays" | "orientations" | "statusBarTransparent" | "calls">;
  loudspeaker(): boolean | null;
  wakeLock(): boolean;
  /** A pick as a page would make it; each file as name, size, type, the path's scheme and its bytes 1 to 3. */
  pick(options: PickOptions): Promise<{ name: string; size: number; type: string; scheme: string; range: number[] }[] | null>;
  /** Shows the (fake) camera on a video surface until its first frame: the size and the callbacks seen. */
  watchCamera(): Promise<{ width: number; height: number; events: string[] }>;
  /** Fills the browser's (otherwise empty) address book. */
  seedContacts(list: PhoneContact[]): void;
}

function installPlatformTestHook(p: Platform): void {
  if (typeof window === "undefined") return;
  const ui = p.systemUi as RecordingSystemUi;
  const hook: PlatformTestHook = {
    os: p.os,
    files: p.files,
    opener: p.opener,
    deviceType: p.deviceType ?? null,
    systemUi: () => JSON.parse(JSON.stringify({ mode: ui.mode, overlays: ui.overlays, orientations: ui.orientations, statusBarTransparent: ui.statusBarTransparent, calls: ui.calls })),
    loudspeaker: () => p.loudspeaker.on,
    wakeLock: () => p.wakeLock.enabled,
    pick: async (options) => {
      const files = await p.picker.pick(options);
      if (!files) return null;
      return Promise.all(
        files.map(async (f) => ({ name: f.name, size: f.size, type: f.type, scheme: f.path.split(":")[0], range: [...(await f.readRange(1, 4))] })),
      );
    },
    watchCamera: async () => {
      const surface = p.video.create();
      const events: string[] = [];
      const first = new Promise<void>((resolve) =>
        surface.listen({
          firstFrame: () => {
            events.push("first");
            resolve();
          },
          resize: () => events.push("resize"),
        }),
      );
      const stream = await p.rtc.getUserMedia({ video: true, audio: false });
      surface.setMuted(true);
      surface.setStream(stream);
      await first;
      const size = { width: surface.videoWidth, height: surface.videoHeight, events };
      for (const t of stream.getTracks()) t.stop();
      surface.dispose();
      return size;
    },
    seedContacts: (list) => {
      if (p.contacts instanceof SeededContactBook) p.contacts.seed(list);
    },
  };
  (window as unknown as { __veluntPlatform: PlatformTestHook }).__veluntPlatform = hook;
}
