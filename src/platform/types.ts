import type { RtcStack, RtcStream, WebSockets } from "./rtc-types";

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
  /** The operating system's own version text (on Android the kernel's); one board family is known by "rk3288" in it. */
  osVersionText: string;
}

export interface DeviceInfoProvider {
  info(): Promise<DeviceInfo>;
  /**
   * The name to use when `info()` has none, where finding it is costly (a browser parses its user
   * agent): asked for only by what needs a name, so the start-up does not pay for it.
   */
  fallbackName?(): Promise<string>;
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
  /** The app is going away now (a browser page unloads); work in flight will not finish. */
  onTerminate(cb: () => void): () => void;
}

export interface CrashReporter {
  /** Installs the guarded zone: uncaught errors of the view tree, promises and window. */
  guard(): void;
  init(options: Record<string, unknown>): void;
  report(error: unknown, source: string): void;
}

/** Screen facts for adaptation, layout and the physical sizes the remote-input messages use. */
export interface ScreenInfo {
  /** The app window's logical size. */
  width(): number;
  height(): number;
  /** Physical pixels per logical pixel. */
  pixelRatio(): number;
  /** The window's size in physical pixels (logical size times the pixel ratio). */
  physicalWidth(): number;
  physicalHeight(): number;
  /** Called after the size or the pixel ratio changed (rotation, resize). */
  onChange(cb: () => void): () => void;
}

/** The system bars shown in manual mode. */
export type SystemUiOverlay = "top" | "bottom";
export type SystemUiMode = "manual" | "immersiveSticky";
export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export const PORTRAIT_UP: readonly DeviceOrientation[] = ["portraitUp"];
export const LANDSCAPE: readonly DeviceOrientation[] = ["landscapeLeft", "landscapeRight"];
export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"];

/**
 * The phone's system bars and allowed orientations. Callers run these steps on Android only;
 * a browser has neither, so the web build records the calls.
 */
export interface SystemUi {
  /** "manual" shows the listed bars; "immersiveSticky" hides the bars until a swipe brings them back briefly. */
  setMode(mode: SystemUiMode, overlays?: readonly SystemUiOverlay[]): Promise<void>;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** A transparent status bar over the app's own top area. */
  setStatusBarTransparent(): Promise<void>;
}

/** Keeps the screen on while a viewer runs. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** What the app asked for last (the system may drop the lock while the app is hidden). */
  readonly enabled: boolean;
}

/** The call audio's route: the loudspeaker or the earpiece. */
export interface Loudspeaker {
  setOn(on: boolean): Promise<void>;
  /** The last setting asked for; null before the first. */
  readonly on: boolean | null;
}

export interface Clipboard {
  /** Resolves false when the text could not be put on the clipboard. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text, or null when it holds none or may not be read. */
  readText(): Promise<string | null>;
}

export interface AlbumSaveOptions {
  /** 1..100, as the phone plugin takes it. */
  quality: number;
  /** The file name without folder; none lets the system choose. */
  name?: string | null;
}

/** Saves a picture into the phone's photo album. */
export interface PhotoAlbum {
  /**
   * Hands PNG bytes to the album. The answer is the phone plugin's map: "isSuccess" (bool) and,
   * where known, "filePath" or "errorMessage". It may also reject.
   */
  saveImage(png: Uint8Array, options: AlbumSaveOptions): Promise<Record<string, unknown>>;
}

/** "media" is one image or one video. */
export type PickKind = "any" | "image" | "video" | "media";

export interface PickOptions {
  kind: PickKind;
  /** Several files may be chosen (the web build honours it for every kind). */
  multiple: boolean;
}

export interface PickedFile {
  name: string;
  size: number;
  /** The MIME type, or "" when unknown. */
  type: string;
  /** A path the app can load or show (on the web an object URL of the file). */
  path: string;
  /** The whole file. */
  read(): Promise<Uint8Array>;
  /** Bytes from `start` up to `end` (not included), cut at the file's end. */
  readRange(start: number, end: number): Promise<Uint8Array>;
}

/** The system's file chooser. */
export interface FilePicker {
  /** The chosen files (possibly none); null when the user cancelled. */
  pick(options: PickOptions): Promise<PickedFile[] | null>;
}

export interface ShareRequest {
  /** App file paths (AppFiles) to share. */
  paths?: readonly string[];
  text?: string;
  /** Subject line where the target has one. */
  subject?: string;
}

/**
 * "shared": a target took it; "dismissed": the user closed the sheet; "downloaded": the files
 * were offered as downloads instead; "failed": nothing could be shared (a file missing, no sheet).
 */
