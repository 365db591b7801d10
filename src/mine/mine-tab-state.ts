import { createRef } from "react";
import { hasPhotoAlbum, saveToPhotoAlbum } from "../common/album-save";
import { AccessBiz, AppGlobal } from "../common/app-global";
import { isPlainObject } from "../common/json";
import { AppLogger } from "../common/logger";
import { type NodeRecord, Stores } from "../common/stores";
import { WebPages } from "../common/urls";
import { copyDownloadAddress } from "../devices/binding";
import { chooseWatchKind, confirmLockDialog, DESK_AND_CAMERA_VERSION, lockPcScreen, PC_VERSION_TOO_OLD } from "../devices/pc-actions";
import { platform } from "../platform";
import type { RouteArgs } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { PageState } from "../ui/page-state";
import { PopupMenuController } from "../ui/popup-menu";
import { showBarsPortrait } from "../ui/system-ui";

/** After the desktop viewer closes, the tab rebuilds once more a second later. */
export const VIEWER_REBUILD_MS = 1000;

/** The node id as the header shows it: a decimal id in upper-case hex (exact at any size), anything else as it is. */
export function nodeIdText(id: string): string {
  return /^-?\d+$/.test(id) ? BigInt(id).toString(16).toUpperCase() : id;
}

function textOf(record: NodeRecord | null, key: string): string {
  const v = record?.[key];
  return typeof v === "string" ? v : typeof v === "number" || typeof v === "bigint" ? String(v) : "";
}

