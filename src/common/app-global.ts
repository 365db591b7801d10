import forge from "node-forge";
import { v1 as uuidv1 } from "uuid";
import { type SmsCheckResult, showLoginSmsDialog } from "../account/sms-check-dialog";
import { platform } from "../platform";
import { isPlainObject, parseJsonMap } from "./json";
import { AppLogger } from "./logger";
import { NativeBridge } from "./native-bridge";
import { Prefs } from "./preferences";
import { getAccountStorageDirectory, getLogDirectory, type ZipDirectoryOptions, zipDirectory, zipFile } from "./storage";
// The shell's app-wide helpers live in their own modules; AppGlobal only forwards to them.
import { logout } from "./logout";
import { showDeviceRemovedDialog, showShareDisconnectedDialog, showSharePermissionOffDialog } from "./notices";
import {
  cancelAllNotifications,
  type NotificationHelper,
  notificationHelper,
  ringState,
  showNotification,
  startRinging,
  stopRinging,
} from "./notifications";
import { showGoToSettingsDialog, showPermissionRationale } from "./permission-prompts";
import { checkPrivacyAtStartup } from "./privacy";
import { openWebPage } from "./web-page-openers";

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

export type Swatch = Record<number, string>;

function hexToBytes(hex: string): Uint8Array {
  const n = Math.floor(hex.length / 2);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const b = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    if (Number.isNaN(b)) throw new Error("not hexadecimal");
    out[i] = b;
  }
  return out;
}

type DeviceRecordKind = "_vnc_device" | "_doc_device" | "_lock_device" | "_watch_device";

/** App-wide static helpers: identity, preferences, utilities and platform facts. */
export class AppGlobal {
  // ---- identity ----
  static async getToken(): Promise<string> {
    return (await Prefs.instance()).getString(PrefKeys.token) ?? "";
  }

  static async setToken(token: string): Promise<void> {
    await (await Prefs.instance()).set(PrefKeys.token, token);
  }