export type ShareOutcome = "shared" | "dismissed" | "downloaded" | "failed";

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/**
 * One drawing surface of video: it shows a stream and reports the video's size. The view layer
 * (src/ui/video-view.tsx) mounts its element and applies fit and mirroring.
 */
export interface VideoSurface {
  /** The element to mount; null where nothing is drawn (tests). */
  readonly element: HTMLElement | null;
  /** The video's size in pixels; 0 until the first frame. */
  readonly videoWidth: number;
  readonly videoHeight: number;
  setStream(stream: RtcStream | null): void;
  setMuted(muted: boolean): void;
  /** `firstFrame` once per stream, when its first frame is drawn; `resize` when the size changes. */
  listen(events: { firstFrame(): void; resize(): void }): void;
  dispose(): void;
}

export interface VideoSurfaces {
  create(): VideoSurface;
}

/** One entry of the phone's address book: its display name and its numbers as stored. */
export interface PhoneContact {
  /** "" when the entry has none. */
  name: string;
  /** In the book's order; an entry without numbers has none. */
  phones: string[];
}

/** The phone's address book (names and numbers only). The contacts permission is asked for first. */
export interface ContactBook {
  /** Every entry, in the book's order; rejects when the book cannot be read. */
  readAll(): Promise<PhoneContact[]>;
}

/** What a media preview shows: one photo, or one video that plays only when the user starts it. */
export type MediaPreviewKind = "image" | "video";

/**
 * A preview of one local photo or video that runs no scripts (on a phone the web view with
 * JavaScript off). It shows only an address the file picker handed out; anything else, and the
 * bare "file://" of a file without a path, leaves it black.
 */
export interface MediaPreview {
  /** The element to mount; null where nothing is drawn (tests). */
  readonly element: HTMLElement | null;
  /** The address shown now, or null. */
  readonly address: string | null;
  load(address: string): void;
  dispose(): void;
}

export interface MediaPreviews {
  create(kind: MediaPreviewKind): MediaPreview;
}

/** One HTTP exchange of the API client (or an upload). */
export interface HttpRequest {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  /**
   * The JSON body, or a multipart form (the layer sets the form's content type with its
   * boundary). A layer whose platform cannot send a body with GET sends none there.
   */
  body?: string | FormData;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export type HttpFailureKind = "connect-timeout" | "receive-timeout" | "cancel" | "other";

/** A transport failure: no reply could be read. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** The HTTP client under the API client. Any status resolves; only the transport rejects (HttpError). */
export interface HttpClient {
  request(r: HttpRequest): Promise<HttpResponse>;
}

export interface Platform {
  os: OsKind;
  http: HttpClient;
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
  files: AppFiles;
  sqlite: SqlEngine;
  urlLauncher: UrlLauncher;
  opener: FileOpener;
  scanner: BarcodeScanner;
  /** Websocket client and listener. */
  sockets: WebSockets;
  /** Peer connections and capture. */
  rtc: RtcStack;
  notifications: LocalNotifications;
  ringtone: RingtonePlayer;
  vibration: VibrationService;
  volume: VolumeQuery;
  systemUi: SystemUi;
  wakeLock: WakeLock;
  loudspeaker: Loudspeaker;
  clipboard: Clipboard;
  album: PhotoAlbum;
  picker: FilePicker;
  share: ShareSheet;
  video: VideoSurfaces;
  contacts: ContactBook;
  mediaPreview: MediaPreviews;
  /**
   * The device-type code this client sends, where the platform fixes it (a simulated phone's
   * test choice); otherwise it follows `os`.
   */
  deviceType?: number;
}

/** The app's native side, reached by channel and method name. */
export interface NativeChannels {
  /** Resolves with the native answer; rejects when the method is unknown or failed. */
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Events of the event channel, in order. An error ends the subscription after `onError`. */
  onEvent(channel: string, cb: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}

export type PermissionKind = "microphone" | "camera" | "photos" | "storage" | "contacts" | "bluetooth";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "limited" | "restricted";

/** Runtime permissions of the system. */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

export interface FileEntry {
  name: string;
  path: string;
  /** "link" entries (symbolic links) are reported but never followed by the app. */
  type: "file" | "dir" | "link" | "other";
}

export interface FileStat {
  type: FileEntry["type"];
  size: number;
}

/** The OS error code of a full disk (ENOSPC). */
export const NO_SPACE_OS_CODE = 28;

/**
 * A failure of the file system that says what happened: `code` is the POSIX name ("ENOENT",
 * "ENOSPC" …) and `osCode` its number where known. A browser's full quota is reported as ENOSPC.
 */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly osCode: number | null,
  ) {
    super(message);
    this.name = "FileSystemError";
  }
}

