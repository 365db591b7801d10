import QRCode from "qrcode";
import { useMemo } from "react";
import { encodeGrayPng } from "./png";

/** The modules of a QR code: `size` x `size`, dark or light. */
export interface QrMatrix {
  readonly size: number;
  dark(row: number, col: number): boolean;
}

export function qrMatrix(data: string): QrMatrix {
  const m = QRCode.create(data, { errorCorrectionLevel: "M" }).modules;
  return { size: m.size, dark: (row, col) => m.get(row, col) === 1 };
}

/**
 * The code alone as PNG bytes, black modules on white without a quiet zone, drawn `logicalSize`
 * pixels wide at `pixelRatio` physical pixels per logical pixel (as a capture of the view gives).
 */
export function qrPng(data: string, logicalSize: number, pixelRatio: number): Uint8Array {
  const m = qrMatrix(data);
  const px = Math.max(m.size, Math.round(logicalSize * (Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1)));
  const pixels = new Uint8Array(px * px);
  for (let y = 0; y < px; y++) {
    const row = Math.floor((y * m.size) / px);
    for (let x = 0; x < px; x++) pixels[y * px + x] = m.dark(row, Math.floor((x * m.size) / px)) ? 0 : 255;
  }
  return encodeGrayPng(px, px, pixels);
}

/** A QR code of `data`: square black modules and finder eyes on white, no padding. `size` is a CSS length. */
export function QrCodeView({ data, size, className }: { data: string; size: number | string; className?: string }) {
  const { n, path } = useMemo(() => {
    const m = qrMatrix(data);
    let d = "";
    for (let r = 0; r < m.size; r++) for (let c = 0; c < m.size; c++) if (m.dark(r, c)) d += `M${c} ${r}h1v1h-1z`;
    return { n: m.size, path: d };
  }, [data]);
  return (
    <svg
      className={className}
      role="img"
      aria-label="二维码"
      viewBox={`0 0 ${n} ${n}`}
      width={size}
      height={size}
      shapeRendering="crispEdges"
      style={{ display: "block", background: "#fff" }}
    >
      <rect width={n} height={n} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
