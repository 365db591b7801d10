/*
 * Holds the state and view of the PC page, where a tap on a tile runs a method that opens another
 * route, launches an external link or sends a device command. Functions that reach into the PC
 * first ask for an access check and pass the type and code it returns to the route they open.
 * Along the way the last used node is written to the shared stores, before or after the push
 * depending on the function. An offline PC of type 1 gets a power-on panel instead of tiles, and
 * waking it relies on the network cards loaded during set-up.
 */
import type { ReactNode } from "react";
import { ApiClient } from "../common/api-client";
import { AccessBiz, AppGlobal } from "../common/app-global";
import { isPlainObject, parseJson } from "../common/json";
import { AppLogger } from "../common/logger";
import { Stores } from "../common/stores";
import { WebPages } from "../common/urls";
import { platform } from "../platform";
import { Toast } from "../ui/overlay";
import { usePageState } from "../ui/page-state";
import {
  BindHostCard,
  DeviceHeaderCard,
  DevicePageFrame,
  DevicePageState,
  devicePageArgs,
  FunctionTileGrid,
} from "./device-page";
import { CAMERA_VERSION, chooseWatchKind, confirmLockDialog, DESK_AND_CAMERA_VERSION, lockPcScreen, PC_VERSION_TOO_OLD } from "./pc-actions";
import { openPowerOnGuide, openPowerOnProgress, PowerOnPanel } from "./power-on";
import { rdpLink } from "./rdp-link";
import { requestScreenCast } from "./screen-cast";
import { showBarsPortrait } from "../ui/system-ui";

export { CAMERA_VERSION, DESK_AND_CAMERA_VERSION, PC_VERSION_TOO_OLD } from "./pc-actions";
export const POWER_ON_DIALOG_MS = 10_000;

/** The PC page: remote connect, watch mode, remote files, screen cast, camera, lock screen, RDP and power-on. */
export class ControlComputerPageState extends DevicePageState {
  /**
   * Stays empty until a readable reply arrives, and powerOn then sends an empty list rather than
   * waiting.
   */
  netcards: { mac: string }[] = [];
  /** One per progress dialog still open (the user may power on again meanwhile). */
  private readonly powerOnTimers = new Set<ReturnType<typeof setTimeout>>();

  protected get detailType(): number {
    return 1;
  }

  /**
   * Without a type in the arguments this is 0, which gives neither tiles nor the power-on panel,
   * as both are tied to type 1.
   */
  get type(): number {
    return this.args.type ?? 0;
  }

  override setUp(): void {
    // The requests run side by side and none is awaited, so the page is usable before they answer.
    void this.loadDeviceDetail();
    void this.loadNetcards();
    this.setUpNames();
    void this.buildFunctionList();
  }

  override tearDown(): void {
    super.tearDown();
    // A timer left running would act on a dialog after the page is gone. Clearing it leaves an
    // open dialog as it is.
    for (const t of this.powerOnTimers) clearTimeout(t);
    this.powerOnTimers.clear();
  }

  /** The MAC addresses of the PC's network cards, for waking it. An unreadable reply keeps the list. */
  async loadNetcards(): Promise<void> {
    const r = await ApiClient.reply("GET", "device_mac", { devId: this.deviceId });
    // The page may have been left while the request ran, so mounted is tested after the await.
    // Returning here keeps the cards already known.
    if (!this.mounted || r?.code !== 200 || !Array.isArray(r.rows)) return;
    const first = r.rows[0];
    if (!isPlainObject(first) || typeof first.devInfo !== "string") return;
    // devInfo is itself JSON text inside the reply, for example {"mac":["AA:01"]}, and needs a
    // second parse.
    const info = parseJson(first.devInfo);
    if (!isPlainObject(info)) {
      AppLogger.error("device_mac: the network cards are not readable");
      return;
    }
    // A readable object without a mac list counts as no cards and replaces the old list with an
    // empty one.
    const macs = Array.isArray(info.mac) ? info.mac : [];
    // Entries of other types are dropped and numbers become text: ["AA:01", null, 7] gives the
    // cards AA:01 and 7.
    this.netcards = macs.filter((m) => typeof m === "string" || typeof m === "number").map((m) => ({ mac: String(m) }));
  }

