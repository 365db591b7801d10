// What the benchmarks print of their runs.

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const stats = (xs: number[]) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

/** Milliseconds, right-aligned. */
export const ms = (v: number): string => `${v.toFixed(0).padStart(6)} ms`;

/** One line of a summary: the label, then median / min / max. */
export function summaryLine(label: string, xs: number[]): string {
  const s = stats(xs);
  return `  ${label}${ms(s.median)} /${ms(s.min)} /${ms(s.max)}`;
}
