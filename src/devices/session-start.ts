/**
 * Starts this phone's signalling connections once the circle's VPN is up. The signalling module
 * installs its session manager here; until then nothing is started.
 */
export let startSessions: () => void = () => {};

export function setStartSessions(fn: () => void): void {
  startSessions = fn;
}
