import type { Stroke } from "../ui/painters";
import type { Point } from "./input-message";

/** How long a finished stroke stays on the page. */
export const STROKE_LIFETIME_MS = 3000;

/**
 * The strokes a page draws over the video. Each change makes a new list (the painter repaints on
 * a new list), and each finished stroke goes 3 seconds after it ended, whatever comes meanwhile.
 */
export class StrokeList {
  strokes: readonly Stroke[] = [];
  private ids: number[] = [];
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly changed: () => void) {}

  start(p: Point): void {
    this.strokes = [...this.strokes, [{ x: p.x, y: p.y }]];
    this.ids = [...this.ids, this.nextId++];
    this.changed();
  }

  add(p: Point): void {
    const last = this.strokes.at(-1);
    if (!last) return;
    this.strokes = [...this.strokes.slice(0, -1), [...last, { x: p.x, y: p.y }]];
    this.changed();
  }

  /** Ends the last stroke: exactly that stroke goes after its lifetime. */
  end(): void {
    const id = this.ids.at(-1);
    if (id === undefined) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      const i = this.ids.indexOf(id);
      if (i < 0) return;
      this.strokes = this.strokes.filter((_, j) => j !== i);
      this.ids = this.ids.filter((_, j) => j !== i);
      this.changed();
    }, STROKE_LIFETIME_MS);
    this.timers.add(t);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
