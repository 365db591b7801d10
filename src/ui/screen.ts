/** Screen-size adaptation: sizes are written against the 375 x 667 design and scaled. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

export class ScreenUtil {
  static width = DESIGN_WIDTH;
  static height = DESIGN_HEIGHT;

  static get scaleWidth(): number {
    return ScreenUtil.width / DESIGN_WIDTH;
  }

  static get scaleHeight(): number {
    return ScreenUtil.height / DESIGN_HEIGHT;
  }

  /** Records the screen size (at start-up and on resize) and publishes the CSS unit. */
  static init(width: number, height: number, root?: HTMLElement): void {
    ScreenUtil.width = width;
    ScreenUtil.height = height;
    root?.style.setProperty("--u", `${ScreenUtil.scaleWidth}px`);
  }

  /** A design length as pixels on this screen. */
  static w(n: number): number {
    return n * ScreenUtil.scaleWidth;
  }

  static h(n: number): number {
    return n * ScreenUtil.scaleHeight;
  }
}

/** A design length as a CSS length that follows the screen: `u(16)`. */
export function u(n: number): string {
  return `calc(var(--u, 1px) * ${n})`;
}
