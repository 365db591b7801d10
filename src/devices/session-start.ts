import { AppLogger } from "../common/logger";
import { logoutSteps } from "../common/logout";
import { platform } from "../platform";

/** Counts logouts, so that a start asked for before one does not run after it. */
let logouts = 0;
logoutSteps.push(() => {
  logouts++;
});

/**
 * Starts this phone's signalling connections once the circle's VPN is up. The signalling code is
 * its own chunk, fetched at the first start: the login page never needs it.
 */
function startFromChunk(): void {
  const asked = logouts;
  // The RTC code is fetched beside it, so the first session does not wait for it.
  platform()
    .rtc.prepare?.()
    .catch((e: unknown) => AppLogger.error(`the RTC code failed to load: ${String(e)}`));
  import("../rtc/session-manager").then(
    ({ SessionManager }) => {
      if (asked === logouts) SessionManager.instance.startAll();
    },
    (e: unknown) => AppLogger.error(`the signalling code failed to load: ${String(e)}`),
  );
}

/** Starts the signalling sessions; tests replace it. */
export let startSessions: () => void = startFromChunk;

export function setStartSessions(fn: () => void): void {
  startSessions = fn;
}
