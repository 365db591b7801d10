import { ScreenUtil } from "../ui/screen";

/** An adapted unit: a design length times the smaller of the two screen scale factors. */
export function adapted(n: number): number {
  return n * Math.min(ScreenUtil.scaleWidth, ScreenUtil.scaleHeight);
}

export interface Insets {
  left: number | null;
  top: number | null;
  right: number | null;
  bottom: number | null;
}

export type Corner = "topLeft" | "topRight" | "bottomRight" | "bottomLeft";

/** The corners in the order a tie is broken. */
const CORNERS: readonly Corner[] = ["topLeft", "topRight", "bottomRight", "bottomLeft"];

/** The corner a window dropped with its top-left at (x, y) snaps to: the nearest, ties to the first. */
export function nearestCorner(x: number, y: number, width: number, height: number): Corner {
  const d = [Math.hypot(x, y), Math.hypot(x - width, y), Math.hypot(x - width, y - height), Math.hypot(x, y - height)];
  return CORNERS[d.indexOf(Math.min(...d))];
}

/** The insets of a corner, `gap` from its two edges. */
export function cornerInsets(corner: Corner, gap: number): Insets {
  const top = corner === "topLeft" || corner === "topRight";
  const left = corner === "topLeft" || corner === "bottomLeft";
  return { left: left ? gap : null, top: top ? gap : null, right: left ? null : gap, bottom: top ? null : gap };
}

/** How a pinch ended: the window's size went back, grew or shrank, was refused as too big, or nothing. */
export type PinchOutcome = "default" | "normal" | "tooBig" | "other" | "none";

/** Whether a tap's hide-the-controls delay finds the last tap long enough ago. */
export function controlsExpired(lastTap: number, now: number): boolean {
  return now - lastTap > 2999;
}

/** The delay after which shown controls hide again. */
export const CONTROLS_MS = 3000;
const STEP = 0.2;
/** Keeps the steps on tenths: 1.2 − 0.2 is 1 again, not 0.9999…. */
const tenths = (v: number) => Math.round(v * 10) / 10;

/**
 * The floating camera window of a watching page: where it sits, its size and scale, and whether
 * it and its controls show. Pure state and rules; the page owns the timers and the drawing.
 */
export class CameraWindowModel {
  shown = true;
  controlsVisible = false;
  lastTap = 0;
  insets: Insets;
  width: number;
  height = 100;
  baseWidth: number | null = null;
  readonly baseHeight = 100;
  aspect = 0;
  scale = 1;
  /** The last pinch update's scale factor; none until one came. */
  private pinchFactor: number | null = null;

  constructor(initialWidth: number) {
    this.width = initialWidth;
    this.insets = { left: adapted(5), top: null, right: null, bottom: adapted(5) };
  }

  /** Snaps a dropped window to the nearest corner of a `width` × `height` screen. */
  drop(x: number, y: number, width: number, height: number): Corner {
    const corner = nearestCorner(x, y, width, height);
    this.insets = cornerInsets(corner, adapted(5));
    return corner;
  }

  /** The camera's video size is known: the window takes its shape at scale 1. */
  cameraSize(videoWidth: number, videoHeight: number): boolean {
    if (!(videoWidth > 0 && videoHeight > 0)) return false;
    this.aspect = videoWidth / videoHeight;
    this.baseWidth = this.aspect * 100;
    this.width = this.baseWidth;
    return true;
  }

  pinchStart(): void {
    this.pinchFactor = null;
  }

  pinchUpdate(factor: number): void {
    this.pinchFactor = factor;
  }

  /** Applies a finished pinch in one step of 0.2, within the screen; see `PinchOutcome`. */
  pinchEnd(screenWidth: number, screenHeight: number): PinchOutcome {
    const s = this.pinchFactor;
    this.pinchFactor = null;
    const base = this.baseWidth;
    if (base === null || s === null) return "none";
    const grow = s >= 1;
    const scale = tenths(this.scale + (grow ? STEP : -STEP));
    const h = 100 * scale;
    const w = (h * base) / 100;
    if (w <= base || h <= 100) {
      this.scale = 1;
      this.width = base;
      this.height = 100;
      return "default";
    }
    if (w >= screenWidth || h >= screenHeight) {
      // A spread is undone; a shrink that is still too big keeps its step.
      if (!grow) this.scale = scale;
      return "tooBig";
    }
    if (w > base && h > 100) {
      this.scale = scale;
      this.width = w;
      this.height = h;
      return "normal";
    }
    return "other";
  }

  /** A tap on the shown window flips its controls; true when they became visible (arm the delay). */
  tap(now: number): boolean {
    if (!this.shown) return false;
    this.lastTap = now;
    this.controlsVisible = !this.controlsVisible;
    return this.controlsVisible;
  }

  /** The delay of a tap ended: only the last tap's hides the controls. */
  tapDelayEnded(now: number): boolean {
    if (!controlsExpired(this.lastTap, now) || !this.shown) return false;
    this.controlsVisible = false;
    return true;
  }

  /** The show/hide button, which only works while the controls show; true when the window came back. */
  toggleShown(): boolean {
    if (!this.controlsVisible) return false;
    this.shown = !this.shown;
    return this.shown;
  }

  /** The delay after showing the window again ended. */
  showDelayEnded(): boolean {
    if (!this.shown) return false;
    this.controlsVisible = false;
    return true;
  }

  /**
   * The screen turned or resized. In landscape the window takes a quarter of the longer side, but
   * only while the camera's shape is unknown; in portrait on iOS a window wider than the screen
   * shrinks to its width.
   */
  metricsChanged(width: number, height: number, ios: boolean): boolean {
    if (height > 0 && width / height > 1) {
      if (this.aspect !== 0) return false;
      this.width = Math.max(width / 4, height / 4);
      this.height = 100;
      return true;
    }
    // Without a known shape the height would be infinite.
    if (!ios || this.width < width || this.aspect <= 0) return false;
    this.width = width;
    this.height = width / this.aspect;
    return true;
  }
}
