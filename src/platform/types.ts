/** The platform families the app's code branches on, in the order it tests them. */
export type OsKind = "android" | "ios" | "windows" | "macos" | "other";

/** Key-value store that survives restarts. Values are texts; typing is done above it. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface DeviceInfo {
  brand: string;
  model: string;
  /** The user-visible device or computer name; may be empty. */
  name: string;
  osName: string;
  osVersion: string;
  hardware: string;
  board: string;
  cpuCores: number;
  totalMemoryMb: number;
}

export interface DeviceInfoProvider {
  info(): Promise<DeviceInfo>;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export type ConnectivityKind = "wifi" | "mobile" | "ethernet" | "other" | "none";

export interface Connectivity {
  current(): Promise<ConnectivityKind>;
  onChange(cb: (kind: ConnectivityKind) => void): () => void;
}

export interface NetInterface {
  name: string;
  addresses: string[];
}

export interface NetworkInterfaces {
  list(): Promise<NetInterface[]>;
}

export interface AppLifecycle {
  /** Ends the app (the web build shows a closed screen instead). */
  exit(): void;
  onResume(cb: () => void): () => void;
  onPause(cb: () => void): () => void;
}

export interface CrashReporter {
  /** Installs the guarded zone: uncaught errors of the view tree, promises and window. */
  guard(): void;
  init(options: Record<string, unknown>): void;
  report(error: unknown, source: string): void;
}

/** Screen facts for adaptation and layout tests. */
export interface ScreenInfo {
  width(): number;
  height(): number;
}

export interface Platform {
  os: OsKind;
  prefs: KeyValueStore;
  device: DeviceInfoProvider;
  packageInfo: PackageInfo;
  connectivity: Connectivity;
  interfaces: NetworkInterfaces;
  lifecycle: AppLifecycle;
  crash: CrashReporter;
  screen: ScreenInfo;
  native: NativeChannels;
  permissions: Permissions;
  urlLauncher: UrlLauncher;
  notifications: LocalNotifications;
  ringtone: RingtonePlayer;
  vibration: VibrationService;
  volume: VolumeQuery;
}

/** The app's native side, reached by channel and method name. */
export interface NativeChannels {
  /** Resolves with the native answer; rejects when the method is unknown or failed. */
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Events of the event channel, in order. */
  onEvent(channel: string, cb: (event: unknown) => void): () => void;
}

export type PermissionKind = "microphone" | "camera" | "photos" | "storage" | "contacts" | "bluetooth";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "limited" | "restricted";

/** Runtime permissions of the system. */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

/** Hands an address to the system (another app registered for its scheme, or the browser). */
export interface UrlLauncher {
  /** Resolves false when nothing could take the address. */
  launch(url: string): Promise<boolean>;
}

/** One local notification as the app hands it to the notification service. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** Per-platform details (channel, importance, sound…); null where none apply. */
  details: Record<string, unknown> | null;
}

export interface LocalNotifications {
  init(settings: Record<string, unknown>): Promise<void>;
  show(n: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
}

export interface RingOptions {
  looping: boolean;
  volume: number;
  asAlarm: boolean;
}

export interface RingtonePlayer {
  /** The system's ringtone: Android sound code, with the Apple sound id passed alongside. */
  playSystemRingtone(androidSound: number, iosSound: number, options: RingOptions): Promise<void>;
  /** A sound file of the app, by its asset path ("files/media/…"). */
  playAsset(path: string, options: RingOptions): Promise<void>;
  stop(): Promise<void>;
}

export interface VibrationService {
  hasVibrator(): Promise<boolean>;
  hasCustomVibrationsSupport(): Promise<boolean>;
  /** No pattern: one default vibration. `repeat` is the pattern index to loop from (-1: once). */
  vibrate(options?: { pattern?: number[]; repeat?: number }): Promise<void>;
  cancel(): Promise<void>;
}

export interface VolumeQuery {
  /** The system audio stream's volume 0..1, or null when it cannot be read. */
  current(): Promise<number | null>;
}
