/*
 * Builds a complete platform for tests out of in-memory fakes, recorders and Node-backed files,
 * sockets, HTTP and SQL. A test creates one, installs or passes it on, then steers it through the
 * concrete fakes: it seeds data, queues answers or fires events, and afterwards inspects what was
 * recorded. The small fakes for preferences, connectivity, lifecycle and file opening are defined
 * here; the others are imported. State belongs to one created platform, so a fresh one starts with
 * empty preferences and no listeners.
 */
import type {
  AppLifecycle,
  ConnectivityKind,
  DeviceInfo,
  KeyValueStore,
  NetInterface,
  OsKind,
  FileOpener,
  OpenFileResult,
  Platform,
} from "./types";
import { NodeFiles } from "./files-node";
import { NodeHttp } from "./http-node";
import { ScriptedNativeChannels } from "./native-none";
import { NodeSqlEngine } from "./sqlite-node";
import { FakePermissions } from "./permissions-fake";
import { FakeBarcodeScanner } from "./scanner-fake";
import { FakeRtc } from "./rtc-fake";
import { NodeWebSockets, randomLoopbackHost } from "./sockets-node";
import { FakeNotifications, FakeRingtonePlayer, FakeUrlLauncher, FakeVibration, FakeVolume } from "./alerts-fake";
import { RecordingCrashReporter } from "./crash-reporter";
import { RecordingLoudspeaker, RecordingSystemUi } from "./system-recording";
import { FakeScreen, FakeWakeLock } from "./system-fake";
import { FakeContactBook } from "./contacts-fake";
import { FakeClipboard, FakeFilePicker, FakeMediaPreviews, FakePhotoAlbum, FakeShareSheet, FakeVideoSurfaces } from "./media-fake";

/** In-memory preferences for tests; `data` can be seeded or inspected directly. */
export class MemoryPrefs implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // A missing key answers null, while a stored empty string comes back as it is, because ??
    // replaces just null and undefined.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

/**
 * Holds one current network kind and tells subscribers when a test sets another. Subscribing does
 * not call back with the present kind; that has to be asked for with current.
 */
export class FakeConnectivity {
  kind: ConnectivityKind = "wifi";
  private cbs = new Set<(k: ConnectivityKind) => void>();
  async current() {
    return this.kind;
  }
  onChange(cb: (k: ConnectivityKind) => void) {
    this.cbs.add(cb);
    // Callbacks sit in a Set, so the same function registered twice is called once, and either
    // unsubscribe removes it.
    return () => this.cbs.delete(cb);
  }
  set(kind: ConnectivityKind) {
    this.kind = kind;
    // The kind is stored first, so a callback that asks current sees the new value. Looping over a
    // copy keeps the round fixed: a callback added meanwhile waits for the next change. Setting
    // the same kind again still notifies.
    for (const cb of [...this.cbs]) cb(kind);
  }
}

/**
 * Lets a test play the system's part: the fire methods call the registered callbacks
 * synchronously, in the order they were added.
 */
export class FakeLifecycle implements AppLifecycle {
  exited = 0;
  private resume = new Set<() => void>();
  private pause = new Set<() => void>();
  exit() {
    // Exiting is just counted; it does not fire the terminate callbacks, which a test triggers
    // itself.
    this.exited++;
  }
  onResume(cb: () => void) {
    this.resume.add(cb);
    return () => this.resume.delete(cb);
  }
  onPause(cb: () => void) {
    this.pause.add(cb);
    return () => this.pause.delete(cb);
  }
  private terminate = new Set<() => void>();
  onTerminate(cb: () => void) {
    this.terminate.add(cb);
    return () => this.terminate.delete(cb);
  }
  fireTerminate() {
    for (const cb of [...this.terminate]) cb();
  }
  fireResume() {
    for (const cb of [...this.resume]) cb();
  }
  firePause() {
    for (const cb of [...this.pause]) cb();
  }
}

/** Records files handed to the system; `answers` queues the next results (default done). */
export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  readonly answers: (OpenFileResult | Error)[] = [];
  async open(path: string): Promise<OpenFileResult> {
    // Answers are used up in order, and an empty queue means success. With one queued Error, the
    // first open rejects and records nothing, and the second answers done and records its path.
    const a = this.answers.shift() ?? { type: "done" };
    if (a instanceof Error) throw a;
    if (a.type === "done") this.opened.push(path);
    return a;
  }
}