  static async saveAccount(account: string): Promise<void> {
    const bytes = new TextEncoder().encode(account);
    const hex = Array.from(bytes, (b) => AppGlobal.byteToHex(b)).join("");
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
    return stored ?? (await AppGlobal.getDefaultDeviceName());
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

  // ---- SMS checks ----
  /** The new-device SMS check after a login; undefined when the dialog was dismissed. */
  static showLoginSmsDialog(phone: string, clientId: string): Promise<SmsCheckResult | undefined> {
    return showLoginSmsDialog(phone, clientId);
  }

  // ---- per-account device records ----
  private static async saveRecord(kind: DeviceRecordKind, map: Record<string, unknown>): Promise<void> {
    const key = (await AppGlobal.getAccount()) + kind;
    await (await Prefs.instance()).set(key, JSON.stringify(map));
  }

  private static async loadRecord(kind: DeviceRecordKind): Promise<Record<string, unknown>> {
    const key = (await AppGlobal.getAccount()) + kind;
    return parseJsonMap((await Prefs.instance()).getString(key) ?? "{}");
  }

  static saveVncDevices = (m: Record<string, unknown>) => AppGlobal.saveRecord("_vnc_device", m);
  static loadVncDevices = () => AppGlobal.loadRecord("_vnc_device");
  static saveDocDevices = (m: Record<string, unknown>) => AppGlobal.saveRecord("_doc_device", m);
  static loadDocDevices = () => AppGlobal.loadRecord("_doc_device");
  static saveLockDevices = (m: Record<string, unknown>) => AppGlobal.saveRecord("_lock_device", m);
  static loadLockDevices = () => AppGlobal.loadRecord("_lock_device");
  static saveWatchDevices = (m: Record<string, unknown>) => AppGlobal.saveRecord("_watch_device", m);
  static loadWatchDevices = () => AppGlobal.loadRecord("_watch_device");

  // ---- flags ----
  static async markUploaded(nodeId: string): Promise<void> {
    await (await Prefs.instance()).set(`${nodeId}_uploaded`, true);
  }

  private static async flag(key: string): Promise<boolean> {
    return (await Prefs.instance()).getBool(key) ?? false;
  }

  private static async setFlag(key: string, v: boolean): Promise<void> {
    await (await Prefs.instance()).set(key, v);
  }

  static setRdpOpen = (v: boolean) => AppGlobal.setFlag(PrefKeys.rdpOpen, v);
  static isRdpOpen = () => AppGlobal.flag(PrefKeys.rdpOpen);
  static setGrayMode = (v: boolean) => AppGlobal.setFlag(PrefKeys.grayMode, v);
  static isGrayMode = () => AppGlobal.flag(PrefKeys.grayMode);
  static setHelpNoticed = () => AppGlobal.setFlag(PrefKeys.helpNoticed, true);
  static isHelpNoticed = () => AppGlobal.flag(PrefKeys.helpNoticed);
  static setHomeNoticed = () => AppGlobal.setFlag(PrefKeys.homeNoticed, true);
  static isHomeNoticed = () => AppGlobal.flag(PrefKeys.homeNoticed);
  static setCallNoticed = () => AppGlobal.setFlag(PrefKeys.callNoticed, true);
  static isCallNoticed = () => AppGlobal.flag(PrefKeys.callNoticed);

  static async savePrivacyVersion(v: number): Promise<void> {
    await (await Prefs.instance()).set(PrefKeys.privacyVersion, Math.trunc(v));
  }

  static async getPrivacyVersion(): Promise<number> {
    return (await Prefs.instance()).getInt(PrefKeys.privacyVersion) ?? 0;
  }

  // ---- small utilities ----
  static async getVersionText(): Promise<string> {
    const { version, buildNumber } = platform().packageInfo;
    const token = await AppGlobal.getToken();
    return `${version}.${buildNumber}.${token.includes("hd-") ? "3" : "0"}`;
  }

  static isPhoneNumber(text: string): boolean {
    return /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/.test(text);
  }

  static hasNoLongCharacterRun(text: string): boolean {
    return !(/[0-9]{7,}/.test(text) || /[a-z]{7,}/.test(text) || /[A-Z]{7,}/.test(text));
  }

  static byteToHex(b: number): string {
    return (b & 0xff).toString(16).padStart(2, "0");
  }

  /** Shades 50..900 of a colour, as CSS rgb texts keyed by shade. */
  static createMaterialSwatch(argbColor: number): Swatch {
    const r = (argbColor >>> 16) & 0xff;
    const g = (argbColor >>> 8) & 0xff;
    const b = argbColor & 0xff;
    const strengths = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];
    const out: Swatch = {};
    for (const s of strengths) {
      const d = 0.5 - s;
      const ch = (c: number) => (d >= 0 ? c + Math.round((255 - c) * d) : c + Math.round(c * d));
      out[Math.round(s * 1000)] = `rgb(${ch(r)}, ${ch(g)}, ${ch(b)})`;
    }
    return out;
  }

  /** Android boards of one model run landscape with a distinct launch image. */
  static osVersionText = "";

  static isLandscapeRk3288Device(screenWidth: number, screenHeight: number): boolean {
    if (platform().os !== "android") return false;
    return screenHeight / screenWidth < 1 && AppGlobal.osVersionText.includes("rk3288");
  }

  static isWideRk3288Device(currentWidth: number): boolean {
    if (platform().os !== "android") return false;
    return currentWidth > 600 && AppGlobal.osVersionText.includes("rk3288");
  }

  // ---- storage folders and archives ----
  static getAccountStorageDirectory = () => getAccountStorageDirectory();
  static getLogDirectory = () => getLogDirectory();
  static zipFile = (source: string, archive: string) => zipFile(source, archive);
  static zipDirectory = (folder: string, archive: string, options?: ZipDirectoryOptions) => zipDirectory(folder, archive, options);

  // ---- upgrade check (installed by the upgrade module) ----
  static checkForUpdate: (options?: { announceUpToDate?: boolean }) => Promise<void> = async () => {};
  /** True when the installer was started. */
  static downloadAndInstallApk: (url: string) => Promise<boolean> = async () => false;

