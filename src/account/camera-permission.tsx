import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import { AlertBox, openDialog, showAlert } from "../ui/overlay";
import { toast } from "./code-countdown";

/**
 * The scan page's camera permission: true when scanning may start. This is the one place the
 * page asks; the app-wide permission sequence (rationale panel, settings dialog) can take its
 * place with the camera texts of the scan feature.
 */
export async function askCameraPermission(): Promise<boolean> {
  const perms = platform().permissions;
  const settingsDialog = async () => {
    if (await showAlert({ title: "相机权限获取提示", message: "请开启Velunt相机权限以使用相关功能", confirmText: "去设置" })) {
      await perms.openAppSettings();
    }
  };
  const status = await perms.status("camera");
  if (status === "granted") return true;
  if (status === "permanentlyDenied") {
    await settingsDialog();
    return false;
  }
  const rationale = openDialog<void>(() => (
    <AlertBox
      title="相机权限使用说明"
      message="为确保您能使用扫一扫功能。Velunt需要申请您的相机权限。允许后，您可以随时通过手机系统设置对授权进行管理。"
      cancelText={null}
      confirmText="知道了"
      onClose={() => rationale?.close()}
    />
  ));
  let granted = false;
  try {
    granted = (await perms.request("camera")) === "granted";
  } catch (e) {
    AppLogger.error(`camera permission request failed: ${String(e)}`);
  } finally {
    // Close the panel by its own handle: whatever else is on top stays.
    rationale?.close();
  }
  if (!granted) {
    if (platform().os === "android") await settingsDialog();
    else toast("已禁止使用相机");
  }
  return granted;
}
