import { navigatorKey } from "../ui/navigator";
import { AlertBox, openDialog } from "../ui/overlay";
import { EventBus, LoginStateEvent } from "./event-bus";
import { NativeBridge } from "./native-bridge";

/** True while a notice of its own is on screen; keeps share notices from stacking. */
export const noticeState = { shareDialogShown: false };

function showShareNotice(message: string): void {
  if (noticeState.shareDialogShown) return;
  setTimeout(() => {
    // Two notices asked for in one turn must not stack either.
    if (noticeState.shareDialogShown || !navigatorKey.current) return;
    noticeState.shareDialogShown = true;
    openDialog<void>((close) => (
      <AlertBox
        title="手机投屏"
        message={message}
        cancelText={null}
        onClose={() => {
          noticeState.shareDialogShown = false;
          close();
          void NativeBridge.invoke("stop_share");
        }}
      />
    ));
  }, 0);
}

export function showSharePermissionOffDialog(): void {
  showShareNotice("未开启投屏权限");
}

export function showShareDisconnectedDialog(): void {
  showShareNotice("手机投屏已被断开");
}

/** Delay before the device-removed notice, so it lands on the login page. */
export const DEVICE_REMOVED_DELAY_MS = 1000;

/**
 * "本设备已被移除": after it, share notices stay quiet until someone logs in again (the flag is
 * not cleared by its "确定").
 */
export function showDeviceRemovedDialog(): void {
  setTimeout(() => {
    if (!navigatorKey.current) return;
    noticeState.shareDialogShown = true;
    const sub = EventBus.instance.on(LoginStateEvent, (e) => {
      if (!e.value) return;
      sub.cancel();
      noticeState.shareDialogShown = false;
    });
    openDialog<void>((close) => <AlertBox message="本设备已被移除，需重新登录" cancelText={null} onClose={() => close()} />);
  }, DEVICE_REMOVED_DELAY_MS);
}
