/** Screen-size adaptation: sizes are written against the 375 x 667 design and scaled. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
/** The app frame's widest size (.app-frame in app.css): wider screens show it centred. */
export const FRAME_MAX_WIDTH = 480;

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
    const unit = `${ScreenUtil.scaleWidth}px`;
    // An unchanged unit is left alone: setting it anew would restyle every element of the app.
    if (root && root.style.getPropertyValue("--u") !== unit) root.style.setProperty("--u", unit);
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
