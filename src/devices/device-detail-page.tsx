import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { memoryText } from "../common/formats";
import { isPlainObject } from "../common/json";
import { useStore } from "../common/stores";
import { popCurrentRoute } from "../ui/navigator";
import { AlertBox, openDialog } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import "./device-pages.css";

export { memoryText };

export interface DeviceDetailArgs {
  deviceName: string;
  deviceId: string;
  ipAddress: string;
  ipv6Address: string;
  type: number;
  isCurrentDevice: boolean;
}

const NAS = 512;
const DASH = "——";

function text(v: unknown): string {
  return v === null || v === undefined || typeof v === "object" ? "" : String(v);
}

export type DetailRow = [label: string, value: string];

/** The rows of the three sections, from the route and the device's uploaded facts (null: none). */
export function detailSections(a: DeviceDetailArgs, devInfo: Record<string, unknown> | null): DetailRow[][] {
  const info = devInfo ?? {};
  const dashed = a.type === 768 || a.type === 1024;
  const address = (v: string) => (v === "" && dashed ? DASH : v);
  const names: DetailRow[] = [["主机名", a.deviceName]];
  const addresses: DetailRow[] = [
    ["IPv4", address(a.ipAddress)],
    ["IPv6", address(a.ipv6Address)],
  ];
  if (a.type === NAS) {
    return [
      names,
      addresses,
      [
        ["NAS厂商", text(info.manufacturer)],
        ["设备类型", text(info.devspec)],
        ["存储空间", text(info.disksize)],
        ["SN号", text(info.uniqueId)],
      ],
    ];
  }
  const sys = isPlainObject(info.systemInfo) ? info.systemInfo : {};
  return [
    names,
    addresses,
    [
      ["系统版本", text(sys.windowsVersion)],
      ["处理器", text(sys.cpuName)],
      ["主板", text(sys.BIOSName)],
      ["存储器", memoryText(sys.physicalMemory)],
    ],
  ];
}

/** The details page: what the app knows of a device, and "移除设备" for any device but this phone. */
export class DeviceDetailPageState extends PageState {
  /** An "unbind" is out: a second "确定" sends nothing. */
  removing = false;

  constructor(readonly args: DeviceDetailArgs) {
    super();
  }

  confirmRemove(): void {
    openDialog<void>((close) => (
      <AlertBox
        title="移除设备"
        message={<span style={{ whiteSpace: "pre-line" }}>{"\n移除设备后需要再次绑定才能继续使用。"}</span>}
        onClose={(ok) => {
          if (!ok) close();
          else void this.remove(close);
        }}
      />
    ));
  }

  /** The dialog stays while the request is out; success returns to the home page. */
  async remove(closeDialog: () => void): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      const devId = await AppGlobal.rsaEncrypt(this.args.deviceId);
      const r = await ApiClient.reply("POST", "unbind", { devId });
      if (r?.code === 200) this.navigator?.popUntilFirst();
      else closeDialog();
    } finally {
      this.removing = false;
    }
  }
}

/** The route table's arguments as the page reads them. */
export function deviceDetailArgs(a: Record<string, unknown>): DeviceDetailArgs {
  const t = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    deviceName: t(a.deviceName),
    deviceId: t(a.deviceId),
    ipAddress: t(a.ipAddress),
    ipv6Address: t(a.ipv6Address),
    type: typeof a.type === "number" ? a.type : 1,
    isCurrentDevice: a.isCurrentDevice === true,
  };
}

export function DeviceDetailPage({ route }: { route: Record<string, unknown> }) {
  const s = usePageState(() => new DeviceDetailPageState(deviceDetailArgs(route)));
  const args = s.args;
  const info = useStore((st) => st.deviceInfo);
  const sections = detailSections(args, info.devInfoOf(args.deviceId));
  return (
    <Scaffold title="设备详情" back={popCurrentRoute} bodyStyle={{ background: "var(--background)", display: "flex", flexDirection: "column", overflow: "hidden" }}>
      <div className="device-detail-list" data-testid="device-detail">
        {sections.map((rows) => (
          <section key={rows[0][0]} className="detail-section">
            {rows.map(([label, value]) => (
              <div key={label} className="detail-row" data-label={label}>
                <span className="detail-row-label">{label}</span>
                <span className="detail-row-value">{value}</span>
              </div>
            ))}
          </section>
        ))}
      </div>
      {!args.isCurrentDevice && (
        <button type="button" className="detail-remove" onClick={() => s.confirmRemove()}>
          移除设备
        </button>
      )}
    </Scaffold>
  );
}
