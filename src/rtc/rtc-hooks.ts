import { showNotification, startRinging, stopRinging } from "../common/notifications";
import { showGoToSettingsDialog, showPermissionRationale } from "../common/permission-prompts";
import { Stores } from "../common/stores";

/**
 * What the signalling side uses of the app's services (ringing, notifications, the permission
 * dialogs, the current circle's devices), gathered in one object so tests can replace them.
 */
export const RtcHooks = {
  startRinging: (incoming = true): void => {
    void startRinging({ incoming });
  },
  stopRinging: (cancelNotifications = true): void => {
    void stopRinging({ cancelNotifications });
  },
  showNotification: (text: string): void => {
    void showNotification(text);
  },
  showGoToSettingsDialog: async (title: string, text: string): Promise<void> => {
    await showGoToSettingsDialog(title, text);
  },
  /** Shows the rationale panel; the returned function closes that panel. */
  showPermissionRationale: (title: string, text: string): (() => void) => {
    const panel = showPermissionRationale(title, text);
    return () => panel.close();
  },
  /**
   * The device records of the current circle. A direct peer is let in only when its address or
   * id is one of them.
   */
  circleDevices: (): Record<string, unknown>[] => Stores.deviceInfo.deviceList,
};
