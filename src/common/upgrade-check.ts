import { platform } from "../platform";
import { navigatorKey } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { ApiClient } from "./api-client";
import { isPlainObject } from "./json";
import { AppLogger } from "./logger";
import { osTypeCode, UP_TO_DATE, UPDATE_FAILED, updateOffer } from "./upgrade-offer";

// The check runs at every start; the dialogs and the package download (./upgrade) are fetched
// only when they are needed.

/** The last check's handling of its reply, for callers that must wait for it (tests). */
export let lastUpdateCheck: Promise<void> = Promise.resolve();

/** Asks the server for a newer build; returns once the request is on its way. */
export async function checkForUpdate(options: { announceUpToDate?: boolean } = {}): Promise<void> {
  const announce = options.announceUpToDate ?? false;
  const p = platform();
  const build = p.packageInfo.buildNumber;
  const pending = ApiClient.get("check_version", { osType: osTypeCode(p.os), version: build }, true);
  lastUpdateCheck = pending
    .then(async (reply) => {
      const offer = updateOffer(reply, build);
      if (offer) {
        const { showUpdateDialog } = await import("./upgrade");
        setTimeout(() => {
          if (navigatorKey.current) showUpdateDialog(offer);
        }, 0);
        return;
      }
      if (isPlainObject(reply) && reply.code === 200 && announce) Toast.show(UP_TO_DATE);
    })
    .catch((e: unknown) => AppLogger.error(`update check failed: ${String(e)}`));
}

/** Downloads and installs a package (./upgrade); a code fetch that fails is one more failed update. */
export function downloadAndInstallApk(url: string): Promise<boolean> {
  return import("./upgrade").then(
    (m) => m.downloadAndInstallApk(url),
    (e: unknown) => {
      AppLogger.error(`update code failed to load: ${String(e)}`);
      Toast.show(UPDATE_FAILED);
      return false;
    },
  );
}