export function isNoSpace(e: unknown): boolean {
  return e instanceof FileSystemError && e.osCode === NO_SPACE_OS_CODE;
}

/** Bytes that can be read piece by piece (a picked file, a file of the app). */
export interface ByteSource {
  readonly size: number;
  /** Bytes from `start` up to `end` (not included), cut at the end. */
  readRange(start: number, end: number): Promise<Uint8Array>;
}

/**
 * The device's file system as the app sees it: the standard folders of a path provider and
 * plain file operations on absolute "/"-separated paths. Failures reject.
 */
export interface AppFiles {
  documentsDir(): Promise<string>;
  supportDir(): Promise<string>;
  tempDir(): Promise<string>;
  /** The shared external storage folder (Android), or null where there is none. */
  externalDir(): Promise<string | null>;
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder; with `recursive` also its missing parents. */
  mkdir(path: string, recursive?: boolean): Promise<void>;
  list(dir: string): Promise<FileEntry[]>;
  read(path: string): Promise<Uint8Array>;
  /** Bytes from `start` up to `end` (not included), cut at the file's end. */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
  /**
   * The same bytes as a Blob, taken now (a later change of the file does not reach it), to be sent
   * as a request body. On the web it is made off the page's thread.
   */
  readRangeBlob(path: string, start: number, end: number): Promise<Blob>;
  /** Creates or replaces the file. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Appends, creating the file when missing. Costs the bytes appended, not the file's size. */
  append(path: string, data: Uint8Array): Promise<void>;
  /**
   * Writes at `offset`, creating the file when missing (a gap reads as zeros). With `cut`, the
   * file first loses everything from `offset` on, so it ends with the data written.
   */
  writeAt(path: string, offset: number, data: Uint8Array, options?: { cut?: boolean }): Promise<void>;
  /** Cuts or extends (with zeros) the file to `size` bytes, creating it when missing. */
  truncate(path: string, size: number): Promise<void>;
  /** Copies a file of the app (a path) or other bytes into a new or replaced file, piece by piece. */
  copy(source: string | ByteSource, to: string): Promise<void>;
  /** Removes a file, or a folder with everything below it; a missing path is no error. */
  remove(path: string): Promise<void>;
}

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/** One open SQLite connection. Statements run one after the other. */
export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with positional parameters and answers its rows. */
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction, all of them or none, as one step of the queue. */
  batch(steps: readonly SqlStep[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlStep {
  sql: string;
  params?: SqlValue[];
}

/** The SQLite engine (SQLite3 Multiple Ciphers) over the app's file paths. */
export interface SqlEngine {
  /** Opens the file, creating it when missing. Keying is the caller's first statements. */
  open(path: string): Promise<SqlConnection>;
  /** Settings of this engine's connections, run right after the key (nothing may come before it) and before any read. */
  readonly keyedSql?: string;
}

/** Hands an address to the system (another app registered for its scheme, the browser or a store). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves false when nothing could take the address. */
  launch(url: string): Promise<boolean>;
}

/** What the system did with a file handed to it: opened it, found no file, or its own message. */
export type OpenFileResult = { type: "done" } | { type: "notFound" } | { type: "error"; message: string };

/**
 * Hands a file of the app (a path) to the system, which opens it with its default app; an
 * installation package goes to the installer.
 */
export interface FileOpener {
  open(path: string): Promise<OpenFileResult>;
}

/** Code formats the scanner knows; "unknown" is never asked for. */
export const BARCODE_FORMATS = [
  "unknown",
  "aztec",
  "code39",
  "code93",
  "ean8",
  "ean13",
  "code128",
  "dataMatrix",
  "qr",
  "interleaved2of5",
  "upce",
  "pdf417",
] as const;
export type BarcodeFormat = (typeof BARCODE_FORMATS)[number];

export interface ScanOptions {
  /** Texts of the scanner's own view: "cancel", "flash_on", "flash_off". */
  strings: Record<string, string>;
  restrictFormat: readonly BarcodeFormat[];
  /** -1: the default camera. */
  useCamera: number;
  autoEnableFlash: boolean;
  android?: { aspectTolerance: number; useAutoFocus: boolean };
}

export interface ScanResult {
  type: "Barcode" | "Cancelled" | "Error";
  rawContent: string;
  format: BarcodeFormat;
}

/** A failure of the scanner itself (no camera, camera refused…); its text is for the user. */
export class ScannerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The camera barcode scanner: resolves with what was read or "Cancelled"; rejects with ScannerError. */
export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<ScanResult>;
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
