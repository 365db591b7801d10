import { AppLogger } from "./logger";

/** The device-access check's answer: go on only when "status" is true. */
export interface DeviceAccessResult {
  status: boolean;
  /** The access type the remote page is opened with ("authType", "at"). */
  type: string;
  /** The access code ("code", "token", "ac"). */
  code: string;
}

/** The device-access SMS dialog's answer; undefined when it was dismissed. */
export type DeviceAccessSmsResult = { status: true; code: string } | { status: false };

/** Business types of the device-access check. */
export const AccessBiz = { remoteConnect: 1, watch: 2, remoteFiles: 3 } as const;

export interface DeviceAccessCheck {
  validate(devId: string, bizType: number): Promise<DeviceAccessResult>;
  showSmsDialog(nodeId: string, devId: string, bizType: number, validateType: string, validateVersion: number): Promise<DeviceAccessSmsResult | undefined>;
}

/** The check before a remote function of another device. The account pages own it and register it at start-up. */
export class DeviceAccess {
  private static check: DeviceAccessCheck | null = null;

  static register(check: DeviceAccessCheck | null): void {
    DeviceAccess.check = check;
  }

  /** Without a registered check every access is refused: the check fails closed. */
  static validate(devId: string, bizType: number): Promise<DeviceAccessResult> {
    if (!DeviceAccess.check) {
      AppLogger.error("no device-access check is registered");
      return Promise.resolve({ status: false, type: "0", code: "" });
    }
    return DeviceAccess.check.validate(devId, bizType);
  }

  static showSmsDialog(nodeId: string, devId: string, bizType: number, validateType: string, validateVersion: number): Promise<DeviceAccessSmsResult | undefined> {
    if (!DeviceAccess.check) return Promise.resolve(undefined);
    return DeviceAccess.check.showSmsDialog(nodeId, devId, bizType, validateType, validateVersion);
  }
}
