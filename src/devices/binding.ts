import { isPlainObject } from "../common/json";
import { platform } from "../platform";
import { showAlert, Toast } from "../ui/overlay";

/** The length of a MAC written as six pairs of hex digits joined by colons. */
export const MAC_MAX_LENGTH = 17;
/** Hardware devices and routers are bound with the router's type code. */
export const ROUTER_DEV_TYPE = 16;

/** The confirmation both binding pages show before they send "bind". */
export function confirmBindDevice(mac: string): Promise<boolean> {
  return showAlert({ title: "绑定设备", message: `\n确实绑定${mac}设备`, cancelText: "暂不绑定", confirmText: "绑定", destructive: "cancel" });
}

/** The "code" of a whole reply, or null when there was none. */
export function replyCode(reply: unknown): unknown {
  return isPlainObject(reply) ? reply.code : null;
}

/** The second step of both guides: binding happens on the installed client. */
export const BIND_STEP = "2.下载安装后绑定主机绑定账号";

/** Puts the client's download address on the clipboard and says whether that worked. */
export async function copyDownloadAddress(address: string): Promise<void> {
  const copied = await platform().clipboard.writeText(address);
  Toast.show(copied ? "复制成功" : "复制失败");
}
