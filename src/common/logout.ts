import { AppGlobal } from "./app-global";
import { ApiClient } from "./api-client";
import { EventBus, LoginStateEvent } from "./event-bus";
import { AppLogger } from "./logger";

let running: Promise<void> | null = null;

/** Steps that other parts of the app add to a logout (stores, VPN, sharing…), run in order. */
export const logoutSteps: ((oldToken: string) => Promise<void> | void)[] = [];

/**
 * Ends the session: forgets the login token and the per-device tokens and tells the root view.
 * Calls while one runs join it.
 */
export function logout(): Promise<void> {
  running ??= (async () => {
    try {
      const oldToken = await AppGlobal.getToken();
      await AppGlobal.setToken("");
      await AppGlobal.clearDeviceAccessTokens();
      for (const step of logoutSteps) {
        try {
          await step(oldToken);
        } catch (e) {
          AppLogger.error(`logout step failed: ${String(e)}`);
        }
      }
      EventBus.instance.fire(new LoginStateEvent(false));
    } finally {
      running = null;
    }
  })();
  return running;
}

ApiClient.onLoginExpired = () => {
  void logout();
};
