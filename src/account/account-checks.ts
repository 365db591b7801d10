import { DeviceAccess, type DeviceAccessResult } from "../common/device-access-check";
import { AppLogger } from "../common/logger";
import { LoginSmsCheck } from "../common/login-sms-check";

const REFUSED: DeviceAccessResult = { status: false, type: "0", code: "" };

function loadFailed(what: string, e: unknown): void {
  AppLogger.error(`the ${what} failed to load: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Start-up: hands the shell the account pages' new-device SMS dialog and device-access check.
 * Their code is its own chunk, fetched at the first use (no first screen needs it); the loaded
 * module then registers itself in place of these stand-ins. A failed fetch fails closed: no
 * dialog (as if dismissed) and no access.
 */
export function registerAccountChecks(): void {
  const dialog = () => import("./sms-check-dialog").then((m) => m.registerLoginSmsDialog());
  const access = () => import("./device-access").then((m) => m.registerDeviceAccess());
  LoginSmsCheck.register((phone, clientId) =>
    dialog().then(
      () => LoginSmsCheck.show(phone, clientId),
      (e: unknown) => {
        loadFailed("new-device SMS dialog", e);
        return undefined;
      },
    ),
  );
  DeviceAccess.register({
    validate: (devId, bizType) =>
      access().then(
        () => DeviceAccess.validate(devId, bizType),
        (e: unknown) => {
          loadFailed("device-access check", e);
          return REFUSED;
        },
      ),
    showSmsDialog: (nodeId, devId, bizType, validateType, validateVersion) =>
      access().then(
        () => DeviceAccess.showSmsDialog(nodeId, devId, bizType, validateType, validateVersion),
        (e: unknown) => {
          loadFailed("device-access check", e);
          return undefined;
        },
      ),
  });
}
