import { ApiClient } from "../common/api-client";
import { AccessBiz, AppGlobal } from "../common/app-global";
import { isPlainObject, parseJson } from "../common/json";
import { AppLogger } from "../common/logger";
import { Stores } from "../common/stores";
import { SessionManager } from "../rtc/session-manager";
import { Loading, Toast } from "../ui/overlay";
import { usePageState } from "../ui/page-state";
import { BindHostCard, DeviceHeaderCard, DevicePageFrame, DevicePageState, devicePageArgs, FunctionTileGrid } from "./device-page";
import { devIdText, sameDevId } from "./device-records";
import { requestScreenCast } from "./screen-cast";

export const PEER_VERSION_TOO_OLD = "对端版本暂不支持该功能，请先升级对端版本";
/** Agent versions from which a phone takes AR assistance, and remote assistance through "/remote_call". */
export const AR_VERSION = 27;
export const REMOTE_CALL_VERSION = 29;
/** Phones named so are the operator's own boxes, which cannot be controlled. */
const NOT_CONTROLLABLE_NAME = "Pandrel设备";

/** Pads (768) and TV boxes (1024) on the phone page: only watching. */
const isWatchOnly = (type: number) => type === 768 || type === 1024;

function phoneIcon(type: number, online: boolean): string {
  // The TV box's pictures carry their suffix after "_dis".
  if (type === 1024) return `images/device/${online ? "sb_ic_dianshi2" : "sb_ic_dianshi_dis2"}.png`;
  const base = type === 8 || type === 16 || type === 64 ? "sb_ic_luyouqi" : type === 768 ? "sb_ic_pad" : "sb_ic_shouji";
  return `images/device/${base}${online ? "" : "_dis"}.png`;
}

/** The list of device ids a phone lets control it; anything but a JSON list counts as none. */
export function whiteList(v: unknown): string[] {
  const list = typeof v === "string" && v.trim() !== "" ? parseJson(v) : Array.isArray(v) ? v : [];
  return Array.isArray(list) ? list.map(devIdText).filter((x) => x !== "") : [];
}

/** The page of a phone, and of every device without a page of its own. */
export class ControlPhonePageState extends DevicePageState {
  deviceType = 2;

  protected get detailType(): number {
    return this.deviceType;
  }

  override setUp(): void {
    void this.loadDeviceDetail();
    this.setUpNames();
    this.deviceType = this.args.type ?? 2;
    this.tiles = this.buildFunctionList();
    // The view's first frame came before set-up.
    this.setState();
  }

  buildFunctionList() {
    const tiles = isWatchOnly(this.deviceType)
      ? [this.tile("观看模式", "ic_gkms", () => this.watchMode())]
      : [
          this.tile("手机投屏", "ic_touping", () => this.requestScreenCast()),
          this.tile("远程协助", "ic_ycxz", () => this.startRemoteAssist()),
          this.tile("AR协助", "ic_ar", () => this.startArAssist()),
        ];
    const name = this.args.deviceName;
    if (this.deviceType === 2 && name && !name.includes(NOT_CONTROLLABLE_NAME)) {
      tiles.push(this.tile("远控安卓", "ic_ykaz", () => this.remoteControlAndroid()));
    }
    return tiles;
  }

  requestScreenCast(): Promise<void> {
    return requestScreenCast({ deviceId: this.deviceId, ipAddress: this.ipAddress, castType: 128 });
  }

  async startRemoteAssist(): Promise<void> {
    if (!(await SessionManager.ensureCallPermissions())) return;
    if (this.version < REMOTE_CALL_VERSION) void this.push("/out_call", { host: this.ipAddress });
    else void this.push("/remote_call", { deviceId: this.deviceId });
  }

  async startArAssist(): Promise<void> {
    if (this.version < AR_VERSION) {
      Toast.show(PEER_VERSION_TOO_OLD);
      return;
    }
    if (await SessionManager.ensureCallPermissions({ featureName: "AR协助" })) void this.push("/ar_call", { deviceId: this.deviceId });
  }

  /** Watching a pad or TV box: the same access check as the e-pad page's, biz type 2. */
  async watchMode(): Promise<void> {
    const r = await AppGlobal.validateDeviceAccess(this.deviceId, AccessBiz.watch);
    if (!r.status) return;
    await this.push("/monitoredu", { deviceId: this.deviceId, authType: r.type, token: r.code, type: this.deviceType });
    this.setState();
  }

  /**
   * Control of another Android phone, offered only when that phone lists this one. The list is
   * a courtesy check here; the controlled phone enforces it itself.
   */
  async remoteControlAndroid(): Promise<void> {
    Loading.show("请求中...");
    try {
      const config = await ApiClient.get("dev_config", { devId: this.deviceId });
      if (config === null || config === undefined) {
        Toast.show("服务请求失败，请稍后再试");
        return;
      }
      const own = Stores.deviceInfo.currentDevice.devId;
      const allowed = whiteList(isPlainObject(config) ? config.whiteListDevices : undefined).some((id) => sameDevId(id, own));
      if (!allowed) {
        Toast.show("当前设备未被访问授权，请在设置中把被控端添加当前设备到白名单");
        return;
      }
      Loading.dismiss();
      void this.push("/cellphonecontrol", { deviceId: this.deviceId, host: this.ipAddress });
    } catch (e) {
      AppLogger.error(`remote control of an Android phone failed: ${String(e)}`);
    } finally {
      Loading.dismiss();
    }
  }
}

/** The page of the route; `route` is the route table's arguments. */
export function ControlPhonePage({ route }: { route: Record<string, unknown> }) {
  const s = usePageState(() => new ControlPhonePageState(devicePageArgs(route)));
  const args = s.args;
  const type = args.type ?? 2;
  const address = args.ipAddress || (isWatchOnly(type) ? "——" : "");
  return (
    <DevicePageFrame>
      <DeviceHeaderCard s={s} icon={phoneIcon(type, args.isOnline)} address={address} />
      {args.isCurrentDevice ? <BindHostCard s={s} /> : <FunctionTileGrid tiles={s.tiles} />}
    </DevicePageFrame>
  );
}

