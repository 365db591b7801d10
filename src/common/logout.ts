import { navigatorKey } from "../ui/navigator";
import { ApiClient } from "./api-client";
import { AppPrefs } from "./app-prefs";
import { EventBus, LoginStateEvent } from "./event-bus";
import { AppLogger } from "./logger";
import { NativeBridge } from "./native-bridge";
import { showDeviceRemovedDialog } from "./notices";
import { Vpn } from "./vpn";

let running: Promise<void> | null = null;

/** Steps that other parts of the app add to a logout (stores, VPN, sharing…), run in order. */
export const logoutSteps: ((oldToken: string) => Promise<void> | void)[] = [];

async function guarded(what: string, work: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await work();
  } catch (e) {
    AppLogger.error(`logout: ${what} failed: ${String(e)}`);
  }
}

/**
 * Ends the session from any cause: back to the first route, the server told once with the token
 * being ended, the local tokens gone before any page rebuilds, the VPN and a screen share
 * stopped, and the root view told. Calls join it until the login is gone; the promise resolves
 * once every step has ended.
 */
export function logout(): Promise<void> {
  running ??= (async () => {
    const work: Promise<void>[] = [];
    try {
      setTimeout(() => navigatorKey.current?.popUntilFirst(), 0);
      // Read before clearing: the server must learn which login ends.
      const oldToken = await AppPrefs.getToken();
      await AppPrefs.setToken("");
      await AppPrefs.clearDeviceAccessTokens();
      // Nothing to tell the server when no login is left (a late login-expired reply).
      if (oldToken !== "") void ApiClient.post("logout", undefined, false, { token: oldToken });
      for (const step of logoutSteps) work.push(guarded("step", () => step(oldToken)));
      work.push(guarded("close_vpn", () => Vpn.closeVpn()));
      work.push(guarded("stop_share", () => NativeBridge.invoke("stop_share")));
      EventBus.instance.fire(new LoginStateEvent(false));
    } finally {
      // A native call that answers late, or never, must not swallow the next login's logout.
      running = null;
    }
    await Promise.all(work);
  })();
  return running;
}

/**
 * The native side says this phone was removed from the account: log out, and say why a second
 * later whatever the logout still waits for (a native call may answer late or never).
 */
export function logoutAfterRemoval(): Promise<void> {
  const done = logout();
  showDeviceRemovedDialog();
  return done;
}

// A login-expired reply from any API call ends the login.
ApiClient.onLoginExpired = () => {
  void logout();
};
