import { watchNativeLeave } from "./logout";
import { checkPrivacyAtStartup } from "./privacy";
import { installStartupSteps } from "./startup-steps";

/** Installs the shell's start-up privacy step and its native-event watch; returns the unwatch. */
export function installShell(): () => void {
  installStartupSteps({ privacy: (done) => void checkPrivacyAtStartup(done) });
  return watchNativeLeave();
}
