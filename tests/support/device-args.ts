import type { DevicePageArgs } from "../../src/devices/device-page";

/** A device page's route arguments: an online, bound PC of type 1 unless told otherwise. */
export function deviceArgs(over: Partial<DevicePageArgs> = {}): DevicePageArgs {
  return {
    deviceName: "书房电脑",
    ipAddress: "10.147.17.2",
    isbind: true,
    deviceId: "1099511627001",
    isOnline: true,
    isCurrentDevice: false,
    ipv6Address: null,
    version: 30,
    type: 1,
    ...over,
  };
}
