/** One figure of the fault suite: what was measured, its value and the bound it must keep. */
export interface Figure {
  name: string;
  value: string;
  bound: string;
  ok: boolean;
}

export class Report {
  readonly figures: Figure[] = [];

  /** A count that must not exceed `max` (0 by default). */
  atMost(name: string, value: number, max = 0): void {
    this.add({ name, value: String(value), bound: `at most ${max}`, ok: value <= max });
  }

  /** A count that must reach `want` out of `of`. */
  all(name: string, value: number, of: number): void {
    this.add({ name, value: `${value}/${of}`, bound: `${of}/${of}`, ok: value === of });
  }

  /** A figure for the record, with a bound of its own. */
  add(f: Figure): void {
    this.figures.push(f);
    console.log(`${f.ok ? "ok  " : "FAIL"} ${f.name}: ${f.value} (bound: ${f.bound})`);
  }

  /** A figure given for information, bounded by a check the caller made. */
  note(name: string, value: string, bound: string, ok: boolean): void {
    this.add({ name, value, bound, ok });
  }

  get failed(): Figure[] {
    return this.figures.filter((f) => !f.ok);
  }
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** Counts the process's uncaught errors and unhandled rejections while `run` goes on. */
export async function watchProcess<T>(run: () => Promise<T>): Promise<{ result: T; crashes: string[]; rejections: string[] }> {
  const crashes: string[] = [];
  const rejections: string[] = [];
  const onCrash = (e: unknown) => crashes.push(String(e).slice(0, 300));
  const onReject = (e: unknown) => rejections.push(String(e).slice(0, 300));
  process.on("uncaughtException", onCrash);
  process.on("unhandledRejection", onReject);
  try {
    const result = await run();
    // Rejections are reported after a turn of the event loop.
    await new Promise((r) => setTimeout(r, 50));
    return { result, crashes, rejections };
  } finally {
    process.off("uncaughtException", onCrash);
    process.off("unhandledRejection", onReject);
  }
}

/** A small seeded generator, so a failing run can be repeated. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
