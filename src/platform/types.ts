import type { RtcStack, WebSockets } from "./rtc-types";

export type * from "./rtc-types";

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
  /** Websocket client and listener. */
  sockets: WebSockets;
  /** Peer connections and capture. */
  rtc: RtcStack;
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
