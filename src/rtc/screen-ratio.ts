import { isPlainObject } from "../common/json";
import { AppLogger } from "../common/logger";
import { METHOD_CHANNEL } from "../common/native-bridge";
import { platform } from "../platform";

/** This screen's width in physical pixels: what received input is scaled to. */
export function physicalScreenWidth(): number {
  return platform().screen.physicalWidth();
}

/**
 * This screen's width divided by its height, as sent in offers and answers. On Android the native
 * side knows it better (the app window may not be the whole screen): its "ratio" counts when it
 * is a fraction above 0; a failure or another answer falls back to the window's size.
 */
export async function screenRatio(): Promise<number> {
  if (platform().os === "android") {
    try {
      const a = await platform().native.invoke(METHOD_CHANNEL, "screen_ratio");
      if (isPlainObject(a) && typeof a.ratio === "number" && Number.isFinite(a.ratio) && a.ratio > 0 && !Number.isInteger(a.ratio)) return a.ratio;
    } catch (e) {
      AppLogger.info(e instanceof Error ? e.message : String(e));
    }
  }
  const s = platform().screen;
  const w = s.physicalWidth();
  const h = s.physicalHeight();
  return w > 0 && h > 0 ? w / h : 1.0;
}
