import { SessionManager } from "../rtc/session-manager";

/** Starts this phone's signalling connections once the circle's VPN is up; tests replace it. */
export let startSessions: () => void = () => SessionManager.instance.startAll();

export function setStartSessions(fn: () => void): void {
  startSessions = fn;
}