  /** The six functions of an online PC of type 1, and RDP once the user has switched it on. */
  async buildFunctionList(): Promise<void> {
    if (this.type === 1) {
      this.tiles = [
        this.tile("远程连接", "grq_ic_ycxz", () => this.remoteConnect()),
        this.tile("观看模式", "ic_gkms", () => this.chooseWatchMode()),
        this.tile("远程文件", "grq_ic_ycwj", () => this.openRemoteFiles()),
        this.tile("手机投屏", "ic_touping", () => this.requestScreenCast()),
        this.tile("摄像头", "ic_ycxz_camera", () => this.openCamera()),
        this.tile("锁屏", "ic_lock_computer", () => this.confirmLockScreen()),
      ];
      // The RDP tile goes into a new array after the setting has been read, and the state is
      // published once below, with or without it.
      if (await AppGlobal.isRdpOpen()) this.tiles = [...this.tiles, this.tile("RDP", "grq_ic_yczm", () => this.openRdp())];
    }
    this.setState();
  }

  private nodeFields(): [string, string, string] {
    // The order matters, as callers spread this tuple into the store setters. The name comes from
    // the page's arguments and not from shownName.
    return [this.args.deviceName ?? "", this.deviceId, this.ipAddress];
  }

  async remoteConnect(): Promise<void> {
    const r = await AppGlobal.validateDeviceAccess(this.deviceId, AccessBiz.remoteConnect);
    if (!r.status) return;
    // Saved before the push, so the node is already recorded while the viewer is open.
    Stores.lastNode.setRemoteControlNode(...this.nodeFields(), this.version);
    // Resolves when the viewer closes; the bars and the portrait orientation must not come back
    // earlier.
    await this.push("/vncviewer", { ipAddress: this.ipAddress, deviceId: this.deviceId, authType: r.type, code: r.code, version: this.version });
    await showBarsPortrait();
    this.setState();
  }

  async chooseWatchMode(): Promise<void> {
    const r = await AppGlobal.validateDeviceAccess(this.deviceId, AccessBiz.watch);
    if (!r.status) return;
    const choice = await chooseWatchKind();
    // An answer other than these two choices opens nothing.
    if (choice === "desktop") await this.watchDesktop(r.type, r.code);
    else if (choice === "desktopAndCamera") await this.watchDesktopAndCamera(r.type, r.code);
  }

  async watchDesktop(authType: string, code: string): Promise<void> {
    await this.push("/vncviewer", {
      ipAddress: this.ipAddress,
      viewonly: "yes",
      deviceId: this.deviceId,
      authType,
      code,
      version: this.version,
    });
    // Runs after the viewer has closed, so the watch node is recorded at the end of watching and
    // not at its start.
    Stores.lastNode.setMonitorNode(...this.nodeFields(), this.version);
    await showBarsPortrait();
    this.setState();
  }

  async watchDesktopAndCamera(authType: string, code: string): Promise<void> {
    // Tested after the choice, since only this kind depends on the version: 22 gets the toast and
    // 23 goes on.
    if (this.version < DESK_AND_CAMERA_VERSION) {
      Toast.show(PC_VERSION_TOO_OLD);
      return;
    }
    await this.openMonitor(authType, code);
  }

  async openMonitor(authType: string, token: string): Promise<void> {
    await this.push("/monitor", { host: this.ipAddress, authType, token });
    Stores.lastNode.setMonitorNode(...this.nodeFields(), this.version);
    await showBarsPortrait();
    this.setState();
  }

  async openRemoteFiles(): Promise<void> {
    const r = await AppGlobal.validateDeviceAccess(this.deviceId, AccessBiz.remoteFiles);
    if (!r.status) return;
    // Not awaited, so the node below is stored while the files page is still open.
    void this.push("/remote_document", {
      ipAddress: this.ipAddress,
      deviceName: this.shownName,
      deviceId: this.deviceId,
      authType: r.type,
      code: r.code,
      version: this.version,
    });
    Stores.lastNode.setRemoteFilesNode(...this.nodeFields(), this.version);
  }

  requestScreenCast(): Promise<void> {
    // This calls the imported function of the same name, not the method itself.
    return requestScreenCast({ deviceId: this.deviceId, ipAddress: this.ipAddress, castType: 1 });
  }