  // ---- credential encryption ----
  static makeRsaPublicKey(modulus: string, exponent: string): forge.pki.rsa.PublicKey {
    if (!/^\d+$/.test(modulus) || !/^\d+$/.test(exponent)) throw new Error("key text is not a decimal number");
    const BigInteger = forge.jsbn.BigInteger;
    return forge.pki.rsa.setPublicKey(new BigInteger(modulus, 10), new BigInteger(exponent, 10));
  }

  /** RSA PKCS#1 v1.5 of the UTF-8 text, as lower-case hex; "" when no key or on any failure. */
  static async rsaEncrypt(text: string): Promise<string> {
    const [m, e] = await Promise.all([AppGlobal.getRsaModulus(), AppGlobal.getRsaExponent()]);
    if (!m || !e) return "";
    try {
      const key = AppGlobal.makeRsaPublicKey(m, e);
      const bytes = forge.util.encodeUtf8(text);
      const maxLen = Math.ceil(key.n.bitLength() / 8) - 11;
      if (bytes.length > maxLen) throw new Error("message too long for the key");
      return forge.util.bytesToHex(key.encrypt(bytes, "RSAES-PKCS1-V1_5")).toLowerCase();
    } catch (err) {
      AppLogger.error(`rsaEncrypt failed: ${err instanceof Error ? err.message : String(err)}`);
      return "";
    }
  }

  // ---- platform and device information ----
  static get localDeviceType(): number {
    switch (platform().os) {
      case "android":
        return 2;
      case "ios":
        return 128;
      case "windows":
        return 1;
      case "macos":
        return 4;
      default:
        return 32;
    }
  }

