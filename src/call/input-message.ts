import { isPlainObject, parseJson } from "../common/json";
import { INPUT_ACTIONS } from "../rtc/signaling-client";

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** One message of remote input or doodling on the session's data channel, keys in their order. */
export interface InputMessage {
  action: string;
  x: number;
  y: number;
  vw: number;
  vh: number;
  color?: number;
}

/** The pen colours, in the palette's order; the first is the pen's colour at the start. */
export const PEN_COLOURS = [0xfffd0100, 0xff000000, 0xfffec504, 0xff005cff, 0xff02fe8d, 0xff7f00fd, 0xfffe02b1] as const;

/** What a sharing phone hands on to its native side: drawing while doodling is granted, the rest while control is. */
export const DOODLE_ACTIONS: ReadonlySet<string> = new Set(["draw_start", "draw_move", "draw_end"]);
export const CONTROL_ACTIONS: ReadonlySet<string> = new Set([...INPUT_ACTIONS].filter((a) => !DOODLE_ACTIONS.has(a)));

const finite = (v: number) => Number.isFinite(v);

/**
 * A touch at `p` (page coordinates) as an input message: the video is fitted whole into the page,
 * and the peer's screen (of ratio `ratio`) whole into the video, each centred. The point is given
 * from the screen's top left and is not clamped. Null while the video has no size yet (its
 * aspect is not a number), so such a touch is not sent.
 */
export function buildInputMessage(p: Point, page: Size, video: Size, ratio: number, action: string, color?: number): InputMessage | null {
  const W = page.width;
  const H = page.height;
  const A = video.width / video.height;
  let x: number;
  let y: number;
  let Dw: number;
  let Dh: number;
  if (!(W / H < A)) {
    // Also when either value is not a number.
    Dh = H;
    Dw = H * A;
    x = p.x - (W - Dw) / 2;
    y = p.y;
  } else {
    Dw = W;
    Dh = W / A;
    x = p.x;
    y = p.y - (H - Dh) / 2;
  }
  let Cw: number;
  let Ch: number;
  if (!(A < ratio)) {
    Ch = Dh;
    Cw = Dh * ratio;
    x -= (Dw - Cw) / 2;
  } else {
    Cw = Dw;
    Ch = Dw / ratio;
    y -= (Dh - Ch) / 2;
  }
  if (![x, y, Cw, Ch].every(finite)) return null;
  const m: InputMessage = { action, x, y, vw: Cw, vh: Ch };
  if (color !== undefined) m.color = color;
  return m;
}

/** The AR call's doodle message: the peer's picture is taken as 3 wide by 4 high, fitted whole and centred. */
export function buildArMessage(p: Point, page: Size, action: string): InputMessage {
  const W = page.width;
  const H = page.height;
  if (!(W / H < 0.75)) {
    const vw = 0.75 * H;
    return { action, x: p.x - (W - vw) / 2, y: p.y, vw, vh: H };
  }
  const vh = W / 0.75;
  return { action, x: p.x, y: p.y - (H - vh) / 2, vw: W, vh };
}

const isArgb = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 0xffffffff;

/**
 * A received input message as the native call interface takes it: scaled from the sender's
 * content width ("vw") to this screen's physical width, both coordinates by the same factor.
 * Null for anything that is not a JSON object with an allowed action, finite "x" and "y", a
 * "vw" above 0 and an ARGB "color": such a message changes nothing.
 */
export function scaledForNative(
  raw: unknown,
  allowed: ReadonlySet<string>,
  physicalWidth: number,
): { action: string; x: number; y: number; color: number } | null {
  const m = typeof raw === "string" ? parseJson(raw) : null;
  if (!isPlainObject(m)) return null;
  const { action, x, y, vw, color } = m;
  if (typeof action !== "string" || !allowed.has(action)) return null;
  if (typeof x !== "number" || typeof y !== "number" || typeof vw !== "number") return null;
  if (!finite(x) || !finite(y) || !finite(vw) || vw <= 0 || !isArgb(color)) return null;
  const k = physicalWidth / vw;
  if (!finite(k)) return null;
  return { action, x: k * x, y: k * y, color };
}
