/** The peer's screen ratio until its own arrives (and in place of one that makes no sense). */
export const DEFAULT_PEER_RATIO = 0.8;

/** A call's running time: whole minutes (not wrapped at 60) and seconds, two digits each; never below 00:00. */
export function elapsedText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** A peer's screen ratio as it came on the wire: only a finite number above 0 counts. */
export function peerRatio(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : DEFAULT_PEER_RATIO;
}

/** A peer's device-type code: only an integer counts. */
export function peerType(v: unknown): number {
  return typeof v === "number" && Number.isSafeInteger(v) ? v : 0;
}
