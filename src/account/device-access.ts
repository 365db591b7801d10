import { ApiClient, type Reply } from "../common/api-client";
import { AppGlobal } from "../common/app-global";
import { DeviceAccess, type DeviceAccessResult, type DeviceAccessSmsResult } from "../common/device-access-check";
import { isPlainObject } from "../common/json";
import { AppLogger } from "../common/logger";
import { NativeBridge, type NativeMap } from "../common/native-bridge";
import { Stores } from "../common/stores";
import { Loading, Toast } from "../ui/overlay";
import { type ConfirmOutcome, openSmsCheckDialog, replyText, type SmsCheckOps } from "./sms-check-dialog";

const ACCESS_ERROR = "访问错误";
/** The server-side check of devices whose owner chose it; every other version is the native check. */
const SERVER_CHECK_VERSION = 2;

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

function toast(t: string): void {
  Toast.show(t, { position: "bottom", offset: 30 });
}

function dataOf(r: Reply | null): Record<string, unknown> {
  return r && isPlainObject(r.data) ? r.data : {};
}

function intOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\s*-?\d+\s*$/.test(v) ? Number.parseInt(v, 10) : Number.NaN;
  return Number.isInteger(n) ? n : 0;
}

const refused = (type: string): DeviceAccessResult => ({ status: false, type, code: "" });

/** The reply's text for a refusal, unless the API client has shown it already. */
function toastRefusal(r: Reply | null): void {
  if (r === null || r.code === 600 || replyText(r, "") === "") toast(replyText(r, ACCESS_ERROR));
}

async function nativeValidate(devId: string, code: string, codeType: "ticket" | "NONE" | "sms", authType: string): Promise<NativeMap | null> {
  return NativeBridge.invokeMap("access_validate", { dstId: devId, code, codeType, authType });
}

/**
 * Whether the user may open a remote function of a device, and with which access type and code.
 * The owner's "dev_config" decides between the native check (the device agent, through the
 * native side) and the server's check (version 2); either may ask for an SMS code. The check
 * fails closed: without a readable configuration nothing is opened.
 */
export async function validateDeviceAccess(devId: string, bizType: number): Promise<DeviceAccessResult> {
  Loading.show("鉴权中...");
  let config: Reply | null;
  let stored: string;
  try {
    config = await ApiClient.reply("GET", "dev_config", { devId });
    stored = await AppGlobal.getDeviceAccessToken(devId);
  } finally {
    Loading.dismiss();
  }
  if (config === null) {
    toast(ACCESS_ERROR);
    return refused("0");
  }
  if (config.code !== 200) {
    toastRefusal(config);
    return refused("0");
  }
  const data = dataOf(config);
  const validateType = text(data.validateType) || "0";
  const validateVersion = intOf(data.validateVersion);
  if (validateVersion === SERVER_CHECK_VERSION) return serverCheck(devId, bizType, validateType);
  return nativeCheck(devId, bizType, validateType, validateVersion, stored);
}

async function askSmsCode(devId: string, bizType: number, validateType: string, validateVersion: number): Promise<{ status: boolean; code: string }> {
  const nodeId = await AppGlobal.getNodeId();
  const r = await AppGlobal.showDeviceAccessSmsDialog(nodeId, devId, bizType, validateType, validateVersion);
  return r?.status === true ? { status: true, code: r.code } : { status: false, code: "" };
}

async function nativeCheck(devId: string, bizType: number, validateType: string, validateVersion: number, stored: string): Promise<DeviceAccessResult> {
  if (validateType === "1" && stored === "") {
    return { ...(await askSmsCode(devId, bizType, validateType, validateVersion)), type: validateType };
  }
  const answer = validateType === "1" ? await nativeValidate(devId, stored, "ticket", validateType) : await nativeValidate(devId, "", "NONE", validateType);
  if (Number(answer?.code) === 200) return { status: true, type: validateType, code: text(answer?.authcode) };
  toast(text(answer?.message) || ACCESS_ERROR);
  // A refused ticket is forgotten: the next attempt asks for an SMS code.
  await AppGlobal.setDeviceAccessToken("", devId);
  return refused(validateType);
}

