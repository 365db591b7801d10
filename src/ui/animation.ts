/** Frame-driven animation values for the kit's own widgets (swipe cell, loading indicator). */

type FrameId = ReturnType<typeof setTimeout> | number;

const requestFrame = (cb: () => void): FrameId =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => cb()) : setTimeout(cb, 16);
const cancelFrame = (id: FrameId): void => {
  if (typeof cancelAnimationFrame === "function" && typeof id === "number") cancelAnimationFrame(id);
  else clearTimeout(id as ReturnType<typeof setTimeout>);
};

/**
 * A value running between 0 and 1 over a duration. Setting the value (also through `reset`)
 * tells the listeners at once, like a frame would; a run that is stopped never completes.
 */
export class AnimationController {
  private _value: number;
  private listeners = new Set<() => void>();
  private frame: FrameId | null = null;
  private run: { from: number; to: number; start: number; ms: number; done: () => void } | null = null;
  private repeating = false;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    value = 0,
  ) {
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    this.stop();
    this.setValue(v);
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Runs to 1; resolves when it got there (never when stopped or restarted first). */
  forward(): Promise<void> {
    return this.animateTo(1);
  }

  /** Runs to 0; resolves when it got there. */
  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  /** Runs from 0 to 1 again and again until stopped or disposed. */
  repeat(): void {
    this.repeating = true;
    void this.animateTo(1);
  }

  reset(): void {
    this.value = 0;
  }

  stop(): void {
    this.repeating = false;
    this.run = null;
    if (this.frame !== null) cancelFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private animateTo(to: number): Promise<void> {
    const repeating = this.repeating;
    this.stop();
    this.repeating = repeating;
    if (this.disposed) return new Promise(() => {});
    // The time left is the share of the distance left, as a run started midway is shorter.
    const ms = this.durationMs * Math.abs(to - this._value);
    return new Promise<void>((done) => {
      this.run = { from: this._value, to, start: Date.now(), ms, done };
      this.schedule();
    });
  }

  private schedule(): void {
    this.frame = requestFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = null;
    const run = this.run;
    if (!run) return;
    const t = run.ms <= 0 ? 1 : Math.min(1, (Date.now() - run.start) / run.ms);
    const atEnd = t >= 1;
    if (atEnd && this.repeating) {
      // Start the next cycle where the clock says it is, so a late frame does not slow it.
      const over = ((Date.now() - run.start - run.ms) % this.durationMs) / this.durationMs;
      this.run = { from: 0, to: 1, start: Date.now() - over * this.durationMs, ms: this.durationMs, done: run.done };
      this.setValue(over);
      this.schedule();
      return;
    }
    if (atEnd) this.run = null;
    this.setValue(run.from + (run.to - run.from) * t);
    if (atEnd) run.done();
    else if (this.run === run) this.schedule();
  }

  private setValue(v: number): void {
    this._value = v;
    for (const l of [...this.listeners]) l();
  }
}

/** The cubic Bézier easing through (0, 0), (a, b), (c, d), (1, 1). */
export function cubicCurve(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let m = 0.5;
    for (let i = 0; i < 40; i++) {
      m = (lo + hi) / 2;
      const x = at(a, c, m);
      if (Math.abs(t - x) < 1e-4) break;
      if (x < t) lo = m;
      else hi = m;
    }
    return at(b, d, m);
  };
}

export const lerp = (from: number, to: number, t: number): number => from + (to - from) * t;
