import { checkPrivacyAtStartup } from "./privacy";
import { installStartupSteps } from "./startup-steps";

/** Installs the shell's start-up privacy step. */
export function installShell(): void {
  installStartupSteps({ privacy: (done) => void checkPrivacyAtStartup(done) });
}
