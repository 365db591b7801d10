// The few looks every small picture of the app is drawn in, so the set stays consistent.
import { C, circle, doc, glyph, rect } from "./svg";

export interface Picture {
  /** Path under public/, as the app names it. */
  path: string;
  /** Size in design units; a PNG is rendered at three pixels per unit. */
  width: number;
  height: number;
  svg: string;
  format: "png" | "svg";
}

export const PIXELS_PER_UNIT = 3;

export function png(path: string, width: number, height: number, svg: string): Picture {
  return { path, width, height, svg, format: "png" };
}

/** A bare glyph filling its square (with a little air), for title bars, fields and list rows. */
export function plain(name: string, size: number, color: string, opts: { stroke?: number; filled?: boolean } = {}): string {
  const pad = size * 0.06;
  return doc(size, size, glyph(name, pad, pad, size - 2 * pad, { color, stroke: opts.stroke, filled: opts.filled }));
}

/** Bottom-bar icons: grey outline when idle, green with a soft fill when selected. */
export function tab(name: string, selected: boolean): string {
  const size = 25;
  const g = selected
    ? glyph(name, 1, 1, 23, { color: C.green, stroke: 2.2, tint: "#00C5A133" })
    : glyph(name, 1, 1, 23, { color: C.grey, stroke: 1.8 });
  return doc(size, size, g);
}

/** Device-type icons: a rounded square, green while online and grey while offline. */
export function device(name: string, online: boolean, size = 45): string {
  const bg = online ? C.greenSoft : C.greySoft;
  const fg = online ? C.green : C.greyOff;
  const inset = size * 0.2;
  return doc(size, size, rect(0, 0, size, size, bg, size * 0.22) + glyph(name, inset, inset, size - 2 * inset, { color: fg, stroke: 1.7 }));
}

/** Function tiles of the device pages and quick entries: white glyph on green, grey while offline. */
export function tile(name: string, online: boolean, size = 40): string {
  const bg = online ? C.green : C.greyLight;
  const inset = size * 0.22;
  return doc(size, size, rect(0, 0, size, size, bg, size * 0.3) + glyph(name, inset, inset, size - 2 * inset, { color: C.white, stroke: 1.8 }));
}

/** A round button face: the glyph on a filled disc. */
export function disc(name: string, bg: string, fg: string, size: number, glyphShare = 0.5): string {
  const g = size * glyphShare;
  return doc(size, size, circle(size / 2, size / 2, size / 2, bg) + glyph(name, (size - g) / 2, (size - g) / 2, g, { color: fg, stroke: 2 }));
}

/** Result marks: a tick on green, a cross on red, a clock on amber. */
export function mark(kind: "ok" | "fail" | "busy", size: number): string {
  const spec = { ok: ["check", C.green], fail: ["x", C.red], busy: ["clock", C.amber] } as const;
  const [name, bg] = spec[kind];
  return disc(name, bg, C.white, size, 0.56);
}

/** A glyph on a soft disc, for larger status pictures and empty states. */
export function badge(name: string, size: number, fg: string = C.green, bg: string = C.greenSoft): string {
  const g = size * 0.5;
  return doc(size, size, circle(size / 2, size / 2, size / 2, bg) + glyph(name, (size - g) / 2, (size - g) / 2, g, { color: fg, stroke: 1.6 }));
}