  static sanitizeDeviceName(text: string): string {
    let out = "";
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      const ok =
        (c >= 0x20 && c <= 0x2026) ||
        c === 0x3002 ||
        c === 0x3010 ||
        c === 0x3011 ||
        (c >= 0x4e00 && c <= 0x9fa5) ||
        c === 0xff01 ||
        c === 0xff08 ||
        c === 0xff09 ||
        c === 0xff0c ||
        c === 0xff1f ||
        c === 0xffe5;
      out += ok ? text[i] : "□";
    }
    return out;
  }

  static async getDefaultDeviceName(): Promise<string> {
    const p = platform();
    const i = await p.device.info();
    let name: string;
    if (p.os === "android") name = `${i.brand}_${i.model}`;
    else if (p.os === "ios") name = i.name || "iphone";
    else name = i.name || i.osName || i.model;
    return AppGlobal.sanitizeDeviceName(name);
  }

  static async getOsVersion(): Promise<string> {
    const p = platform();
    const i = await p.device.info();
    if (p.os === "ios") return `${i.osName} ${i.osVersion}`;
    if (p.os === "windows") return "Windows OS";
    return i.osVersion;
  }

  static async getHardwareName(): Promise<string | null> {
    const p = platform();
    const i = await p.device.info();
    if (p.os === "windows") return `${i.cpuCores} Cores`;
    if (p.os === "other") return null;
    return i.hardware;
  }

  static async getBoardName(): Promise<string> {
    const p = platform();
    if (p.os === "windows") return "Default System BIOS";
    return (await p.device.info()).board;
  }

  static async getTotalMemoryMb(): Promise<number> {
    try {
      return Math.trunc((await platform().device.info()).totalMemoryMb);
    } catch (e) {
      AppLogger.error(`memory query failed: ${String(e)}`);
      return 0;
    }
  }

  /** Called with a node id other than "0" once the current work is done (the user store's seam). */
  static onNodeId: ((nodeId: string) => void) | null = null;

  static async getNodeId(): Promise<string> {
    const a = await NativeBridge.invoke("node_id");
    if (!isPlainObject(a)) return "0";
    const raw = a.node_id;
    const id = raw == null ? "0" : String(raw);
    const result = id !== "" && id !== "0" ? id : "0";
    if (result !== "0") void AppGlobal.saveDeviceId(result);
    setTimeout(() => {
      if (result !== "0") AppGlobal.onNodeId?.(result);
    }, 0);
    return result;
  }

  static async startVpn(nwidHex: string): Promise<void> {
    // Without a network id the native side can only fail, and its answer would ask for a refresh.
    if (nwidHex === "") {
      AppLogger.info("VPN not started: the circle has no network id (nwidHex)");
      return;
    }
    const token = await AppGlobal.getToken();
    await NativeBridge.invoke("start_vpn", { networkId: nwidHex, environment: 0, token });
  }

  static async closeVpn(): Promise<void> {
    await NativeBridge.invoke("close_vpn");
  }

  static async getVpnStatus(): Promise<number> {
    const a = await NativeBridge.invokeMap("vpn_status");
    const v = Number(a?.vpn_status);
    return Number.isFinite(v) ? v : 0;
  }

  static async isAddressOffVpnTunnel(address: string): Promise<boolean> {
    const list = await platform().interfaces.list();
    for (const itf of list) {
      if (address.includes(":")) return false;
      if (itf.name.startsWith("utun") && itf.addresses.includes(address)) return false;
    }
    return true;
  }

  static async isWifiInVpnSubnet(): Promise<boolean> {
    const list = await platform().interfaces.list();
    const v4 = (a: string) => /^\d+\.\d+\.\d+\.\d+$/.test(a);
    let wifi = "";
    let tun = "";
    for (const itf of list) {
      const last = itf.addresses.filter(v4).pop();
      if (itf.name === "en0" && last) wifi = last;
      if (itf.name.startsWith("utun") && last) tun = last;
    }
    const a = wifi.split(".");
    const b = tun.split(".");
    return a.length === 4 && b.length === 4 && a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
  }

  static deviceTypeIcon(type: number, online: unknown): string {
    const names: Record<number, string> = {
      1: "sb_ic_diannao",
      2: "sb_ic_shouji",
      3: "sb_ic_xxj",
      4: "sb_ic_bijiben",
      8: "sb_ic_dayinji",
      16: "sb_ic_luyouqi",
      32: "sb_ic_kajibang",
      64: "common_ic_jtkd",
      96: "sb_ic_luyouqi",
      128: "sb_ic_shouji",
      256: "sb_ic_dianshi",
      512: "ic_NAS",
      768: "sb_ic_pad",
      1024: "sb_ic_dianshi",
      2048: "sb_ic_diannao",
    };
    return `images/device/${names[type] ?? "sb_ic_shouji"}${online === true ? ".png" : "_dis.png"}`;
  }

  // ---- logout and app-wide notices ----
  /** True while a notice of its own is on screen; keeps share notices from stacking. */
  static shareDialogShown = false;
  /** Ends the login; returns at once. */
  static logout = (): void => {
    void logout();
  };
  static showSharePermissionOffDialog = (): void => showSharePermissionOffDialog();
  static showShareDisconnectedDialog = (): void => showShareDisconnectedDialog();
  static showDeviceRemovedDialog = (): void => showDeviceRemovedDialog();

  // ---- permission prompts ----
  static showPermissionRationale = (title: string, text: string) => showPermissionRationale(title, text);
  static showGoToSettingsDialog = (title: string, text: string) => showGoToSettingsDialog(title, text);

  // ---- privacy consent and web pages ----
  static checkPrivacyAtStartup = (onResult: (ok: boolean) => void): Promise<void> => checkPrivacyAtStartup(onResult);
  static openWebPage = async (title: string, url: string): Promise<void> => {
    await openWebPage(title, url);
  };

  // ---- notifications and ringing ----
  static get notificationHelper(): NotificationHelper {
    return notificationHelper();
  }
  static get ringing(): boolean {
    return ringState.ringing;
  }
  static showNotification = (text: string): Promise<void> => showNotification(text);
  static cancelAllNotifications = (): Promise<void> => cancelAllNotifications();
  static startRinging = (o?: { incoming?: boolean }): Promise<void> => startRinging(o);
  static stopRinging = (o?: { cancelNotifications?: boolean }): Promise<void> => stopRinging(o);
}
