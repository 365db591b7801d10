import { AccessBiz, AppGlobal } from "../common/app-global";
import { isPlainObject, parseJson } from "../common/json";
import { AppLogger } from "../common/logger";
import { isIpLiteral } from "../common/urls";
import { platform } from "../platform";
import type { RouteEntry } from "../ui/navigator";
import { popDialog, showAlert } from "../ui/overlay";
import { PageState } from "../ui/page-state";
import { immersiveLandscape, showBarsPortrait } from "../ui/system-ui";
import { WebFrameController } from "../ui/web-frame";
import { nativeRotate } from "./monitor-page-state";

/** The desktop client page among the app's own files. */
export const VIEWER_PATH = "files/desktop/index.html";
/** The desktop service's port on the PC. */
export const VIEWER_PORT = 9000;
/** Longest "data" a desktop page message may carry (an access token). */
export const MAX_MESSAGE_DATA = 4096;

export interface ViewerQuery {
  /** The PC's address. */
  host: string;
  /** This phone's name, node id and device-type code. */
  devName: string;
  devId: string;
  devType: number;
  viewonly: string;
  /** The PC's access type and code. */
  at: string;
  ac: string;
}

/** The desktop client's query, in its order; every value is encoded, whatever it holds. */
export function viewerQuery(q: ViewerQuery): string {
  const e = encodeURIComponent;
  return (
    `?host=${e(q.host)}&port=${VIEWER_PORT}&devName=${e(q.devName)}&devId=${e(q.devId)}&devType=${e(String(q.devType))}` +
    `&viewonly=${e(q.viewonly)}&at=${e(q.at)}&ac=${e(q.ac)}&rs=yes`
  );
}

/** The address as a log line may show it: the access code left out. */
export const withoutAccessCode = (url: string): string => url.replace(/([?&]ac=)[^&]*/, "$1***");

/** The page's own origin and path: the desktop client is one of its files. */
const appBase = (): string => (typeof document !== "undefined" ? document.baseURI : "http://localhost/");

const OPR_CODES = new Set(["vnc.exit", "vnc.orientation", "vnc.refresh", "vnc.retry"]);

/** A message of the desktop page: one of its four codes, with a bounded "data" text; else null. */
export function readBridgeMessage(text: string): { oprCode: string; data: string | null } | null {
  if (text.length > MAX_MESSAGE_DATA + 256) return null;
  const m = parseJson(text);
  if (!isPlainObject(m) || typeof m.oprCode !== "string" || !OPR_CODES.has(m.oprCode)) return null;
  if (m.data !== undefined && m.data !== null && (typeof m.data !== "string" || m.data.length > MAX_MESSAGE_DATA)) return null;
  return { oprCode: m.oprCode, data: typeof m.data === "string" ? m.data : null };
}

/**
 * "/vncviewer": a PC's desktop in the desktop client page, full screen, kept awake; the page's
 * four messages close it, turn it, store a new access token or run the access check again.
 */
export class VncViewerPageState extends PageState {
  loading = false;
  error = false;
  progress = 0;
  controller: WebFrameController | null = null;
  /** The address the frame shows; empty until it is built. */
  url = "";
  /**
   * Bumped for every load: each load is a fresh frame. A frame that navigates again adds an entry
   * to the browser's history, which would take the web build's Back away from the leave dialog.
   */
  frameKey = 0;
  route: RouteEntry | null = null;

  constructor(
    readonly ipAddress: string,
    readonly viewonly: string,
    readonly deviceId: string,
    readonly authType: string,
    public code: string,
  ) {
    super();
  }

  override setUp(): void {
    void platform()
      .wakeLock.enable()
      .catch((e: unknown) => AppLogger.error(`wake lock: ${String(e)}`));
    void immersiveLandscape([]).then(() => this.setState());
    nativeRotate(true);
    void this.loadViewer();
  }

  override tearDown(): void {
    void platform()
      .wakeLock.disable()
      .catch((e: unknown) => AppLogger.error(`wake lock: ${String(e)}`));
    nativeRotate(false);
  }

  createController(): WebFrameController {
    this.controller = new WebFrameController({
      onPageStarted: () => this.setState(() => (this.loading = true)),
      onPageFinished: () => this.setState(() => (this.loading = false)),
      onProgress: (p) => this.setState(() => (this.progress = Math.max(0, Math.min(100, Math.trunc(p))))),
      onResourceError: () =>
        this.setState(() => {
          this.loading = false;
          this.error = true;
        }),
      channels: { appObj: (m) => void this.onBridgeMessage(m) },
    });
    return this.controller;
  }

  /** Builds the desktop client's address and shows it; a host that is no IP address shows the failure. */
  async loadViewer(): Promise<void> {
    if (!isIpLiteral(this.ipAddress)) {
      AppLogger.info(`viewer: "${this.ipAddress}" is not an IP address; nothing is loaded`);
      this.setState(() => {
        this.loading = false;
        this.error = true;
      });
      return;
    }
    const name = (await AppGlobal.getDeviceName()) ?? "";
    const nodeId = await AppGlobal.getNodeId();
    const query = viewerQuery({
      host: this.ipAddress,
      devName: name,
      devId: nodeId,
      devType: AppGlobal.localDeviceType,
      viewonly: this.viewonly,
      at: this.authType,
      ac: this.code,
    });
    const url = new URL(VIEWER_PATH, appBase()).toString() + query;
    AppLogger.info(`viewer: ${withoutAccessCode(url)}`);
    if (!this.mounted) return;
    this.setState(() => {
      this.url = url;
      this.frameKey++;
    });
  }

  async onBridgeMessage(text: string): Promise<void> {
    const m = readBridgeMessage(text);
    if (!m) return;
    switch (m.oprCode) {
      case "vnc.exit":
        this.closePage();
        return;
      case "vnc.orientation":
        if (m.data === "vertical") {
          await showBarsPortrait();
          this.setState();
          nativeRotate(false);
        } else if (m.data === "landscape") {
          await immersiveLandscape([]);
          this.setState();
          nativeRotate(true);
        }
        return;
      case "vnc.refresh":
        await AppGlobal.setDeviceAccessToken(this.authType === "0" ? "" : (m.data ?? ""), this.deviceId);
        return;
      case "vnc.retry": {
        const r = await AppGlobal.validateDeviceAccess(this.deviceId, this.viewonly === "no" ? AccessBiz.remoteConnect : AccessBiz.watch);
        if (r.status !== true) return;
        this.code = typeof r.code === "string" ? r.code : "";
        await this.loadViewer();
        return;
      }
    }
  }

  /** "重试" of the error panel: the same address again. */
  retryLoad(): void {
    this.progress = 10;
    this.loading = true;
    this.error = false;
    if (this.url !== "") this.frameKey++;
    else void this.loadViewer();
    this.setState();
  }

  get progressBar(): { value: number; height: number } {
    return this.loading ? { value: this.progress / 100, height: 2 } : { value: 1, height: 0 };
  }

  closePage(): void {
    popDialog(this.route);
  }

  /** The system back never leaves at once: it asks first. */
  async confirmLeave(): Promise<boolean> {
    if (await showAlert({ title: "是否断开连接？" })) this.closePage();
    return false;
  }
}
