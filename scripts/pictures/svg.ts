// Small SVG builders for the app's pictures. Glyphs come from the Tabler icon set (24-unit grid,
// 2-unit strokes); everything else is plain shapes and text in the app's palette.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

export const C = {
  green: "#00C5A1",
  greenDark: "#00A788",
  greenSoft: "#E6F9F5",
  greenMid: "#7FE2D0",
  ink: "#273747",
  text: "#333333",
  grey: "#9E9E9E",
  greyMid: "#939BA3",
  greyLight: "#CED8DD",
  greySoft: "#EEF1F2",
  greyOff: "#B4BCC2",
  red: "#FA4B4B",
  redDot: "#F44336",
  amber: "#F5A623",
  amberSoft: "#FFF4E0",
  orange: "#FF8900",
  white: "#FFFFFF",
  background: "#F2F5F5",
} as const;

export const FONT = "Noto Sans Hans";

const require = createRequire(import.meta.url);

/** The folder of an installed package (its exports may hide both its main and package.json). */
export function packageDir(name: string): string {
  for (const base of require.resolve.paths(name) ?? []) {
    const dir = join(base, name);
    if (existsSync(join(dir, "package.json"))) return dir;
  }
  throw new Error(`package not installed: ${name}`);
}

const iconRoot = join(packageDir("@tabler/icons"), "icons");
const glyphCache = new Map<string, string>();

/** The drawing elements of a Tabler glyph, without its invisible bounding box. */
export function glyphBody(name: string, style: "outline" | "filled" = "outline"): string {
  const key = `${style}/${name}`;
  const hit = glyphCache.get(key);
  if (hit !== undefined) return hit;
  const src = readFileSync(join(iconRoot, style, `${name}.svg`), "utf8");
  const inner = src.slice(src.indexOf(">", src.indexOf("<svg")) + 1, src.lastIndexOf("</svg>"));
  const body = inner
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l && !l.includes('stroke="none"'))
    .join("");
  glyphCache.set(key, body);
  return body;
}

export interface GlyphStyle {
  color: string;
  /** Stroke width on the glyph's 24-unit grid. */
  stroke?: number;
  filled?: boolean;
  /** A soft fill under an outline glyph (the selected tab look). */
  tint?: string;
}

/** A glyph drawn into the square at (x, y) with side `size`. */
export function glyph(name: string, x: number, y: number, size: number, s: GlyphStyle): string {
  const k = size / 24;
  const t = `translate(${fmt(x)} ${fmt(y)}) scale(${fmt(k)})`;
  if (s.filled) return `<g transform="${t}" fill="${s.color}" stroke="none">${glyphBody(name, "filled")}</g>`;
  const fill = s.tint ? `fill="${s.tint}"` : `fill="none"`;
  return `<g transform="${t}" ${fill} stroke="${s.color}" stroke-width="${s.stroke ?? 2}" stroke-linecap="round" stroke-linejoin="round">${glyphBody(name)}</g>`;
}

export function fmt(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(3).replace(/0+$/, "").replace(/\.$/, "");
}

export function doc(w: number, h: number, body: string, defs = ""): string {
  const d = defs ? `<defs>${defs}</defs>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${fmt(w)}" height="${fmt(h)}" viewBox="0 0 ${fmt(w)} ${fmt(h)}">${d}${body}</svg>`;
}

export function rect(x: number, y: number, w: number, h: number, fill: string, r = 0, extra = ""): string {
  const rr = r ? ` rx="${fmt(r)}"` : "";
  return `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(w)}" height="${fmt(h)}"${rr} fill="${fill}"${extra ? ` ${extra}` : ""}/>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ""): string {
  return `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(r)}" fill="${fill}"${extra ? ` ${extra}` : ""}/>`;
}

export function escapeXml(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export interface TextStyle {
  size: number;
  color: string;
  weight?: 400 | 500 | 700;
  anchor?: "start" | "middle" | "end";
}

/** One line of text; y is the baseline. */
export function text(x: number, y: number, s: string, t: TextStyle): string {
  const weight = t.weight && t.weight !== 400 ? ` font-weight="${t.weight}"` : "";
  const anchor = t.anchor && t.anchor !== "start" ? ` text-anchor="${t.anchor}"` : "";
  return `<text x="${fmt(x)}" y="${fmt(y)}" font-family="${FONT}" font-size="${fmt(t.size)}" fill="${t.color}"${weight}${anchor}>${escapeXml(s)}</text>`;
}

/** Several lines, `gap` apart, the first baseline at y. */
export function lines(x: number, y: number, list: string[], gap: number, t: TextStyle): string {
  return list.map((l, i) => text(x, y + i * gap, l, t)).join("");
}

export function linearGradient(id: string, from: string, to: string, vertical = false): string {
  const dir = vertical ? `x1="0" y1="0" x2="0" y2="1"` : `x1="0" y1="0" x2="1" y2="1"`;
  return `<linearGradient id="${id}" ${dir}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** The app's mark: a green rounded square with a white V, drawn in the square (x, y, size). */
export function appMark(x: number, y: number, size: number, bg: string = C.green, fg: string = C.white): string {
  const k = size / 80;
  const p = (px: number, py: number) => `${fmt(x + px * k)} ${fmt(y + py * k)}`;
  return (
    rect(x, y, size, size, bg, 18 * k) +
    `<path d="M${p(22, 22)} L${p(40, 58)} L${p(58, 22)}" fill="none" stroke="${fg}" stroke-width="${fmt(11 * k)}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** A pointer arrow from (x1, y1) to (x2, y2), drawn dashed with a head at the end. */
export function pointer(x1: number, y1: number, x2: number, y2: number, color: string, width = 2): string {
  const a = Math.atan2(y2 - y1, x2 - x1);
  const h = 8;
  const l = (d: number) => `${fmt(x2 - h * Math.cos(a + d))} ${fmt(y2 - h * Math.sin(a + d))}`;
  return (
    `<path d="M${fmt(x1)} ${fmt(y1)} L${fmt(x2)} ${fmt(y2)}" stroke="${color}" stroke-width="${width}" stroke-dasharray="4 4" stroke-linecap="round" fill="none"/>` +
    `<path d="M${l(0.5)} L${fmt(x2)} ${fmt(y2)} L${l(-0.5)}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`
  );
}