/**
 * Narrows the platform's members to the fake classes, so tests reach their extra fields and
 * methods without casts.
 */
export interface FakePlatform extends Platform {
  prefs: MemoryPrefs;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  crash: RecordingCrashReporter;
  deviceInfo: DeviceInfo;
  netInterfaces: NetInterface[];
  native: ScriptedNativeChannels;
  permissions: FakePermissions;
  files: NodeFiles;
  sqlite: NodeSqlEngine;
  opener: FakeFileOpener;
  scanner: FakeBarcodeScanner;
  rtc: FakeRtc;
  urlLauncher: FakeUrlLauncher;
  notifications: FakeNotifications;
  ringtone: FakeRingtonePlayer;
  vibration: FakeVibration;
  volume: FakeVolume;
  screen: FakeScreen;
  systemUi: RecordingSystemUi;
  wakeLock: FakeWakeLock;
  loudspeaker: RecordingLoudspeaker;
  clipboard: FakeClipboard;
  album: FakePhotoAlbum;
  picker: FakeFilePicker;
  share: FakeShareSheet;
  video: FakeVideoSurfaces;
  contacts: FakeContactBook;
  mediaPreview: FakeMediaPreviews;
}

export function createFakePlatform(os: OsKind = "android", overrides: Partial<DeviceInfo> = {}): FakePlatform {
  // Overrides are spread last and win over these defaults, so a field passed explicitly as
  // undefined replaces its default too.
  const deviceInfo: DeviceInfo = {
    brand: "Acme",
    model: "P1",
    name: "Test phone",
    osName: os,
    osVersion: "14",
    hardware: "qcom",
    board: "board1",
    cpuCores: 8,
    totalMemoryMb: 8192,
    osVersionText: "",
    ...overrides,
  };
  // The device and interface functions read p when called, so assigning p.deviceInfo or
  // p.netInterfaces later changes the next answer.
  const p: FakePlatform = {
    os,
    // Real loopback HTTP: tests talk to the stand-in.
    http: new NodeHttp(),
    prefs: new MemoryPrefs(),
    deviceInfo,
    netInterfaces: [],
    device: { info: async () => p.deviceInfo },
    packageInfo: { version: "1.0.0", buildNumber: "1" },
    connectivity: new FakeConnectivity(),
    interfaces: { list: async () => p.netInterfaces },
    lifecycle: new FakeLifecycle(),
    crash: new RecordingCrashReporter(() => {}),
    screen: new FakeScreen(),
    native: new ScriptedNativeChannels(),
    permissions: new FakePermissions(),
    files: new NodeFiles(),
    sqlite: null as unknown as NodeSqlEngine,
    opener: new FakeFileOpener(),
    scanner: new FakeBarcodeScanner(),
    // Real loopback sockets: tests talk to the stand-in and to each other. Listeners bind a
    // loopback address of their own, never every address: runs side by side share the ports.
    sockets: Object.assign(new NodeWebSockets(), { listenHost: randomLoopbackHost() }),
    rtc: new FakeRtc(),
    urlLauncher: new FakeUrlLauncher(),
    notifications: new FakeNotifications(),
    ringtone: new FakeRingtonePlayer(),
    vibration: new FakeVibration(),
    volume: new FakeVolume(),
    systemUi: new RecordingSystemUi(),
    wakeLock: new FakeWakeLock(),
    loudspeaker: new RecordingLoudspeaker(),
    clipboard: new FakeClipboard(),
    album: new FakePhotoAlbum(),
    picker: new FakeFilePicker(),
    share: new FakeShareSheet(),
    video: new FakeVideoSurfaces(),
    contacts: new FakeContactBook(),
    mediaPreview: new FakeMediaPreviews(),
  };
  // The engine is given the same NodeFiles instance that tests reach through p.files. That is
  // possible only once the object exists, so the null placeholder is replaced here, before p is
  // returned.
  p.sqlite = new NodeSqlEngine(p.files);
  return p;
}
