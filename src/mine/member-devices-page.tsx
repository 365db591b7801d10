/*
 * Shows a family member with the devices bound to their account and starts assistance calls to
 * those that can take them. Opening the page starts two independent jobs: loading the device list
 * and deciding whether to show a one-time call guide. Replies are turned into plain rows before
 * they reach the state object, which the components read and call back into. The list is loaded
 * again after the member's own page returns and after a call attempt. Steps that follow a wait
 * check that the page is still mounted before they navigate or start the timer.
 */
import { ApiClient } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { isPlainObject } from "../common/json";
import { SessionManager } from "../rtc/session-manager";
import { AssetImage } from "../ui/asset-image";
import type { RouteHandle } from "../ui/navigator";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { ForwardIcon } from "./family-icons";
import { type FamilyRecord, fieldInt, fieldText, recordList } from "./family-records";
import "./family.css";

export interface MemberDevicesArgs {
  isAdmin: boolean;
  /**
   * Decides the type handed to the member page: 2 when true, 0 otherwise. isAdmin, by contrast,
   * only draws the badge beside the name.
   */
  selfAdmin: boolean;
  alias: string;
  phone: string;
  memberId: string;
  groupId: string;
}

/** Phones and laptops take assistance calls. */
const CALLABLE_TYPES = new Set([2, 128, 4]);
/** Devices from this version on take the call page of the current protocol. */
export const REMOTE_CALL_VERSION = 29;
export const CALL_GUIDE_DELAY_MS = 300;

/** A device row as the page reads it; odd fields read as 0 or "" instead of breaking the list. */
export interface MemberDevice {
  type: number;
  online: boolean;
  name: string;
  /**
   * Used to reach devices from REMOTE_CALL_VERSION on; older ones are reached through ipv6
   * instead.
   */
  devId: string;
  ipv6: string;
  version: number;
  /** Whether the row has the call icon at all. */
  callable: boolean;
}

/**
 * A row with devType 4 and online 1 becomes callable and online. A row without a readable devType
 * gets type 0, which is not in CALLABLE_TYPES, so it is listed without a call icon.
 */
export function memberDevice(d: FamilyRecord): MemberDevice {
  const type = fieldInt(d, "devType");
  return {
    type,
    online: fieldInt(d, "online") !== 0,
    name: fieldText(d, "devName"),
    devId: fieldText(d, "devId"),
    ipv6: fieldText(d, "ipv6Assignment"),
    version: fieldInt(d, "version"),
    callable: CALLABLE_TYPES.has(type),
  };
}

/** A family member and the devices bound to their account, with a call icon for phones and laptops. */
export class MemberDevicesPageState extends PageState {
  /**
   * Starts as the alias but is kept apart from args, because the member page can return a new name
   * while args stays as it was.
   */
  name: string;
  devices: MemberDevice[] = [];
  maxDev = 0;
  /**
   * Set only while the guide is waiting to appear; cleared when the timer fires or the page is
   * torn down.
   */
  private guideTimer: ReturnType<typeof setTimeout> | null = null;
  private guide: RouteHandle<void> | null = null;

  constructor(readonly args: MemberDevicesArgs) {
    super();
    this.name = args.alias;
  }

  override setUp(): void {
    void this.loadDevices();
    void this.maybeShowCallGuide();
  }

  /**
   * Stops a guide that is already scheduled. If the stored flag is still being read at this moment
   * there is no timer yet, and the mounted check in maybeShowCallGuide covers that case.
   */
  override tearDown(): void {
    if (this.guideTimer) clearTimeout(this.guideTimer);
    this.guideTimer = null;
  }

  /** No reply keeps what is shown; a reply without the fields shows none of 0. */
  async loadDevices(): Promise<void> {
    const r = await ApiClient.post("member_devices", { memberId: this.args.memberId, groupId: this.args.groupId });
    if (r === null) return;
    // A reply that is not an object is treated as an empty one, so the list is emptied and maxDev
    // becomes 0. Only null, handled above, leaves the old rows in place.
    const data = isPlainObject(r) ? r : {};
    this.setState(() => {
      this.devices = (recordList(data.devList) ?? []).map(memberDevice);
      this.maxDev = fieldInt(data, "maxDev");
    });
  }

  /**
   * Two devices with a maxDev of 5 read "2/5"; before the first reply it is "0/0".
   */
  get countText(): string {
    return `${this.devices.length}/${this.maxDev}`;
  }

  /** The member page may hand back a new name; the devices are loaded again either way. */
  async openMember(): Promise<void> {
    const a = this.args;
    // Sends the current name rather than args.alias, so a second visit starts from the latest one.
    const result = await this.navigator?.push("/member_info", { type: a.selfAdmin ? 2 : 0, alias: this.name, phone: a.phone, memberId: a.memberId, groupId: a.groupId });
    // Any string is taken as the new name, even an empty one; a page closed without a string
    // result leaves the name alone.
    if (typeof result === "string") this.setState(() => (this.name = result));
    await this.loadDevices();
  }

