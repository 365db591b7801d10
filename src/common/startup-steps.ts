import { EventBus, PrivacyDoneEvent } from "./event-bus";

/**
 * The start-up privacy step. Until the consent flow is in, there is nothing to ask: the
 * step ends at once, which lets the launch image give way.
 */
export let checkPrivacyAtStartup: (done: (agreed: boolean) => void) => void = (done) => {
  EventBus.instance.fire(new PrivacyDoneEvent());
  done(false);
};

/** The update check at start-up; the upgrade module installs the real one. */
export let checkForUpdate: (showUpToDate: boolean) => void = () => {};

export function installStartupSteps(steps: {
  privacy?: typeof checkPrivacyAtStartup;
  update?: typeof checkForUpdate;
}): void {
  if (steps.privacy) checkPrivacyAtStartup = steps.privacy;
  if (steps.update) checkForUpdate = steps.update;
}
