import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject } from "../common/json";
import { AppLogger } from "../common/logger";
import { DisplayCapturePermission, NativeBridge } from "../common/native-bridge";
import { Stores } from "../common/stores";
import { platform } from "../platform";
import { SessionManager } from "../rtc/session-manager";
import { idText, listsDevice, parseWhiteList, withDevice, withoutDevice } from "../rtc/white-list";
import { Toast } from "../ui/overlay";
import { PageState } from "../ui/page-state";

export type DeviceRecord = Record<string, unknown>;

/** The white list's path on the server; this phone's devId follows. */
export const WHITE_LIST_PATH = "prod-api/system/user/devConfig?devId=";

/** The dialogs the page shows; the view's layer puts them on screen (tests answer them). */
export interface ControlledPhoneDialogs {
  /** A confirm dialog closed by its buttons: true for the confirming one. */
  confirm(kind: "record" | "assist" | "warning" | "grant" | "revoke"): Promise<boolean>;
  /** A confirm dialog that stays open while `step` runs after the confirming button. */
  confirmWhile(kind: "record" | "assist" | "grant" | "revoke", step: () => Promise<void>): Promise<boolean>;
  /** "你还未开启屏幕录制权限…" with its one button. */
  recordFirst(): Promise<void>;
}

const typeOf = (d: DeviceRecord): number => {
  const n = Number.parseInt(idText(d.devType) || "0", 10);
  return Number.isFinite(n) ? n : 0;
};

/**
 * This phone as the controlled side: its two permissions (screen capture and the accessibility
 * service), its white list of controllers, and the end of running sessions when a permission goes.
 */
export class ControlledPhonePageState extends PageState {
  assistEnabled = false;
  recordEnabled = false;
  devices: DeviceRecord[] = [];
  whiteList: DeviceRecord[] = [];
  candidates: DeviceRecord[] = [];
  currentDevice: DeviceRecord = {};
  /** The name of rows without one: this phone's own, as the platform reports it. */
  hostName = "";
  /** A white-list request is out; the rows' buttons wait for it. */
  requestOut = false;
  /** The stored list as the server holds it, entries as stored; null until a reply came. */
  private stored: unknown[] | null = null;
  private unsubscribe: (() => void)[] = [];

  constructor(
    readonly assist: boolean,
    readonly record: boolean,
    readonly dialogs: ControlledPhoneDialogs,
  ) {
    super();
  }

  override setUp(): void {
    this.assistEnabled = this.assist;
    this.recordEnabled = this.record;
    const lc = platform().lifecycle;
    this.unsubscribe.push(
      lc.onResume(() => void this.onAppLifecycleChanged("resumed")),
      lc.onPause(() => void this.onAppLifecycleChanged("paused")),
    );
    const info = Stores.deviceInfo;
    this.currentDevice = info.currentDevice;
    const own = idText(this.currentDevice.devId);
    this.devices = info.deviceList.filter((d) => Number(d.online) === 1 && [2, 128].includes(typeOf(d)) && idText(d.devId) !== own);
    void AppGlobal.getDefaultDeviceName().then((n) => this.setState(() => (this.hostName = n)));
    void this.loadWhiteList(own);
  }

  override tearDown(): void {
    for (const u of this.unsubscribe.splice(0)) u();
  }

  async loadWhiteList(devId: string): Promise<void> {
    const reply = await ApiClient.get("dev_config", { devId }, true);
    const ok = isPlainObject(reply) && reply.code === 200;
    // Without the stored list an edit could not keep what it does not show: edits wait for one.
    const entries = ok && isPlainObject(reply.data) ? parseWhiteList(reply.data.whiteListDevices) : [];
    this.stored = ok ? entries : null;
    this.whiteList = this.devices.filter((d) => listsDevice(entries, d.devId));
    this.candidates = this.devices.filter((d) => !this.whiteList.includes(d));
    this.setState();
  }

