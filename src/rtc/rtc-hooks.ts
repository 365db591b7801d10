import { AppLogger } from "../common/logger";

/**
 * What the signalling side needs of services built elsewhere (ringing, notifications, the
 * permission dialogs, the current circle's devices). Each has a harmless default and is
 * replaced by its owner at start-up.
 */
export const RtcHooks = {
  startRinging: (_incoming = true): void => {
    AppLogger.info("ringing is not available");
  },
  stopRinging: (_cancelNotifications = true): void => {},
  showNotification: (text: string): void => {
    AppLogger.info(`notification: ${text}`);
  },
  showGoToSettingsDialog: async (_title: string, _text: string): Promise<void> => {},
  /** Shows the rationale panel; the returned function closes that panel. */
  showPermissionRationale: (_title: string, _text: string): (() => void) => () => {},
  /**
   * The device records of the current circle. A direct peer is let in only when its address or
   * id is one of them.
   */
  circleDevices: (): Record<string, unknown>[] => [],
};
