import type { ReactNode } from "react";
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject } from "../common/json";
import { AssetImage } from "../ui/asset-image";
import { Css } from "../ui/colors";
import { popCurrentRoute, type RouteArgs } from "../ui/navigator";
import { showAlert } from "../ui/overlay";
import { PageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import "./device-pages.css";

/** The route arguments every device page reads (the device record's fields). */
export interface DevicePageArgs {
  deviceName: string | null;
  ipAddress: string | null;
  isbind: boolean;
  deviceId: string | null;
  isOnline: boolean;
  isCurrentDevice: boolean;
  ipv6Address: string | null;
  version?: number;
  type?: number;
}

/** One function tile: its title, its icon, and what a tap does (none while the device is offline). */
export interface TileEntry {
  title: string;
  logo: string;
  callback: (() => void) | null;
}

/** A page's arguments from the route table's values. */
export function devicePageArgs(a: Record<string, unknown>): DevicePageArgs {
  const textOrNull = (v: unknown) => (typeof v === "string" ? v : null);
  return {
    deviceName: textOrNull(a.deviceName),
    ipAddress: textOrNull(a.ipAddress),
    isbind: a.isbind === true,
    deviceId: textOrNull(a.deviceId),
    isOnline: a.isOnline === true,
    isCurrentDevice: a.isCurrentDevice === true,
    ipv6Address: textOrNull(a.ipv6Address),
    version: typeof a.version === "number" ? a.version : 0,
    type: typeof a.type === "number" ? a.type : undefined,
  };
}

const BR = (s: string) => <span style={{ whiteSpace: "pre-line" }}>{s}</span>;

/**
 * What the PC, phone, e-pad and NAS pages share: the names, the bound flag, the edit link,
 * the function tiles, binding and unbinding this phone, renaming and the details page.
 */
export abstract class DevicePageState extends PageState {
  shownName: string | null = null;
  detailName: string | null = null;
  bound = false;
  /** The "编辑" link's action; made at set-up, dropped at tear-down. */
  editTap: (() => void) | null = null;
  tiles: TileEntry[] = [];

  constructor(readonly args: DevicePageArgs) {
    super();
  }

  /** The device type the details page is opened with. */
  protected abstract get detailType(): number;

  get deviceId(): string {
    return this.args.deviceId ?? "";
  }

  get ipAddress(): string {
    return this.args.ipAddress ?? "";
  }

  get version(): number {
    return this.args.version ?? 0;
  }

  /** Names, bound flag and edit link from the route; every page's set-up starts here. */
  protected setUpNames(): void {
    this.shownName = this.args.deviceName;
    this.detailName = this.args.deviceName;
    this.bound = this.args.isbind;
    this.editTap = () => void this.openRename();
  }

  override tearDown(): void {
    this.editTap = null;
  }

  /** A tile by its icon's base name: the "_dis" icon and no action while the device is offline. */
  protected tile(title: string, icon: string, action: () => unknown): TileEntry {
    const online = this.args.isOnline;
    return {
      title,
      logo: `images/device/${icon}${online ? "" : "_dis"}.png`,
      callback: online ? () => void action() : null,
    };
  }

  /** The server's name for the details page; the shown name when it has none. No rebuild. */
  async loadDeviceDetail(): Promise<void> {
    const r = await ApiClient.get("device_detail", { devId: this.deviceId });
    if (!this.mounted) return;
    const name = isPlainObject(r) && typeof r.devName === "string" && r.devName !== "" ? r.devName : null;
    this.detailName = name ?? this.shownName;
  }

  async confirmBind(): Promise<void> {
    const ok = await showAlert({
      title: "绑定设备",
      message: BR("\n本机绑定账号后\n才可在其他设备上操控本机"),
      cancelText: "暂不绑定",
      confirmText: "绑定",
    });
    if (!ok) return;
    const devId = await AppGlobal.rsaEncrypt(this.deviceId);
    const r = await ApiClient.reply("POST", "bind", { devId, devType: AppGlobal.localDeviceType });
    if (r?.code === 200) this.setState(() => (this.bound = true));
  }

  async confirmUnbind(): Promise<void> {
    const ok = await showAlert({ title: "解绑设备", message: BR("\n解绑设备后需要再次绑定才能继续使用。"), confirmText: "解绑" });
    if (!ok) return;
    const devId = await AppGlobal.rsaEncrypt(this.deviceId);
    const r = await ApiClient.reply("POST", "unbind", { devId });
    if (r?.code === 200) this.setState(() => (this.bound = false));
  }

  async openRename(): Promise<void> {
    const name = await this.navigator?.push("/rename_device", { deviceName: this.shownName, deviceId: this.args.deviceId });
    if (typeof name === "string") this.setState(() => (this.shownName = name));
  }

  openDetail(): void {
    void this.navigator?.push("/device_detail", {
      deviceName: this.detailName,
      deviceId: this.args.deviceId,
      ipAddress: this.args.ipAddress,
      ipv6Address: this.args.ipv6Address,
      type: this.detailType,
      isCurrentDevice: this.args.isCurrentDevice,
    });
  }

  /** Pushes a route; resolves when it closes. */
  protected push(route: string, args: RouteArgs): Promise<unknown> {
    return this.navigator?.push(route, args) ?? Promise.resolve(undefined);
  }
}

/** "当前设备" with the back arrow, and the page's cards in a padded scrolling list. */
export function DevicePageFrame({ children }: { children: ReactNode }) {
  return (
    <Scaffold title="当前设备" back={popCurrentRoute} bodyStyle={{ background: Css.background }}>
      <div className="device-page-list">{children}</div>
    </Scaffold>
  );
}

export function DeviceHeaderCard({ s, icon, address }: { s: DevicePageState; icon: string; address: string }) {
  const edit = s.bound ? s.editTap : null;
  return (
    <section className="device-header-card" data-testid="device-header-card">
      <AssetImage src={icon} className="device-header-icon" />
      <div className="device-header-name">
        <span data-testid="device-shown-name">{`${s.shownName ?? ""}  `}</span>
        {edit && (
          <button type="button" className="device-edit-link" onClick={edit}>
            编辑
          </button>
        )}
      </div>
      <div className="device-header-address" data-testid="device-address">
        {address}
      </div>
      <button type="button" className="device-detail-link" onClick={() => s.openDetail()}>
        详情
        <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
    </section>
  );
}

/** The card of the device the app runs on: bind it to the account, or unbind it. */
export function BindHostCard({ s }: { s: DevicePageState }) {
  return (
    <section className="bind-host-card" data-testid="bind-host-card">
      <AssetImage src="images/device/grq_ic_bangding.png" className="bind-host-icon" />
      <div className="bind-host-texts">
        <div className="bind-host-title">绑定主机</div>
        <div className="bind-host-subtitle">绑定账号，方便一键远控</div>
      </div>
      <button type="button" className="bind-host-button" onClick={() => void (s.bound ? s.confirmUnbind() : s.confirmBind())}>
        {s.bound ? "解绑" : "绑定"}
      </button>
    </section>
  );
}

export function FunctionTile({ tile }: { tile: TileEntry }) {
  const enabled = tile.callback !== null;
  return (
    <button
      type="button"
      className="function-tile"
      data-testid="function-tile"
      aria-disabled={!enabled || undefined}
      onClick={() => tile.callback?.()}
    >
      <AssetImage src={tile.logo} className="function-tile-logo" />
      <span className="function-tile-title">{tile.title}</span>
    </button>
  );
}

export function FunctionTileGrid({ tiles }: { tiles: readonly TileEntry[] }) {
  return (
    <div className="function-tile-grid" data-testid="function-tile-grid">
      {tiles.map((t) => (
        <FunctionTile key={t.title} tile={t} />
      ))}
    </div>
  );
}
