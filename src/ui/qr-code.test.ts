/*
 * Checks the QR drawing from end to end. The PNG bytes are unpacked with Node's zlib and checksum
 * instead of the encoder's own code, then the pixels go to a ZXing reader that must return the
 * original text. Further cases compare the top row with the module matrix and check that bad sizes
 * throw.
 */
import { crc32, inflateSync } from "node:zlib";
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from "@zxing/library";
import { describe, expect, it } from "vitest";
import { encodeGrayPng } from "./png";
import { qrMatrix, qrPng } from "./qr-code";

/** Reads an 8-bit greyscale PNG with Node's own zlib, checking every chunk's CRC. */
function readGrayPng(png: Uint8Array): { width: number; height: number; pixels: Uint8Array } {
  const buf = Buffer.from(png);
  expect([...buf.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (;;) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString("latin1", at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    // The stored CRC follows the data and is computed over type plus data, so the range starts
    // after the length field.
    expect(buf.readUInt32BE(at + 8 + len)).toBe(crc32(buf.subarray(at + 4, at + 8 + len)));
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([data[8], data[9]]).toEqual([8, 0]);
    }
    // A PNG may split its compressed stream over several IDAT chunks, so they are joined before
    // inflating.
    if (type === "IDAT") idat.push(data);
    at += 12 + len;
    if (type === "IEND") break;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    // Filter 0 means the row holds plain pixel values; any other filter would have to be undone
    // before the copy below.
    expect(raw[y * (width + 1)]).toBe(0);
    pixels.set(raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)), y * width);
  }
  return { width, height, pixels };
}

/** Decodes a code drawn without a quiet zone, as a scanner would once it sits on the page's white card. */
function scan(img: { width: number; height: number; pixels: Uint8Array }): string {
  // An 80-pixel code gets 10 white pixels on each side, making a 100-pixel square.
  const pad = Math.ceil(img.width / 8);
  const w = img.width + 2 * pad;
  const rgb = new Int32Array(w * w).fill(0xffffff);
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const v = img.pixels[y * img.width + x];
      // Repeats the grey value in red, green and blue, the packed form the luminance source reads.
      rgb[(y + pad) * w + x + pad] = (v << 16) | (v << 8) | v;
    }
  return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(rgb, w, w)))).getText();
}

describe("QR painting", () => {
  const address = "https://h5.velunt.example/#/download";

  it.each([
    [80, 1, 80],
    [80, 2.625, 210],
    [100, 3, 300],
  ])("captures a %s-pixel code at ratio %s as a %s-pixel PNG that scans back to the text", (size, ratio, px) => {
    const img = readGrayPng(qrPng(address, size, ratio));
    expect([img.width, img.height]).toEqual([px, px]);
    // Even at ratio 2.625, where modules do not fall on whole pixels, edges must stay pure black
    // or white.
    expect(new Set(img.pixels)).toEqual(new Set([0, 255]));
    expect(scan(img)).toBe(address);
  });

  it("starts at the top-left finder eye with no padding, and never draws smaller than one pixel a module", () => {
    const m = qrMatrix(address);
    const img = readGrayPng(qrPng(address, 1, 1));
    // The requested width is 1 pixel, raised to the module count, so pixel i of the first row is
    // exactly module i.
    expect(img.width).toBe(m.size);
    expect(img.pixels[0]).toBe(0);
    for (let i = 0; i < m.size; i++) expect(img.pixels[i] === 0).toBe(m.dark(0, i));
  });

  it("refuses an image whose pixels do not fit its size", () => {
    expect(() => encodeGrayPng(2, 2, new Uint8Array(3))).toThrow();
    // Zero pixels do match 0 x 0, so it is the minimum side of 1 that rejects this one.
    expect(() => encodeGrayPng(0, 0, new Uint8Array(0))).toThrow();
  });
});
