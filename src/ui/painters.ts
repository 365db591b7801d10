import { argb } from "./colors";

/** What the painters draw on: the part of a 2-D canvas context they use. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  "beginPath" | "moveTo" | "lineTo" | "arc" | "stroke" | "strokeStyle" | "lineWidth" | "lineCap"
>;

export interface Painter {
  paint(ctx: PaintContext, width: number, height: number): void;
  /** Whether a new painter draws something else than the old one. */
  shouldRepaint(old: Painter): boolean;
}

/** Up to the middle and back down: 2t, then 2(1 - t). */
export function triangleCurve(t: number): number {
  return t <= 0.5 ? 2 * t : 2 * (1 - t);
}

export interface LoadingArcFrame {
  /** Turn of the whole box, radians. */
  rotation: number;
  /** Where the arc starts inside the box, radians. */
  start: number;
  /** Share of a full turn the arc spans. */
  sweep: number;
}

/**
 * The loading arc at a point t (0..1) of its 1.5 s cycle: the box turns by 150 degrees, the arc
 * grows to 5/6 of a turn and shrinks back while its start moves on in the second half.
 */
export function loadingArcAt(t: number): LoadingArcFrame {
  const s = t <= 0.5 ? -2 / 3 : -2 / 3 + ((t - 0.5) / 0.5) * (0.5 + 2 / 3);
  return {
    rotation: (t * 5 * Math.PI) / 6,
    start: Math.PI * s,
    sweep: 0.25 + (5 / 6 - 0.25) * triangleCurve(t),
  };
}

export class LoadingArcPainter implements Painter {
  constructor(
    readonly sweep: number,
    readonly start: number,
    readonly strokeWidth = 3,
    readonly color = 0xffffffff,
  ) {}

  paint(ctx: PaintContext, w: number, h: number): void {
    const side = Math.min(w, h);
    const r = (side - this.strokeWidth) / 2;
    if (r <= 0) return;
    ctx.strokeStyle = argb(this.color);
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = "square";
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, r, this.start, this.start + 2 * Math.PI * this.sweep, false);
    ctx.stroke();
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof LoadingArcPainter) || old.sweep !== this.sweep || old.start !== this.start;
  }
}

export type Stroke = readonly { x: number; y: number }[];

/** Doodle strokes in one colour: each pair of neighbouring points is one line; strokes never join. */
export class ColoredDoodlePainter implements Painter {
  constructor(
    readonly strokes: readonly Stroke[],
    readonly color: number,
  ) {}

  paint(ctx: PaintContext): void {
    ctx.strokeStyle = argb(this.color);
    ctx.lineWidth = 2;
    ctx.lineCap = "round";
    for (const stroke of this.strokes) {
      for (let i = 0; i + 1 < stroke.length; i++) {
        ctx.beginPath();
        ctx.moveTo(stroke[i].x, stroke[i].y);
        ctx.lineTo(stroke[i + 1].x, stroke[i + 1].y);
        ctx.stroke();
      }
    }
  }

  // Only new strokes or another colour need a repaint.
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof ColoredDoodlePainter) || old.strokes !== this.strokes || old.color !== this.color;
  }
}

/** The AR-assist call's doodles, always red. */
export class DoodlePainter extends ColoredDoodlePainter {
  constructor(strokes: readonly Stroke[]) {
    super(strokes, 0xfff44336);
  }
}
