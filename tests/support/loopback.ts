/** A loopback address of its own for each run: 127.x.y.z, never 127.0.0.1. */
export function randomLoopback(): string {
  const b = () => 1 + Math.floor(Math.random() * 254);
  return `127.${b()}.${b()}.${b()}`;
}
