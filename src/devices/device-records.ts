import { AppGlobal } from "../common/app-global";
import { parseJsonMap } from "../common/json";

/** A device record as the server's "device_list" rows and this phone's own record carry it. */
export type DeviceRecord = Record<string, unknown>;

export const TYPE_TV = 256;

/**
 * A device id as decimal text. Ids come as numbers from some rows and as texts from others
 * (and this phone's node id is always text), so every comparison goes through here.
 */
export function devIdText(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "number") return Number.isFinite(v) ? String(Math.trunc(v)) : "";
  if (typeof v === "bigint") return v.toString(10);
  return String(v).trim();
}

/** True when both ids are the same real id ("" and "0" stand for none). */
export function sameDevId(a: unknown, b: unknown): boolean {
  const x = devIdText(a);
  return x !== "" && x !== "0" && x === devIdText(b);
}

/** This phone's own records, as the devices tab builds them (a new one at every refresh). */
const ownRecords = new WeakSet<object>();

/** Marks a record as this phone's own: it stands for this phone whatever its id, "0" included. */
export function markOwnRecord(record: DeviceRecord): DeviceRecord {
  ownRecords.add(record);
  return record;
}

/** The row is this phone: its own record, or a row of the same real id. */
export function isThisDevice(row: DeviceRecord, thisDevice: DeviceRecord | null): boolean {
  if (ownRecords.has(row)) return true;
  return thisDevice !== null && sameDevId(row.devId, thisDevice.devId);
}

/** "devType" is decimal text on the wire; a missing or unreadable one counts as 0. */
export function deviceType(row: DeviceRecord): number {
  const raw = row.devType;
  if (typeof raw === "number") return Number.isInteger(raw) ? raw : 0;
  if (typeof raw === "string" && /^\s*-?\d+\s*$/.test(raw)) return Number.parseInt(raw, 10);
  return 0;
}

export function onlineValue(row: DeviceRecord): number {
  const n = Number(row.online);
  return Number.isFinite(n) ? n : 0;
}

export function isOnline(row: DeviceRecord): boolean {
  return onlineValue(row) !== 0;
}

/** Bound to an account: any "userId" but -1. */
export function isBound(row: DeviceRecord): boolean {
  return Number(row.userId) !== -1;
}

function nameOf(row: DeviceRecord): string {
  return row.devName == null ? "" : String(row.devName);
}

