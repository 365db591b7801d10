import type { Point } from "./input-message";

/** What the recogniser reports, all points in the page's own coordinates. */
export interface GestureHandlers {
  /** A single tap, once it is clear that no second tap follows. */
  tap?(): void;
  tapDown?(p: Point): void;
  tapUp?(p: Point): void;
  tapCancel?(): void;
  doubleTapDown?(p: Point): void;
  doubleTap?(): void;
  panStart?(p: Point): void;
  panUpdate?(p: Point): void;
  panEnd?(): void;
}

/** Remote control of a touch surface: each gesture goes out as its action, with its point where it has one. */
export function controlGestureHandlers(send: (action: string, p?: Point) => void): GestureHandlers {
  return {
    tapDown: (p) => send("tap_down", p),
    tapUp: (p) => send("tap_up", p),
    tapCancel: () => send("tap_cancel"),
    doubleTapDown: (p) => send("double_tap_down", p),
    doubleTap: () => send("double_tap"),
    panStart: (p) => send("pan_start", p),
    panUpdate: (p) => send("pan_move", p),
    panEnd: () => send("pan_end"),
  };
}

/** A press becomes a drag after this many pixels. */
export const DRAG_SLOP = 8;
/** A second press within this time, and this near the first, makes a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 40;

type Phase = "idle" | "pressed" | "secondPress" | "panning";

const far = (a: Point, b: Point, d: number) => Math.hypot(a.x - b.x, a.y - b.y) > d;

/**
 * Tap, double tap and drag on one surface, from one pointer at a time (a second finger is not
 * followed). A press reports "tap down" at once; lifting it reports "tap up"; a second press soon
 * after and near the first is the double tap's; moving past the slop cancels the tap and drags.
 * The single "tap" waits for the double-tap time, so a double tap never counts as two taps; it
 * goes to the handlers of the moment it was made, not to those a page has switched to meanwhile.
 */
export class GestureRecognizer {
  private phase: Phase = "idle";
  private pointer: number | null = null;
  private downAt: Point = { x: 0, y: 0 };
  private lastTap: { at: Point; time: number } | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly handlers: () => GestureHandlers,
    private readonly now: () => number = Date.now,
  ) {}

  down(pointer: number, p: Point): void {
    if (this.pointer !== null) return;
    this.pointer = pointer;
    this.downAt = p;
    const h = this.handlers();
    const last = this.lastTap;
    if (last && this.now() - last.time <= DOUBLE_TAP_MS && !far(last.at, p, DOUBLE_TAP_SLOP)) {
      this.clearTapTimer();
      this.lastTap = null;
      this.phase = "secondPress";
      h.doubleTapDown?.(p);
      return;
    }
    this.phase = "pressed";
    h.tapDown?.(p);
  }

  move(pointer: number, p: Point): void {
    if (pointer !== this.pointer) return;
    const h = this.handlers();
    if (this.phase === "panning") {
      h.panUpdate?.(p);
      return;
    }
    if ((this.phase === "pressed" || this.phase === "secondPress") && far(this.downAt, p, DRAG_SLOP)) {
      if (this.phase === "pressed") h.tapCancel?.();
      this.phase = "panning";
      h.panStart?.(p);
    }
  }

  up(pointer: number, p: Point): void {
    if (pointer !== this.pointer) return;
    this.pointer = null;
    const h = this.handlers();
    const phase = this.phase;
    this.phase = "idle";
    if (phase === "panning") {
      h.panEnd?.();
    } else if (phase === "secondPress") {
      h.doubleTap?.();
    } else if (phase === "pressed") {
      h.tapUp?.(p);
      this.lastTap = { at: p, time: this.now() };
      this.clearTapTimer();
      this.tapTimer = setTimeout(() => {
        this.tapTimer = null;
        this.lastTap = null;
        h.tap?.();
      }, DOUBLE_TAP_MS);
    }
  }

  cancel(pointer: number): void {
    if (pointer !== this.pointer) return;
    this.pointer = null;
    const h = this.handlers();
    const phase = this.phase;
    this.phase = "idle";
    if (phase === "panning") h.panEnd?.();
    else if (phase === "pressed") h.tapCancel?.();
  }

  dispose(): void {
    this.clearTapTimer();
    this.phase = "idle";
    this.pointer = null;
  }

  private clearTapTimer(): void {
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }
}
