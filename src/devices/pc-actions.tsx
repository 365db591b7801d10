import { ApiClient } from "../common/api-client";
import { Loading, showAlert, Toast } from "../ui/overlay";
import { openSheet } from "../ui/sheet";

// What the PC page and the Mine tab's quick entries do alike to a PC.

export const PC_VERSION_TOO_OLD = "被观看侧PC版本暂不支持该功能，请先升级被观看侧PC版本";
/** Agent versions from which a PC can be watched with its camera, and opened as a camera. */
export const DESK_AND_CAMERA_VERSION = 23;
export const CAMERA_VERSION = 25;

export type WatchChoice = "desktop" | "desktopAndCamera";

/** "观看桌面", "观看桌面+摄像头" or "取消" (undefined, as is a tap outside). */
export function chooseWatchKind(): Promise<WatchChoice | undefined> {
  const sheet = openSheet<WatchChoice>((close) => (
    <div role="menu" aria-label="观看模式">
      <button type="button" role="menuitem" className="sheet-item" onClick={() => close("desktop")}>
        观看桌面
      </button>
      <button type="button" role="menuitem" className="sheet-item" onClick={() => close("desktopAndCamera")}>
        观看桌面+摄像头
      </button>
      <div className="sheet-separator" />
      <button type="button" role="menuitem" className="sheet-item" onClick={() => close()}>
        取消
      </button>
    </div>
  ));
  return sheet ? sheet.result : Promise.resolve(undefined);
}

export function confirmLockDialog(): Promise<boolean> {
  return showAlert({ title: "锁屏", message: "确定要锁屏吗？" });
}

/**
 * Locks the PC's screen: "请求中..." while "device_execute" runs, then "执行成功" or "执行失败".
 * The request is sent before the first await, so a caller may record the PC meanwhile. The
 * whole reply is read: plain mode would hand back "data" and hide the code.
 */
export async function lockPcScreen(devId: string): Promise<boolean> {
  Loading.show("请求中...");
  const r = await ApiClient.reply("POST", "device_execute", { capGroup: 2, capValue: 1, devId });
  Loading.dismiss();
  const done = r?.code === 200;
  Toast.show(done ? "执行成功" : "执行失败");
  return done;
}
