import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from "@zxing/library";

/** A picture as grey values, one byte a pixel, row by row. */
export interface GreyPicture {
  width: number;
  height: number;
  grey: ArrayLike<number>;
}

/**
 * Reads the QR code of a picture that holds the code alone on white. ZXing's finder takes a run
 * of data modules for the alignment mark in about one code of a hundred, even in a perfect
 * picture (another reader reads those codes), so the modules are sampled as a pure code instead.
 */
export function readPureQr(p: GreyPicture): string {
  const source = new RGBLuminanceSource(Uint8ClampedArray.from(p.grey), p.width, p.height);
  const hints = new Map([[DecodeHintType.PURE_BARCODE, true]]);
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(source)), hints).getText();
}

/** The part of a picture inside a box (clipped to the picture), `margin` pixels wider on each side. */
export function cropGrey(p: GreyPicture, box: { x: number; y: number; width: number; height: number }, margin: number): GreyPicture {
  const x0 = Math.max(0, Math.floor(box.x - margin));
  const y0 = Math.max(0, Math.floor(box.y - margin));
  const x1 = Math.min(p.width, Math.ceil(box.x + box.width + margin));
  const y1 = Math.min(p.height, Math.ceil(box.y + box.height + margin));
  const grey: number[] = [];
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) grey.push(p.grey[y * p.width + x]);
  return { width: x1 - x0, height: y1 - y0, grey };
}
