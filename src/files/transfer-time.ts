/** Times of the transfer tasks: the local date-time text of the rows and a clock finer than a millisecond. */

const two = (n: number) => String(n).padStart(2, "0");
const three = (n: number) => String(n).padStart(3, "0");

/**
 * The local date-time text of a moment given in microseconds since 1970: "2023-05-06 14:03:27.123",
 * with three more digits of microseconds when these are not zero ("…27.123456").
 */
export function dateTimeText(epochMicros: number): string {
  const micros = Math.floor(epochMicros);
  const ms = Math.floor(micros / 1000);
  const d = new Date(ms);
  const rest = micros - ms * 1000;
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${three(d.getMilliseconds())}`;
  return `${date} ${time}${rest === 0 ? "" : three(rest)}`;
}

/** Whole microseconds since 1970 from a clock that moves between milliseconds. */
export function nowMicros(): number {
  const perf = typeof performance !== "undefined" ? performance : null;
  if (perf && typeof perf.timeOrigin === "number") return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  return Date.now() * 1000;
}