  async openCamera(): Promise<void> {
    // An old PC is turned down before the access check, so no check is spent on it: 24 stops here
    // and 25 goes on.
    if (this.version < CAMERA_VERSION) {
      Toast.show(PC_VERSION_TOO_OLD);
      return;
    }
    const r = await AppGlobal.validateDeviceAccess(this.deviceId, AccessBiz.watch);
    if (!r.status) return;
    void this.push("/camera", { deviceId: this.deviceId, authType: r.type, token: r.code });
  }

  async confirmLockScreen(): Promise<void> {
    if (await confirmLockDialog()) await this.lockScreen();
  }

  async lockScreen(): Promise<void> {
    // The request is started first and awaited last. The node in between is therefore stored
    // whatever the reply turns out to be.
    const done = lockPcScreen(this.deviceId);
    Stores.lastNode.setRemoteDesktopNode(...this.nodeFields());
    await done;
  }

  async openRdp(): Promise<void> {
    // A null link means the address is not an IP literal. Nothing may be launched then, not even
    // the download page.
    const link = rdpLink(this.ipAddress);
    if (link === null) {
      AppLogger.error("RDP: the device's address is not an IP address; nothing is launched");
      return;
    }
    const launcher = platform().urlLauncher;
    // Stays false when launch throws, so an exception and a plain refusal both lead to the
    // download below.
    let launched = false;
    try {
      launched = await launcher.launch(link);
    } catch (e) {
      AppLogger.error(`RDP launch failed: ${String(e)}`);
    }
    if (launched) {
      Stores.lastNode.setRemoteDesktopNode(...this.nodeFields());
      return;
    }
    const download = WebPages.rdpClientDownload;
    try {
      if (await launcher.canLaunch(download)) await launcher.launch(download);
    } catch (e) {
      AppLogger.error(`opening the RDP client's download failed: ${String(e)}`);
    }
  }

  /** Wakes the PC with the MAC addresses known so far, and shows the progress dialog. */
  powerOn(): void {
    // The cards travel as JSON text within the request, such as {"netcards":[{"mac":"AA:01"}]},
    // not as a nested object.
    const data = JSON.stringify({ netcards: this.netcards });
    // The reply is only logged. The progress dialog appears at once and doesn't depend on it.
    void ApiClient.post("device_execute", { capGroup: 1, capValue: 1, devId: this.deviceId, data }).then((r) =>
      AppLogger.info(`power-on reply: ${JSON.stringify(r)}`),
    );
    this.showPowerOnProgress();
  }

  /** The dialog closes itself after 10 s, by its own handle, unless the user closed it. */
  showPowerOnProgress(): void {
    // Shared by the two callbacks below: the dialog sets it on closing, and the timer reads it so
    // that it won't close a dialog already gone.
    let closed = false;
    const handle = openPowerOnProgress(() => (closed = true));
    const timer = setTimeout(() => {
      // Removed as soon as it fires, so the set holds only timers still pending.
      this.powerOnTimers.delete(timer);
      if (!closed) handle?.close();
    }, POWER_ON_DIALOG_MS);
    this.powerOnTimers.add(timer);
  }

  showPowerOnGuide(): void {
    openPowerOnGuide();
  }
}

/** The page of the route; `route` is the route table's arguments. */
export function ControlComputerPage({ route }: { route: Record<string, unknown> }) {
  const s = usePageState(() => new ControlComputerPageState(devicePageArgs(route)));
  const args = s.args;
  const online = args.isOnline;
  let body: ReactNode;
  // The order decides: the current device gets the bind card even when offline. Next come the
  // tiles for an online PC or another type, which leaves the power-on panel to an offline PC of
  // type 1.
  if (args.isCurrentDevice) body = <BindHostCard s={s} />;
  else if (online || s.type !== 1) body = <FunctionTileGrid tiles={s.tiles} />;
  else body = <PowerOnPanel onPowerOn={() => s.powerOn()} onGuide={() => s.showPowerOnGuide()} />;
  return (
    <DevicePageFrame>
      <DeviceHeaderCard s={s} icon={`images/device/sb_ic_diannao${online ? "" : "_dis"}.png`} address={args.ipAddress ?? ""} />
      {body}
    </DevicePageFrame>
  );
}