/** Online devices first; each group by name in code-unit order (not the locale's). */
export function compareDevices(a: DeviceRecord, b: DeviceRecord): number {
  const byOnline = onlineValue(b) - onlineValue(a);
  if (byOnline !== 0) return byOnline;
  const x = nameOf(a);
  const y = nameOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export interface MergedDevices {
  /** The rows to show: this phone first (when known), then the others in order. */
  devices: DeviceRecord[];
  /** The server's list held this phone. */
  found: boolean;
  /** The name the server gave this phone, to keep as the stored device name. */
  ownName: string | null;
  /** The circle's TVs, in reply order, for the device-list store. */
  tvs: DeviceRecord[];
  /** This phone is missing from the circle and has a real node id: it may bind itself. */
  mayBind: boolean;
}

/** Merges a "device_list" reply with this phone's own record. */
export function mergeDevices(reply: readonly DeviceRecord[], thisDevice: DeviceRecord | null): MergedDevices {
  const rows = reply.filter((r): r is DeviceRecord => r !== null && typeof r === "object" && !Array.isArray(r));
  const ownId = thisDevice ? devIdText(thisDevice.devId) : "";
  const mine = (r: DeviceRecord) => sameDevId(r.devId, ownId);
  const devices = rows.filter((r) => !mine(r)).sort(compareDevices);
  const own = rows.find(mine);
  let ownName: string | null = null;
  if (own) {
    devices.unshift({ ...own, online: 1 });
    ownName = own.devName == null ? null : String(own.devName);
  } else if (thisDevice) {
    // With no node id yet, a row of the same name stands for this phone.
    const standIn = (ownId === "" || ownId === "0") && devices.some((r) => nameOf(r) === nameOf(thisDevice));
    if (!standIn) devices.unshift(thisDevice);
  }
  return {
    devices,
    found: own !== undefined,
    ownName,
    tvs: rows.filter((r) => deviceType(r) === TYPE_TV),
    mayBind: own === undefined && thisDevice !== null && ownId !== "" && ownId !== "0",
  };
}

/** What a device row shows. */
export interface RowView {
  icon: string;
  devName: string;
  ipAssignment: string;
  isThisDevice: boolean;
  isUsable: boolean;
  isBound: boolean;
}

export interface RowContext {
  thisDevice: DeviceRecord | null;
  /** The VPN is up and the network is usable. */
  reachable: boolean;
  hostName: string;
}

export function rowView(row: DeviceRecord, index: number, ctx: RowContext): RowView {
  const type = deviceType(row);
  const usable = isOnline(row) && ctx.reachable;
  // A missing address reads "——" on e-pads and TVs after the first row; an empty one stays empty.
  let address = row.ipAssignment == null ? "" : String(row.ipAssignment);
  if (row.ipAssignment == null && index >= 1 && (type === 1024 || type === 768)) address = "——";
  return {
    icon: AppGlobal.deviceTypeIcon(type, usable),
    devName: row.devName == null ? ctx.hostName : String(row.devName),
    ipAssignment: address,
    isThisDevice: isThisDevice(row, ctx.thisDevice),
    isUsable: usable,
    isBound: isBound(row),
  };
}

export type OpenTarget =
  | { kind: "route"; route: string; args: Record<string, unknown> }
  | { kind: "tv"; devId: string; online: boolean };

function intOf(v: unknown, fallback: number): number {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\s*-?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : Number.NaN;
  return Number.isInteger(n) ? n : fallback;
}

function abilities(row: DeviceRecord): Record<string, unknown> {
  const a = row.devAbilities;
  if (typeof a === "string") return parseJsonMap(a);
  return a !== null && typeof a === "object" && !Array.isArray(a) ? (a as Record<string, unknown>) : {};
}

/** The page a tap on a device opens, with its arguments; a TV opens the remote tab instead. */
export function openTarget(row: DeviceRecord, thisDevice: DeviceRecord | null, hostName: string): OpenTarget {
  const type = deviceType(row);
  if (type === TYPE_TV) return { kind: "tv", devId: devIdText(row.devId), online: isOnline(row) };
  const named = row.devName == null ? null : String(row.devName);
  const args: Record<string, unknown> = {
    deviceName: named,
    ipAddress: row.ipAssignment ?? null,
    isbind: isBound(row),
    deviceId: devIdText(row.devId),
    isOnline: isOnline(row),
    isCurrentDevice: isThisDevice(row, thisDevice),
    ipv6Address: row.ipv6Assignment ?? null,
    version: row.version ?? 0,
    type,
  };
  if (type === 1 || type === 4 || type === 2048) {
    args.functionType = intOf(row.funcType ?? "0", 0);
    args.enableStart = abilities(row)["1"] === "1";
    return { kind: "route", route: "/control_computer", args };
  }
  args.deviceName = named ?? hostName;
  if (type === 512) {
    delete args.version;
    return { kind: "route", route: "/control_nas", args };
  }
  if (type === 768) {
    delete args.version;
    return { kind: "route", route: "/control_epad", args };
  }
  return { kind: "route", route: "/control_phone", args };
}

export const CONNECTING_TEXT = "连接中，请等待";
export const NETWORK_DOWN_TEXT = "连接超时，请下拉刷新重试(20000)";
export const IP_CONFLICT_TEXT = "IP冲突，请选择其他网络连接";

/** The status bar's text for a VPN state; the code is written once. */
export function statusTextFor(status: number): string {
  return status === 2 ? CONNECTING_TEXT : `连接超时，请下拉刷新重试(${10000 + status})`;
}
