import type forge from "node-forge";
import { AppPrefs, type DeviceRecordKind, PrefKeys } from "./app-prefs";
import { DeviceAccess, type DeviceAccessResult, type DeviceAccessSmsResult } from "./device-access-check";
import { DeviceFacts } from "./device-facts";
import { byteToHex, createMaterialSwatch, deviceTypeIcon, hasNoLongCharacterRun, isPhoneNumber, type Swatch } from "./formats";
import { LoginSmsCheck, type SmsCheckResult } from "./login-sms-check";
import { logout } from "./logout";
import { noticeState, showDeviceRemovedDialog, showShareDisconnectedDialog, showSharePermissionOffDialog } from "./notices";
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
import { loadRsa, makeRsaPublicKey, rsaEncrypt } from "./rsa";
import { getAccountStorageDirectory, getLogDirectory, type ZipDirectoryOptions, zipDirectory, zipFile } from "./storage";
import { checkForUpdate, downloadAndInstallApk } from "./upgrade-check";
import { Vpn } from "./vpn";
import { openWebPage } from "./web-page-openers";

export { PrefKeys } from "./app-prefs";
export { AccessBiz, type DeviceAccessResult, type DeviceAccessSmsResult } from "./device-access-check";
export type { Swatch } from "./formats";

const record = (kind: DeviceRecordKind) => ({
  save: (m: Record<string, unknown>) => AppPrefs.saveRecord(kind, m),
  load: () => AppPrefs.loadRecord(kind),
});
const vnc = record("_vnc_device");
const doc = record("_doc_device");
const lock = record("_lock_device");
const watch = record("_watch_device");

const flag = (key: string) => () => AppPrefs.flag(key);
const setFlag = (key: string) => (v: boolean) => AppPrefs.setFlag(key, v);
const markFlag = (key: string) => () => AppPrefs.setFlag(key, true);

/**
 * The app-wide helpers the pages and features call: identity, preferences, dialogs, notifications,
 * encryption and platform facts. It only forwards; each job lives in its own module of this
 * folder, and those modules use each other directly, never this class.
 */
export class AppGlobal {
  // ---- identity ----
  static getToken = (): Promise<string> => AppPrefs.getToken();
  static setToken = (token: string): Promise<void> => AppPrefs.setToken(token);
  static saveAccount = (account: string): Promise<void> => AppPrefs.saveAccount(account);
  /** The signed-in number; a stored text that does not decode reads as "" (and is logged). */
  static getAccount = (): Promise<string> => AppPrefs.getAccount();
  static getClientId = (): Promise<string> => AppPrefs.getClientId();
  static getDeviceId = (): Promise<string | null> => AppPrefs.getDeviceId();
  static saveDeviceId = (id: string): Promise<void> => AppPrefs.saveDeviceId(id);
  static getDeviceName = (): Promise<string> => AppPrefs.getDeviceName();
  static setDeviceName = (name: string): Promise<void> => AppPrefs.setDeviceName(name);
  static getDeviceAccessToken = (devId: string): Promise<string> => AppPrefs.getDeviceAccessToken(devId);
  static setDeviceAccessToken = (token: string, devId: string): Promise<void> => AppPrefs.setDeviceAccessToken(token, devId);
  static clearDeviceAccessTokens = (): Promise<void> => AppPrefs.clearDeviceAccessTokens();
  static getRsaModulus = (): Promise<string | null> => AppPrefs.getRsaModulus();
  static setRsaModulus = (v: string): Promise<void> => AppPrefs.setRsaModulus(v);
  static getRsaExponent = (): Promise<string | null> => AppPrefs.getRsaExponent();
  static setRsaExponent = (v: string): Promise<void> => AppPrefs.setRsaExponent(v);

  // ---- SMS checks ----
  /** The new-device SMS check after a login; undefined when the dialog was dismissed. */
  static showLoginSmsDialog = (phone: string, clientId: string): Promise<SmsCheckResult | undefined> =>
    LoginSmsCheck.show(phone, clientId);

  // ---- device-access check (registered by the account pages) ----
  /** Whether a remote function of the device may open, with its access type and code. */
  static validateDeviceAccess = (devId: string, bizType: number): Promise<DeviceAccessResult> => DeviceAccess.validate(devId, bizType);
  static showDeviceAccessSmsDialog = (
    nodeId: string,
    devId: string,
    bizType: number,
    validateType: string,
    validateVersion: number,
  ): Promise<DeviceAccessSmsResult | undefined> => DeviceAccess.showSmsDialog(nodeId, devId, bizType, validateType, validateVersion);

  // ---- per-account device records ----
  static saveVncDevices = vnc.save;
  static loadVncDevices = vnc.load;
  static saveDocDevices = doc.save;
  static loadDocDevices = doc.load;
  static saveLockDevices = lock.save;
  static loadLockDevices = lock.load;
  static saveWatchDevices = watch.save;
  static loadWatchDevices = watch.load;

