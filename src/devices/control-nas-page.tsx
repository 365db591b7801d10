import { usePageState } from "../ui/page-state";
import { BindHostCard, DeviceHeaderCard, DevicePageFrame, DevicePageState, devicePageArgs } from "./device-page";

/** The NAS page: its card and details; its functions live in the PC client. */
export class ControlNasPageState extends DevicePageState {
  protected get detailType(): number {
    return 512;
  }

  override setUp(): void {
    void this.loadDeviceDetail();
    this.setUpNames();
    // The view's first frame came before set-up.
    this.setState();
  }
}

/** The page of the route; `route` is the route table's arguments. */
export function ControlNasPage({ route }: { route: Record<string, unknown> }) {
  const s = usePageState(() => new ControlNasPageState(devicePageArgs(route)));
  const args = s.args;
  return (
    <DevicePageFrame>
      <DeviceHeaderCard s={s} icon={`images/device/ic_NAS${args.isOnline ? "" : "_dis"}.png`} address={args.ipAddress ?? ""} />
      {args.isCurrentDevice ? <BindHostCard s={s} /> : <div className="nas-hint">温馨提示：具体设备功能请前往PC端查看。</div>}
    </DevicePageFrame>
  );
}

