import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from "@zxing/library";
import QRCode from "qrcode";

// Chromium's fake capture device plays a still picture from a file: a camera that films a QR code.
const W = 640;
const H = 480;

/** One grey-scale video frame (YUV 4:2:0) with the code drawn black on white. */
export function qrVideo(text: string): Buffer {
  const luma = qrFrame(text);
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`), Buffer.from("FRAME\n"), luma, chroma]);
}

/**
 * Whether ZXing (the web build's scanner) finds the code in the film's frame. Its finder takes a
 * run of data modules for the alignment mark in about one code of a hundred, even in a perfect
 * picture that another reader reads, so a test filming a code made at random checks it first.
 */
export function zxingFindsQr(text: string): boolean {
  try {
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(Uint8ClampedArray.from(qrFrame(text)), W, H)))).getText() === text;
  } catch {
    return false;
  }
}

function qrFrame(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const quiet = 4;
  const scale = Math.floor(Math.min(W, H) / (modules.size + 2 * quiet));
  const x0 = Math.floor((W - scale * modules.size) / 2);
  const y0 = Math.floor((H - scale * modules.size) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const r = Math.floor((y - y0) / scale);
      const c = Math.floor((x - x0) / scale);
      if (r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c)) luma[y * W + x] = 16;
    }
  }
  return luma;
}