  /** Older devices take the outgoing-call page by address, newer ones the call page by id. */
  async startAssist(host: string, deviceId: string, version: number): Promise<void> {
    if (!(await SessionManager.requestCallPermissions())) return;
    // The permission request can take as long as the user likes, and the page may have been left
    // meanwhile; without this check a call page would open over whatever is shown then.
    if (!this.mounted) return;
    // Version 28 opens /out_call with the address, 29 opens /remote_call with the id. A version
    // that could not be read is 0 and so takes the address route.
    if (version < REMOTE_CALL_VERSION) void this.navigator?.push("/out_call", { host });
    else void this.navigator?.push("/remote_call", { deviceId });
  }

  async callDevice(d: MemberDevice): Promise<void> {
    // Repeats the conditions under which the row's button is usable, so a direct call for an
    // offline or unsuitable device does nothing, not even a reload.
    if (!d.callable || !d.online) return;
    await this.startAssist(d.ipv6, d.devId, d.version);
    await this.loadDevices();
  }

  /** The call guide shows once per installation, a moment after the page opened. */
  async maybeShowCallGuide(): Promise<void> {
    // The flag is written when the guide is dismissed, not when it is shown, so leaving the page
    // before tapping lets the guide appear again next time.
    if (await AppGlobal.isCallNoticed()) return;
    if (!this.mounted) return;
    this.guideTimer = setTimeout(() => {
      this.guideTimer = null;
      if (this.mounted) this.showCallGuide();
    }, CALL_GUIDE_DELAY_MS);
  }

  showCallGuide(): void {
    const nav = this.navigator;
    // Prevents a second guide from being stacked on one that is still open.
    if (!nav || this.guide?.isOpen) return;
    this.guide = nav.pushBuilder<void>(() => <CallGuide onTap={() => void this.dismissCallGuide()} />, { opaque: false }, "call-guide");
  }

  async dismissCallGuide(): Promise<void> {
    // Closed before the flag is stored, so the guide does not stay on screen while the write is
    // under way.
    this.guide?.close();
    await AppGlobal.setCallNoticed();
  }
}

/**
 * The click handler sits on the outermost element, so a tap on either picture dismisses the guide
 * as well.
 */
function CallGuide({ onTap }: { onTap: () => void }) {
  return (
    <div className="call-guide" data-testid="call-guide" onClick={onTap}>
      <div className="call-guide-strip" />
      <AssetImage src="images/home/device_notice.png" className="call-guide-device" />
      <AssetImage src="images/home/rtc_notice.png" className="call-guide-rtc" />
    </div>
  );
}

/**
 * A callable device that is offline keeps its button, disabled and with the other icon, while a
 * device of another type has no button at all.
 */
function DeviceRow({ s, d }: { s: MemberDevicesPageState; d: MemberDevice }) {
  return (
    <li className="member-device" data-testid="member-device" data-online={d.online}>
      <AssetImage src={AppGlobal.deviceTypeIcon(d.type, d.online)} className="member-device-icon" />
      <span className={`member-device-name${d.online ? "" : " offline"}`}>{d.name}</span>
      {d.callable && (
        <button type="button" className="member-device-call" aria-label="远程协助" disabled={!d.online} onClick={() => void s.callDevice(d)}>
          <AssetImage src={d.online ? "images/family/icon_yinshipin_sel.png" : "images/family/icon_yinshipin.png"} className="member-device-call-icon" />
        </button>
      )}
    </li>
  );
}

/**
 * Route values are untyped, so each is checked here. Flags count only when exactly true, so 1 or
 * "true" reads as false, and anything that is not a string becomes "".
 */
export function memberDevicesArgs(a: Record<string, unknown>): MemberDevicesArgs {
  const t = (v: unknown) => (typeof v === "string" ? v : "");
  return { isAdmin: a.isAdmin === true, selfAdmin: a.selfAdmin === true, alias: t(a.alias), phone: t(a.phone), memberId: t(a.memberId), groupId: t(a.groupId) };
}

/**
 * There is no separate loading view: until the first reply the device list is empty, so the page
 * shows the no-device picture under "0/0".
 */
export function MemberDevicesPage({ route }: { route: Record<string, unknown> }) {
  const s = usePageState(() => new MemberDevicesPageState(memberDevicesArgs(route)));
  return (
    <Scaffold title="设备列表" className="member-devices-page" bodyStyle={{ background: "var(--background)" }}>
      <button type="button" className="member-header" data-testid="member-header" onClick={() => void s.openMember()}>
        <AssetImage src="images/mine/wode_touxiang.png" className="member-header-avatar" />
        <span className="member-header-texts">
          <span className="member-header-title">
            {s.args.isAdmin && <span className="member-owner-badge">群主</span>}
            <span className="member-header-name">{s.name}</span>
          </span>
          <span className="member-header-phone">{s.args.phone}</span>
        </span>
        <ForwardIcon />
      </button>
      <section className="member-devices">
        <div className="member-devices-count" data-testid="member-devices-count">
          {s.countText}
        </div>
        {s.devices.length > 0 ? (
          <ul className="member-device-list">
            {s.devices.map((d, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in reply order and carry no sure key
              <DeviceRow key={i} s={s} d={d} />
            ))}
          </ul>
        ) : (
          <div className="member-no-device">
            <AssetImage src="images/family/pic_no_device.png" className="member-no-device-picture" />
            <span>当前好友还未绑定设备</span>
          </div>
        )}
      </section>
    </Scaffold>
  );
}
