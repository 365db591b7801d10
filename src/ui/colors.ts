/** The app's colours as CSS texts (ARGB constants converted). */
export function argb(v: number): string {
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  // Alpha keeps three decimals: 0x7f gives 127 / 255 = 0.498, so 0x7f00c5a1 becomes rgba(0, 197,
  // 161, 0.498). A value written without its top byte, such as 0x00c5a1, has alpha 0 and is fully
  // transparent.
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export const AppColors = {
  primary: 0xff00c5a1,
  background: 0xfff2f5f5,
  primaryHalf: 0x7f00c5a1,
  primaryLight: 0x5300c5a1,
  primaryFaint: 0x3000c5a1,
} as const;

export const Css = {
  primary: argb(AppColors.primary),
  background: argb(AppColors.background),
  primaryHalf: argb(AppColors.primaryHalf),
  primaryLight: argb(AppColors.primaryLight),
  primaryFaint: argb(AppColors.primaryFaint),
  grey: "#999999",
  text: "#333333",
} as const;
