/** An invisible touch area over a pad picture, in design units from the picture's top-left corner. */
export interface PadArea {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** The picture shown while the area is pressed (images/remote/). */
  pressedImage: string;
  /** The Android key code it sends. */
  key: number;
}

const remote = (f: string) => `images/remote/${f}`;

export const DPAD_IMAGE = remote("yk_btn_ybp.png");
export const DPAD_SIZE = 250;

/** Stacked in this order: where two overlap, the later one takes the touch. */
export const DPAD_AREAS: readonly PadArea[] = [
  { name: "up", x: 0, y: 0, w: 250, h: 75, pressedImage: remote("yk_btn_ybp_up.png"), key: 19 },
  { name: "left", x: 0, y: 0, w: 75, h: 250, pressedImage: remote("yk_btn_ybp_left.png"), key: 21 },
  { name: "down", x: 0, y: 175, w: 250, h: 75, pressedImage: remote("yk_btn_ybp_down.png"), key: 20 },
  { name: "right", x: 175, y: 0, w: 75, h: 250, pressedImage: remote("yk_btn_ybp_right.png"), key: 22 },
  { name: "ok", x: 75, y: 75, w: 100, h: 100, pressedImage: remote("yk_btn_ybp_OK.png"), key: 23 },
];

export const VOLUME_IMAGE = remote("yk_btn_yl.png");
export const VOLUME_WIDTH = 65;
export const VOLUME_HEIGHT = 160;
const VOLUME_CENTRE = VOLUME_HEIGHT / 2;

/** From 70 to 10 above the rocker's centre, and from 10 to 70 below it; the band between sends nothing. */
export const VOLUME_AREAS: readonly PadArea[] = [
  { name: "volume up", x: 0, y: VOLUME_CENTRE - 70, w: VOLUME_WIDTH, h: 60, pressedImage: remote("yk_btn_yl_up.png"), key: 24 },
  { name: "volume down", x: 0, y: VOLUME_CENTRE + 10, w: VOLUME_WIDTH, h: 60, pressedImage: remote("yk_btn_yl_down.png"), key: 25 },
];

export function contains(a: PadArea, x: number, y: number): boolean {
  return x >= a.x && x < a.x + a.w && y >= a.y && y < a.y + a.h;
}

/** The area a touch at (x, y) lands in: the last of the stack that holds the point, or none. */
export function areaAt(areas: readonly PadArea[], x: number, y: number): PadArea | null {
  for (let i = areas.length - 1; i >= 0; i--) if (contains(areas[i], x, y)) return areas[i];
  return null;
}

/** The pad's key codes (Android's). */
export const TvKey = { home: 3, back: 4, power: 26, menu: 82 } as const;
