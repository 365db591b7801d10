// Small pure helpers shared by the services and the pages: input rules, hex, colours, icons.

export type Swatch = Record<number, string>;

export function isPhoneNumber(text: string): boolean {
  return /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/.test(text);
}

export function hasNoLongCharacterRun(text: string): boolean {
  return !(/[0-9]{7,}/.test(text) || /[a-z]{7,}/.test(text) || /[A-Z]{7,}/.test(text));
}

export function byteToHex(b: number): string {
  return (b & 0xff).toString(16).padStart(2, "0");
}

export function hexToBytes(hex: string): Uint8Array {
  const n = Math.floor(hex.length / 2);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const b = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    if (Number.isNaN(b)) throw new Error("not hexadecimal");
    out[i] = b;
  }
  return out;
}

/** Shades 50..900 of a colour, as CSS rgb texts keyed by shade. */
export function createMaterialSwatch(argbColor: number): Swatch {
  const r = (argbColor >>> 16) & 0xff;
  const g = (argbColor >>> 8) & 0xff;
  const b = argbColor & 0xff;
  const strengths = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];
  const out: Swatch = {};
  for (const s of strengths) {
    const d = 0.5 - s;
    const ch = (c: number) => (d >= 0 ? c + Math.round((255 - c) * d) : c + Math.round(c * d));
    out[Math.round(s * 1000)] = `rgb(${ch(r)}, ${ch(g)}, ${ch(b)})`;
  }
  return out;
}

const DEVICE_ICONS: Record<number, string> = {
  1: "sb_ic_diannao",
  2: "sb_ic_shouji",
  3: "sb_ic_xxj",
  4: "sb_ic_bijiben",
  8: "sb_ic_dayinji",
  16: "sb_ic_luyouqi",
  32: "sb_ic_kajibang",
  64: "common_ic_jtkd",
  96: "sb_ic_luyouqi",
  128: "sb_ic_shouji",
  256: "sb_ic_dianshi",
  512: "ic_NAS",
  768: "sb_ic_pad",
  1024: "sb_ic_dianshi",
  2048: "sb_ic_diannao",
};

export function deviceTypeIcon(type: number, online: unknown): string {
  return `images/device/${DEVICE_ICONS[type] ?? "sb_ic_shouji"}${online === true ? ".png" : "_dis.png"}`;
}

/** A memory size in megabytes as shown: below 1024 in MB, else whole GB (halves away from zero); empty for 0. */
export function memoryText(megabytes: unknown): string {
  const raw = typeof megabytes === "string" && /^\s*-?\d+\s*$/.test(megabytes) ? Number(megabytes) : megabytes;
  const n = typeof raw === "number" && Number.isFinite(raw) ? Math.trunc(raw) : 0;
  if (n === 0) return "";
  if (n < 1024) return `${n}MB`;
  return `${Math.round(n / 1024)}GB`;
}

/** A zero-width space around every character, so an ellipsis may cut a text anywhere. */
export function breakAnywhere(text: string): string {
  let out = "";
  for (const ch of text) out += `\u200b${ch}`;
  return `${out}\u200b`;
}
