/*
 * Holds the state and view of the e-pad page, which offers a single tile for watching. A tap asks
 * for access, opens the monitor with the returned type and code, and restores the system bars once
 * the monitor closes. Set-up needs no reply to build the tile, so the device details may arrive
 * later.
 */
import { AccessBiz, AppGlobal } from "../common/app-global";
import { usePageState } from "../ui/page-state";
import { BindHostCard, DeviceHeaderCard, DevicePageFrame, DevicePageState, devicePageArgs, FunctionTileGrid } from "./device-page";
import { showBarsPortrait } from "../ui/system-ui";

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
    // Awaited until the monitor closes, as restoring the bars sooner would change them under the
    // open route. Unlike the PC page, no watch node is stored here.
    await this.push("/monitor", { host: this.ipAddress, authType, token });
    await showBarsPortrait();
    this.setState();
  }
}

/** The page of the route; `route` is the route table's arguments. */
export function ControlEpadPage({ route }: { route: Record<string, unknown> }) {
  const s = usePageState(() => new ControlEpadPageState(devicePageArgs(route)));
  const args = s.args;
  return (
    <DevicePageFrame>
      <DeviceHeaderCard s={s} icon={`images/device/sb_ic_xxj${args.isOnline ? "" : "_dis"}.png`} address={args.ipAddress ?? ""} />
      {args.isCurrentDevice ? <BindHostCard s={s} /> : <FunctionTileGrid tiles={s.tiles} />}
    </DevicePageFrame>
  );
}