function versionOf(record: NodeRecord | null): number {
  const v = record?.version;
  if (typeof v === "number" && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === "string" && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return 0;
}

/** A PC is remembered once its record holds a "deviceName" key, even an empty one. */
export function remembers(record: NodeRecord | null): boolean {
  return isPlainObject(record) && Object.hasOwn(record, "deviceName");
}

export type QuickEntryKind = "remoteConnect" | "remoteFiles" | "watch" | "lock";

export interface QuickEntry {
  kind: QuickEntryKind;
  title: string;
  icon: string;
  /** The remembered PC's name, "" when none. */
  deviceName: string;
  tag: "casting" | "windows" | null;
}

/**
 * The personal centre: who is signed in, the share banner, and four quick entries that repeat
 * the last use of a PC function without the device list. The tab rebuilds from the user,
 * last-node and screen-cast stores (its view watches them).
 */
export class MineTabState extends PageState {
  /** The share card as drawn, for saving it as a picture. */
  readonly shareCardKey = createRef<HTMLDivElement>();
  readonly bannerImages = ["images/mine/wode_banner.png"];
  bannerPage = 0;
  readonly helpPopup = new PopupMenuController();
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;

  override setUp(): void {
    void this.load();
  }

  override tearDown(): void {
    if (this.rebuildTimer !== null) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = null;
  }

  async load(): Promise<void> {
    await AppGlobal.getNodeId();
    this.setState();
    await Stores.lastNode.load();
  }

  get nodeIdText(): string {
    return nodeIdText(Stores.user.deviceId);
  }

  /** The banner stays out on the wide boards of one model. */
  get showsBanner(): boolean {
    return !AppGlobal.isWideRk3288Device(platform().screen.width());
  }

  setBannerPage(page: number): void {
    this.setState(() => (this.bannerPage = page));
  }

  get entries(): QuickEntry[] {
    const n = Stores.lastNode;
    const entry = (kind: QuickEntryKind, title: string, icon: string, record: NodeRecord | null, tag: QuickEntry["tag"]): QuickEntry => ({
      kind,
      title,
      icon,
      deviceName: textOf(record, "deviceName"),
      tag,
    });
    return [
      entry("remoteConnect", "远程连接", "images/mine/ic_yclj.png", n.remoteControlNode, null),
      entry("remoteFiles", "远程文件", "images/mine/ic_ycwj.png", n.remoteFilesNode, null),
      entry("watch", "观看模式", "images/device/ic_gkms.png", n.watchNode, Stores.screenCast.broadcastStatus === 1 ? "casting" : null),
      entry("lock", "锁屏", "images/device/ic_lock_computer.png", n.lockNode, "windows"),
    ];
  }

  private recordOf(kind: QuickEntryKind): NodeRecord | null {
    const n = Stores.lastNode;
    return { remoteConnect: n.remoteControlNode, remoteFiles: n.remoteFilesNode, watch: n.watchNode, lock: n.lockNode }[kind];
  }

  /** A tile without a remembered PC leads to adding a device; otherwise it runs its function. */
  async tapEntry(kind: QuickEntryKind): Promise<void> {
    if (!remembers(this.recordOf(kind))) {
      void this.push("/add_device");
      return;
    }
    if (kind === "remoteConnect") await this.openRemoteConnect();
    else if (kind === "remoteFiles") await this.openRemoteFiles();
    else if (kind === "watch") await this.openWatchMode();
    else await this.confirmLockScreen();
  }

  async openRemoteConnect(): Promise<void> {
    const r = Stores.lastNode.remoteControlNode;
    const nodeId = textOf(r, "nodeId");
    const access = await AppGlobal.validateDeviceAccess(nodeId, AccessBiz.remoteConnect);
    if (access?.status !== true) return;
    await this.push("/vncviewer", { ipAddress: textOf(r, "ipAddr"), deviceId: nodeId, authType: access.type, code: access.code, version: versionOf(r) });
    await showBarsPortrait();
    if (this.rebuildTimer !== null) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = null;
      this.setState();
    }, VIEWER_REBUILD_MS);
  }

  async openRemoteFiles(): Promise<void> {
    const r = Stores.lastNode.remoteFilesNode;
    const nodeId = textOf(r, "nodeId");
    const access = await AppGlobal.validateDeviceAccess(nodeId, AccessBiz.remoteFiles);
    if (access?.status !== true) return;
    void this.push("/remote_document", {
      ipAddress: textOf(r, "ipAddr"),
      deviceName: textOf(r, "deviceName"),
      deviceId: nodeId,
      authType: access.type,
      code: access.code,
      version: versionOf(r),
    });
  }

  async openWatchMode(): Promise<void> {
    const r = Stores.lastNode.watchNode;
    const nodeId = textOf(r, "nodeId");
    const ipAddress = textOf(r, "ipAddr");
    const version = versionOf(r);
    const access = await AppGlobal.validateDeviceAccess(nodeId, AccessBiz.watch);
    if (access?.status !== true) return;
    const choice = await chooseWatchKind();
    if (choice === "desktop") {
      await this.push("/vncviewer", { ipAddress, viewonly: "yes", deviceId: nodeId, authType: access.type, code: access.code, version });
      await this.afterViewer();
    } else if (choice === "desktopAndCamera") {
      await this.openMonitor(ipAddress, version, access.type, access.code);
    }
  }

  async openMonitor(host: string, version: number, authType: string, token: string): Promise<void> {
    if (version < DESK_AND_CAMERA_VERSION) {
      Toast.show(PC_VERSION_TOO_OLD);
      return;
    }
    await this.push("/monitor", { host, authType, token });
    await this.afterViewer();
  }

  /** The lock needs no access check: it only asks the PC's agent to lock. */
  async confirmLockScreen(): Promise<void> {
    if (await confirmLockDialog()) await this.lockScreen();
  }

  async lockScreen(): Promise<void> {
    await lockPcScreen(textOf(Stores.lastNode.lockNode, "nodeId"));
  }

  async showShareSheet(): Promise<void> {
    let sheet: typeof import("./share-app-sheet");
    try {
      sheet = await import("./share-app-sheet");
    } catch (e) {
      // Offline, or a new build replaced the chunk: the banner simply does nothing this time.
      AppLogger.error(`the share sheet did not load: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    sheet.openShareAppSheet({
      cardRef: this.shareCardKey,
      link: WebPages.download,
      onCopyLink: () => void this.copyShareLink(),
      onSaveImage: () => void this.saveShareImage(),
    });
  }

  copyShareLink(): Promise<void> {
    return copyDownloadAddress(WebPages.download);
  }

  /** On the phones the card goes into the photo album; elsewhere the link is copied instead. */
  async saveShareImage(): Promise<void> {
    if (!hasPhotoAlbum()) {
      await this.copyShareLink();
      return;
    }
    await saveToPhotoAlbum(() => this.captureShareCard());
  }

  /** The card as drawn, as PNG bytes at the screen's pixel ratio; null when it is not on screen. */
  async captureShareCard(): Promise<Uint8Array | null> {
    const card = this.shareCardKey.current;
    if (!card) return null;
    const { shareCardPng } = await import("./share-card");
    return shareCardPng(card, WebPages.download, platform().screen.pixelRatio());
  }

  private async afterViewer(): Promise<void> {
    await showBarsPortrait();
    this.setState();
  }

  private push(route: string, args?: RouteArgs): Promise<unknown> {
    return this.navigator?.push(route, args) ?? Promise.resolve(undefined);
  }
}
