import type { DeviceInfo as CapacitorDeviceInfo } from "@capacitor/device";
import type { DeviceInfo, OsKind } from "./types";

/**
 * What the app's own native plugin ("VeluntDeviceFacts", method `getFacts`) answers on a phone
 * build: the facts the Capacitor Device plugin does not give. Android: `brand` (Build.BRAND),
 * `hardware` (Build.HARDWARE), `board` (Build.BOARD); iOS: `systemName` (UIDevice's) and
 * `kernelVersion` (uname's version). Both: `totalMemoryMb` (the memory-information service's
 * total) and `osVersionText` (uname's system name, release and version joined by blanks).
 */
export interface NativeDeviceFacts {
  brand?: string;
  systemName?: string;
  hardware?: string;
  board?: string;
  kernelVersion?: string;
  totalMemoryMb?: number;
  osVersionText?: string;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0);

/**
 * This phone's facts on a phone build, from the Device plugin and the native plugin. A native
 * answer that is missing (its call failed) leaves its facts empty and the memory 0.
 */
export function phoneDeviceInfo(os: OsKind, info: CapacitorDeviceInfo | null, facts: NativeDeviceFacts | null, cpuCores: number): DeviceInfo {
  const f = facts ?? {};
  const common = {
    model: text(info?.model),
    name: text(info?.name),
    osVersion: text(info?.osVersion),
    cpuCores,
    totalMemoryMb: count(f.totalMemoryMb),
    osVersionText: text(f.osVersionText),
  };
  if (os === "ios") {
    // The Device plugin's model on iOS is the machine identifier ("iPhone14,2").
    return { ...common, brand: text(info?.manufacturer), osName: text(f.systemName) || "iOS", hardware: text(f.kernelVersion), board: common.model };
  }
  return {
    ...common,
    brand: text(f.brand) || text(info?.manufacturer),
    osName: "Android",
    hardware: text(f.hardware),
    board: text(f.board),
  };
}

/**
 * What a browser can tell: the Device plugin's web figures, the processor count, a coarse memory
 * figure (navigator.deviceMemory, in steps of gigabytes) and the user-agent text as the version
 * text. No hardware name; the board is the plugin's platform word ("web").
 */
export function browserDeviceInfo(info: CapacitorDeviceInfo | null, nav: Navigator | undefined): DeviceInfo {
  const memGb = (nav as { deviceMemory?: number } | undefined)?.deviceMemory;
  return {
    brand: text(info?.manufacturer),
    model: text(info?.model),
    name: text(info?.name),
    osName: text(info?.operatingSystem),
    osVersion: text(info?.osVersion),
    hardware: "",
    board: text(info?.platform),
    cpuCores: nav?.hardwareConcurrency ?? 1,
    totalMemoryMb: memGb ? Math.round(memGb * 1024) : 0,
    osVersionText: nav?.userAgent ?? "",
  };
}