  // ---- flags ----
  static markUploaded = (nodeId: string): Promise<void> => AppPrefs.markUploaded(nodeId);
  static setRdpOpen = setFlag(PrefKeys.rdpOpen);
  static isRdpOpen = flag(PrefKeys.rdpOpen);
  static setGrayMode = setFlag(PrefKeys.grayMode);
  static isGrayMode = flag(PrefKeys.grayMode);
  static setHelpNoticed = markFlag(PrefKeys.helpNoticed);
  static isHelpNoticed = flag(PrefKeys.helpNoticed);
  static setHomeNoticed = markFlag(PrefKeys.homeNoticed);
  static isHomeNoticed = flag(PrefKeys.homeNoticed);
  static setCallNoticed = markFlag(PrefKeys.callNoticed);
  static isCallNoticed = flag(PrefKeys.callNoticed);
  static savePrivacyVersion = (v: number): Promise<void> => AppPrefs.savePrivacyVersion(v);
  static getPrivacyVersion = (): Promise<number> => AppPrefs.getPrivacyVersion();

  // ---- small utilities ----
  static getVersionText = (): Promise<string> => AppPrefs.getVersionText();
  static isPhoneNumber = isPhoneNumber;
  static hasNoLongCharacterRun = hasNoLongCharacterRun;
  static byteToHex = byteToHex;
  /** Shades 50..900 of a colour, as CSS rgb texts keyed by shade. */
  static createMaterialSwatch = (argbColor: number): Swatch => createMaterialSwatch(argbColor);
  static deviceTypeIcon = deviceTypeIcon;

  /** Android boards of one model run landscape with a distinct launch image. */
  static get osVersionText(): string {
    return DeviceFacts.osVersionText;
  }
  static set osVersionText(v: string) {
    DeviceFacts.osVersionText = v;
  }
  static isLandscapeRk3288Device = (screenWidth: number, screenHeight: number): boolean =>
    DeviceFacts.isLandscapeRk3288Device(screenWidth, screenHeight);
  static isWideRk3288Device = (currentWidth: number): boolean => DeviceFacts.isWideRk3288Device(currentWidth);

  // ---- storage folders and archives ----
  static getAccountStorageDirectory = () => getAccountStorageDirectory();
  static getLogDirectory = () => getLogDirectory();
  static zipFile = (source: string, archive: string) => zipFile(source, archive);
  static zipDirectory = (folder: string, archive: string, options?: ZipDirectoryOptions) => zipDirectory(folder, archive, options);

  // ---- upgrade check ----
  static checkForUpdate = (options?: { announceUpToDate?: boolean }): Promise<void> => checkForUpdate(options);
  /** True when the installer was started. */
  static downloadAndInstallApk = (url: string): Promise<boolean> => downloadAndInstallApk(url);

  // ---- credential encryption (the RSA code is loaded at the first use) ----
  /** Starts loading the RSA code in the background, so the first encryption need not wait. */
  static preloadRsa = (): void => {
    loadRsa().catch(() => {});
  };
  static makeRsaPublicKey = (modulus: string, exponent: string): Promise<forge.pki.rsa.PublicKey> =>
    makeRsaPublicKey(modulus, exponent);
  /** RSA PKCS#1 v1.5 of the UTF-8 text, as lower-case hex; "" when no key or on any failure. */
  static rsaEncrypt = (text: string): Promise<string> => rsaEncrypt(text);

  // ---- platform and device information ----
  static get localDeviceType(): number {
    return DeviceFacts.localDeviceType;
  }
  static sanitizeDeviceName = (text: string): string => DeviceFacts.sanitizeDeviceName(text);
  static getDefaultDeviceName = (): Promise<string> => DeviceFacts.getDefaultDeviceName();
  static getOsVersion = (): Promise<string> => DeviceFacts.getOsVersion();
  static getHardwareName = (): Promise<string | null> => DeviceFacts.getHardwareName();
  static getBoardName = (): Promise<string> => DeviceFacts.getBoardName();
  static getTotalMemoryMb = (): Promise<number> => DeviceFacts.getTotalMemoryMb();

  // ---- the VPN ----
  /** Called with a node id other than "0" once the current work is done (the user store's seam). */
  static get onNodeId(): ((nodeId: string) => void) | null {
    return Vpn.onNodeId;
  }
  static set onNodeId(f: ((nodeId: string) => void) | null) {
    Vpn.onNodeId = f;
  }
  static getNodeId = (): Promise<string> => Vpn.getNodeId();
  static startVpn = (nwidHex: string): Promise<void> => Vpn.startVpn(nwidHex);
  static closeVpn = (): Promise<void> => Vpn.closeVpn();
  static getVpnStatus = (): Promise<number> => Vpn.getVpnStatus();
  static isAddressOffVpnTunnel = (address: string): Promise<boolean> => Vpn.isAddressOffVpnTunnel(address);
  static isWifiInVpnSubnet = (): Promise<boolean> => Vpn.isWifiInVpnSubnet();

  // ---- logout and app-wide notices ----
  /** True while a notice of its own is on screen; keeps share notices from stacking. */
  static get shareDialogShown(): boolean {
    return noticeState.shareDialogShown;
  }
  static set shareDialogShown(v: boolean) {
    noticeState.shareDialogShown = v;
  }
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