async function serverCheck(devId: string, bizType: number, validateType: string): Promise<DeviceAccessResult> {
  const type = `${SERVER_CHECK_VERSION}${validateType}`;
  const clientDevId = (await AppGlobal.getDeviceId()) ?? "";
  const r = await ApiClient.post("refresh_token", { clientDevId, serverDevId: devId }, true);
  const reply = isPlainObject(r) ? (r as Reply) : null;
  if (reply?.code === 200) {
    const data = dataOf(reply);
    const token = text(data.token);
    if (token !== "") return { status: true, type, code: token };
    if (intOf(data.needValidate) === 1) return { ...(await askSmsCode(devId, bizType, validateType, SERVER_CHECK_VERSION)), type };
    return { status: true, type, code: "" };
  }
  toastRefusal(reply);
  await AppGlobal.setDeviceAccessToken("", devId);
  return refused(type);
}

/** What the device-access SMS dialog sends: "dev_sms", then "val_sms" (version 2) or the native check. */
export function deviceAccessSmsOps(nodeId: string, devId: string, bizType: number, validateType: string, validateVersion: number): SmsCheckOps {
  return {
    async requestCode() {
      const r = await ApiClient.reply("POST", "dev_sms", { clientDevId: nodeId, serverDevId: devId, bizType });
      return r?.code === 200;
    },
    confirm: (code) => (validateVersion === SERVER_CHECK_VERSION ? confirmOnServer(devId, code) : confirmNatively(devId, code, validateType)),
  };
}

/** The SMS dialog of the device-access check: the code goes to the signed-in user's phone. */
export function showDeviceAccessSmsDialog(
  nodeId: string,
  devId: string,
  bizType: number,
  validateType: string,
  validateVersion: number,
): Promise<DeviceAccessSmsResult | undefined> {
  return openSmsCheckDialog(
    { body: "此设备设置访问前需要进行短信验证", phone: Stores.user.userInfo.phone, cancel: "取消访问", confirm: "确认访问" },
    deviceAccessSmsOps(nodeId, devId, bizType, validateType, validateVersion),
  ).then((r) => (r === undefined ? undefined : r.status ? { status: true, code: r.token } : { status: false }));
}

async function confirmOnServer(devId: string, smsCode: string): Promise<ConfirmOutcome> {
  const clientDevId = (await AppGlobal.getDeviceId()) ?? "";
  const r = await ApiClient.post("val_sms", { clientDevId, serverDevId: devId, smsCode }, true);
  if (isPlainObject(r) && r.code === 200) return { kind: "ok", token: text(dataOf(r as Reply).token) };
  if (isPlainObject(r) && r.code === 600) return { kind: "wrongCode" };
  return { kind: "failed", text: replyText(r, ACCESS_ERROR) };
}

async function confirmNatively(devId: string, code: string, validateType: string): Promise<ConfirmOutcome> {
  const a = await nativeValidate(devId, code, "sms", validateType);
  const c = Number(a?.code);
  if (c === 200) return { kind: "ok", token: text(a?.authcode) };
  if (c === 431 || c === 401) return { kind: "wrongCode" };
  return { kind: "failed", text: replyText(a, ACCESS_ERROR) };
}

/** Start-up: `AppGlobal.validateDeviceAccess` and `AppGlobal.showDeviceAccessSmsDialog` run these. */
export function registerDeviceAccess(): void {
  DeviceAccess.register({
    validate: (devId, bizType) =>
      validateDeviceAccess(devId, bizType).catch((e) => {
        AppLogger.error(`device-access check failed: ${e instanceof Error ? e.message : String(e)}`);
        return refused("0");
      }),
    showSmsDialog: showDeviceAccessSmsDialog,
  });
}
