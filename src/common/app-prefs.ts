import { v1 as uuidv1 } from "uuid";
import { platform } from "../platform";
import { DeviceFacts } from "./device-facts";
import { byteToHex, hexToBytes } from "./formats";
import { parseJsonMap } from "./json";
import { AppLogger } from "./logger";
import { Prefs } from "./preferences";

export const PrefKeys = {
  token: "Authorization",
  token2: "token",
  account: "Account",
  clientId: "lvc",
  rsaModulus: "mi",
  rsaExponent: "ei",
  deviceId: "0_device_id",
  deviceName: "device_name",
  rdpOpen: "rdp_open",
  grayMode: "Graymodel",
  helpNoticed: "help_noticed",
  homeNoticed: "home_noticed",
  callNoticed: "call_noticed",
  privacyVersion: "privacy_version",
} as const;

const GLOBAL_TOKEN_SUFFIX = "_global_token";

export type DeviceRecordKind = "_vnc_device" | "_doc_device" | "_lock_device" | "_watch_device";

/** The login, this device's identity, the server key and the app's flags, as kept in the preferences. */
export class AppPrefs {
  static async getToken(): Promise<string> {
    return (await Prefs.instance()).getString(PrefKeys.token) ?? "";
  }

  static async setToken(token: string): Promise<void> {
    await (await Prefs.instance()).set(PrefKeys.token, token);
  }

  static async saveAccount(account: string): Promise<void> {
    const bytes = new TextEncoder().encode(account);
    const hex = Array.from(bytes, (b) => byteToHex(b)).join("");
    await (await Prefs.instance()).set(PrefKeys.account, [...hex].reverse().join(""));
  }

  /** The signed-in number; a stored text that does not decode reads as "" (and is logged). */
  static async getAccount(): Promise<string> {
    const stored = (await Prefs.instance()).getString(PrefKeys.account);
    if (!stored) return "";
    try {
      const hex = [...stored].reverse().join("");
      return new TextDecoder("utf-8", { fatal: true }).decode(hexToBytes(hex));
    } catch {
      AppLogger.error("stored account is unreadable; treating it as empty");
      return "";
    }
  }

  static async getClientId(): Promise<string> {
    const prefs = await Prefs.instance();
    const id = prefs.getString(PrefKeys.clientId);
    if (id) return id;
    const fresh = uuidv1().replaceAll("-", "");
    await prefs.set(PrefKeys.clientId, fresh);
    return fresh;
  }

  static async getDeviceId(): Promise<string | null> {
    return (await Prefs.instance()).getString(PrefKeys.deviceId);
  }

  static async saveDeviceId(id: string): Promise<void> {
    await (await Prefs.instance()).set(PrefKeys.deviceId, id);
  }

  static async getDeviceName(): Promise<string> {
    const stored = (await Prefs.instance()).getString(PrefKeys.deviceName);
    return stored ?? (await DeviceFacts.getDefaultDeviceName());
  }

  static async setDeviceName(name: string): Promise<void> {
    await (await Prefs.instance()).set(PrefKeys.deviceName, name);
  }

  static async getDeviceAccessToken(devId: string): Promise<string> {
    return (await Prefs.instance()).getString(devId + GLOBAL_TOKEN_SUFFIX) ?? "";
  }

  static async setDeviceAccessToken(token: string, devId: string): Promise<void> {
    await (await Prefs.instance()).set(devId + GLOBAL_TOKEN_SUFFIX, token);
  }

  static async clearDeviceAccessTokens(): Promise<void> {
    const prefs = await Prefs.instance();
    await Promise.all(prefs.keys().filter((k) => k.includes(GLOBAL_TOKEN_SUFFIX)).map((k) => prefs.remove(k)));
  }

  static async getRsaModulus(): Promise<string | null> {
    return (await Prefs.instance()).getString(PrefKeys.rsaModulus);
  }

  static async setRsaModulus(v: string): Promise<void> {
    await (await Prefs.instance()).set(PrefKeys.rsaModulus, v);
  }

  static async getRsaExponent(): Promise<string | null> {
    return (await Prefs.instance()).getString(PrefKeys.rsaExponent);
  }

  static async setRsaExponent(v: string): Promise<void> {
    await (await Prefs.instance()).set(PrefKeys.rsaExponent, v);
  }

  /** The last devices of the personal centre's quick actions, kept per account. */
  static async saveRecord(kind: DeviceRecordKind, map: Record<string, unknown>): Promise<void> {
    const key = (await AppPrefs.getAccount()) + kind;
    await (await Prefs.instance()).set(key, JSON.stringify(map));
  }

  static async loadRecord(kind: DeviceRecordKind): Promise<Record<string, unknown>> {
    const key = (await AppPrefs.getAccount()) + kind;
    return parseJsonMap((await Prefs.instance()).getString(key) ?? "{}");
  }

  static async markUploaded(nodeId: string): Promise<void> {
    await (await Prefs.instance()).set(`${nodeId}_uploaded`, true);
  }

  static async flag(key: string): Promise<boolean> {
    return (await Prefs.instance()).getBool(key) ?? false;
  }

  static async setFlag(key: string, v: boolean): Promise<void> {
    await (await Prefs.instance()).set(key, v);
  }

  static async savePrivacyVersion(v: number): Promise<void> {
    await (await Prefs.instance()).set(PrefKeys.privacyVersion, Math.trunc(v));
  }

  static async getPrivacyVersion(): Promise<number> {
    return (await Prefs.instance()).getInt(PrefKeys.privacyVersion) ?? 0;
  }

  static async getVersionText(): Promise<string> {
    const { version, buildNumber } = platform().packageInfo;
    const token = await AppPrefs.getToken();
    return `${version}.${buildNumber}.${token.includes("hd-") ? "3" : "0"}`;
  }
}
