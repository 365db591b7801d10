import { AppGlobal } from "../common/app-global";
import { NativeBridge } from "../common/native-bridge";
import { CastStatus, Stores } from "../common/stores";
import { platform } from "../platform";
import { navigatorKey } from "../ui/navigator";
import { showAlert, Toast } from "../ui/overlay";

/** The device this phone would cast its screen to, and the cast page's "type" (1 a PC, 128 a phone). */
export interface CastTarget {
  deviceId: string;
  ipAddress: string;
  castType: number;
}

function openCastPage(t: CastTarget): void {
  void navigatorKey.current?.push("/screen_share", { type: t.castType, deviceId: t.deviceId });
}

/** The words of one cast entry: its consent dialog's title, and the toast while another device receives the cast. */
export interface CastTexts {
  title: string;
  busyToast: string;
}

export const PHONE_CAST_TEXTS: CastTexts = { title: "手机投屏", busyToast: "已与其他设备进行手机投屏，请先关闭后再尝试" };

/**
 * "手机投屏": with no cast running, the consent dialog and then the cast; with one running to this
 * device, its page again; with one running elsewhere, a toast.
 */
export async function requestScreenCast(t: CastTarget, texts: CastTexts = PHONE_CAST_TEXTS): Promise<void> {
  const cast = Stores.screenCast;
  if (cast.broadcastStatus !== 0) {
    if (Object.hasOwn(cast.deviceStatus, t.deviceId)) openCastPage(t);
    else Toast.show(texts.busyToast);
    return;
  }
  const agreed = await showAlert({
    title: texts.title,
    message:
      platform().os === "android"
        ? "为确保Velunt手机投屏功能使用，需要打开直播屏幕和浮窗功能。您可以随时通过手机系统设置对授权进行管理。"
        : "使用此功能需要直播屏幕",
    confirmText: "同意",
  });
  if (agreed) await startScreenCast(t);
}

/**
 * Asks the native side to cast to the device; on success records the cast (arming the store's
 * guard) and then opens the cast page, which closes itself when it finds no cast running.
 */
export async function startScreenCast(t: CastTarget): Promise<void> {
  const deviceName = (await AppGlobal.getDeviceName()) ?? "";
  const a = await NativeBridge.invokeMap("screen_share", { dstId: t.deviceId, deviceName, dstIp: t.ipAddress });
  if (a === null) return;
  // The native side answers true; older descriptions of it answer 1.
  if (a.status === true || a.status === 1) {
    Stores.screenCast.setBroadcastStatus(1);
    Stores.screenCast.setDeviceStatus(t.deviceId, CastStatus.connecting);
    openCastPage(t);
    return;
  }
  if (typeof a.msg === "string" && a.msg !== "") Toast.show(a.msg);
}
