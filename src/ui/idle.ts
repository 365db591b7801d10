/**
 * Runs background work once the browser has nothing more urgent to do (after the page has been
 * drawn), and within `timeoutMs` at the latest. Without idle callbacks (Safari), after a short pause.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, Math.min(200, timeoutMs));
}
