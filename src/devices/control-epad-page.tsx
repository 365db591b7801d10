import { AccessBiz, AppGlobal } from "../common/app-global";
import { usePageState } from "../ui/page-state";
import { BindHostCard, DeviceHeaderCard, DevicePageFrame, type DevicePageArgs, DevicePageState, devicePageArgs, FunctionTileGrid } from "./device-page";
import { SystemBars } from "./system-bars";

/** The e-pad page: watching its screen and camera. */
export class ControlEpadPageState extends DevicePageState {
  protected get detailType(): number {
    return 3;
  }

  override setUp(): void {
    void this.loadDeviceDetail();
    this.setUpNames();
    this.tiles = [this.tile("观看模式", "ic_gkms", () => this.watchMode())];
    this.setState();
  }

  async watchMode(): Promise<void> {
    const r = await AppGlobal.validateDeviceAccess(this.deviceId, AccessBiz.watch);
    if (!r.status) return;
    await this.openMonitor(r.type, r.code);
  }

  async openMonitor(authType: string, token: string): Promise<void> {
    await this.push("/monitor", { host: this.ipAddress, authType, token });
    await SystemBars.restoreAfterViewer();
    this.setState();
  }
}

export function ControlEpadPage({ args }: { args: DevicePageArgs }) {
  const s = usePageState(() => new ControlEpadPageState(args));
  return (
    <DevicePageFrame>
      <DeviceHeaderCard s={s} icon={`images/device/sb_ic_xxj${args.isOnline ? "" : "_dis"}.png`} address={args.ipAddress ?? ""} />
      {args.isCurrentDevice ? <BindHostCard s={s} /> : <FunctionTileGrid tiles={s.tiles} />}
    </DevicePageFrame>
  );
}

export const controlEpadPage = (a: Record<string, unknown>) => <ControlEpadPage args={devicePageArgs(a)} />;