  async onAppLifecycleChanged(state: string): Promise<void> {
    AppLogger.info(`...........${state}`);
    if (state !== "resumed") return;
    const control = await NativeBridge.invokeMap("control_permissions_state");
    if (control) this.assistEnabled = Number(control.assist) === 1;
    try {
      this.recordEnabled = await DisplayCapturePermission.check();
    } catch (e) {
      AppLogger.info(`screen capture state unknown: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.setState();
  }

  /** The "屏幕录制" switch turned on; true when capture is (or was already) allowed by the user. */
  async enableScreenRecord(): Promise<boolean> {
    if (this.recordEnabled) return true;
    return this.dialogs.confirmWhile("record", async () => {
      const granted = await DisplayCapturePermission.request();
      if (granted !== null) this.recordEnabled = granted;
      this.setState();
    });
  }

  /** The "连接控制" switch turned on: screen capture comes first. */
  async enableConnectionControl(): Promise<boolean> {
    if (!this.recordEnabled) {
      await this.dialogs.recordFirst();
      return false;
    }
    if (this.assistEnabled) return true;
    return this.dialogs.confirmWhile("assist", async () => {
      const a = await NativeBridge.invokeMap("assist_permissions", { flag: "on" });
      if (a) this.assistEnabled = Number(a.status) === 1;
      this.setState();
    });
  }

  /** "一键开启": whatever is still off, in order. */
  async startService(): Promise<void> {
    if (this.recordEnabled) {
      if (!this.assistEnabled) await this.enableConnectionControl();
      else this.setState();
      return;
    }
    if (await this.enableScreenRecord()) await this.enableConnectionControl();
  }

  /** Switches the accessibility service off; only a reply of 1 counts. */
  private async assistOff(): Promise<void> {
    const a = await NativeBridge.invokeMap("assist_permissions", { flag: "off" });
    if (a && Number(a.status) === 1) this.assistEnabled = false;
  }

  /** Without a permission no control runs on: the server client's sessions end with "bye". */
  private endRunningSessions(): void {
    const sm = SessionManager.instance;
    if (sm.busy && sm.serverClient) void sm.serverClient.close();
  }

  async disableScreenRecord(): Promise<void> {
    if (!this.recordEnabled || !(await this.dialogs.confirm("warning"))) return;
    if ((await DisplayCapturePermission.cancel()) === true) this.recordEnabled = false;
    this.setState();
    this.endRunningSessions();
  }

  async disableConnectionControl(): Promise<void> {
    if (!this.assistEnabled || !(await this.dialogs.confirm("warning"))) return;
    await this.assistOff();
    this.setState();
    this.endRunningSessions();
  }

  /** "停止服务": both permissions off, and every running session ends. */
  async stopService(): Promise<void> {
    if (!(this.assistEnabled || this.recordEnabled) || !(await this.dialogs.confirm("warning"))) return;
    if (this.recordEnabled) {
      if ((await DisplayCapturePermission.cancel()) === true) {
        this.recordEnabled = false;
        await this.assistOff();
        this.setState();
      }
    } else {
      await this.assistOff();
      this.setState();
    }
    this.endRunningSessions();
  }

  /**
   * A row's "移除" or "授权": after the dialog, the stored list loses or gains that one device's
   * id (ids of devices not shown here are kept). The row is found again by its id when the reply
   * comes, so a list that changed meanwhile moves the right device.
   */
  async confirmWhiteListChange(index: number, isWhiteListed: boolean): Promise<void> {
    if (this.requestOut) return;
    const device = (isWhiteListed ? this.whiteList : this.candidates)[index];
    if (!device) return;
    const devId = idText(device.devId);
    await this.dialogs.confirmWhile(isWhiteListed ? "revoke" : "grant", async () => {
      const failure = isWhiteListed ? "撤销失败" : "授权失败";
      if (this.stored === null) {
        Toast.show(failure);
        return;
      }
      const next = isWhiteListed ? withoutDevice(this.stored, devId) : withDevice(this.stored, devId);
      this.setState(() => (this.requestOut = true));
      try {
        const path = WHITE_LIST_PATH + encodeURIComponent(idText(this.currentDevice.devId));
        const reply = await ApiClient.post(path, { whiteListDevices: JSON.stringify(next) }, true);
        if (!isPlainObject(reply)) {
          Toast.show(failure);
          return;
        }
        if (reply.code !== 200) return;
        this.stored = next;
        const from = isWhiteListed ? this.whiteList : this.candidates;
        const to = isWhiteListed ? this.candidates : this.whiteList;
        const at = from.findIndex((d) => idText(d.devId) === devId);
        if (at >= 0) to.push(...from.splice(at, 1));
      } finally {
        this.setState(() => (this.requestOut = false));
      }
    });
  }
}
