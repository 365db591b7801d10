/*
 * Draws short sums as PNG images without an image library. textPng paints glyph cells into an RGBA
 * array, and encodePng packs that array into a signature and three chunks, each with a CRC from a
 * table built once at load. Randomness enters only through rand, so a fixed rand gives the same
 * pixels.
 */
import { deflateSync } from "node:zlib";

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final shift makes the value unsigned; XOR alone can give a negative number, which
  // writeUInt32BE rejects.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, as PNG readers expect.
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** An RGBA picture as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Each row has one extra leading byte for its filter type, 0 meaning unfiltered, so a 132-pixel
  // row takes 529 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    // Adding byteOffset keeps this right when rgba is a view into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, then colour type 6 (RGBA); the three bytes left at zero mean deflate,
  // standard filtering and no interlace.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// 5x7 glyphs of the image-code sums.
const GLYPHS: Record<string, string[]> = {
  "0": ["01110", "10001", "10011", "10101", "11001", "10001", "01110"],
  "1": ["00100", "01100", "00100", "00100", "00100", "00100", "01110"],
  "2": ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  "3": ["11110", "00001", "00001", "01110", "00001", "00001", "11110"],
  "4": ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
  "5": ["11111", "10000", "11110", "00001", "00001", "10001", "01110"],
  "6": ["00110", "01000", "10000", "11110", "10001", "10001", "01110"],
  "7": ["11111", "00001", "00010", "00100", "01000", "01000", "01000"],
  "8": ["01110", "10001", "10001", "01110", "10001", "10001", "01110"],
  "9": ["01110", "10001", "10001", "01111", "00001", "00010", "01100"],
  "+": ["00000", "00100", "00100", "11111", "00100", "00100", "00000"],
  "-": ["00000", "00000", "00000", "11111", "00000", "00000", "00000"],
  x: ["00000", "10001", "01010", "00100", "01010", "10001", "00000"],
  "=": ["00000", "00000", "11111", "00000", "11111", "00000", "00000"],
  "?": ["01110", "10001", "00001", "00010", "00100", "00000", "00100"],
};

/** A line of text drawn in the glyphs above, with a little noise, as PNG bytes. */
export function textPng(text: string, scale = 4, rand: () => number = Math.random): Buffer {
  const pad = 6;
  // A cell is six units wide, five for the glyph and one for the gap: "1+2=?" at scale 4 gives
  // 5*6*4+12 = 132 pixels.
  const w = text.length * 6 * scale + pad * 2;
  const h = 7 * scale + pad * 2;
  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const n = 235 + Math.floor(rand() * 20);
    px.set([n, n, n, 255], i * 4);
  }
  [...text].forEach((ch, ci) => {
    const g = GLYPHS[ch];
    // A character without a glyph leaves its cell blank, because ci still counts it.
    if (!g) return;
    const dy = Math.floor(rand() * 3) - 1;
    for (let gy = 0; gy < 7; gy++)
      for (let gx = 0; gx < 5; gx++) {
        if (g[gy][gx] !== "1") continue;
        for (let sy = 0; sy < scale; sy++)
          for (let sx = 0; sx < scale; sx++) {
            const x = pad + ci * 6 * scale + gx * scale + sx;
            const y = pad + dy + gy * scale + sy;
            if (y >= 0 && y < h) px.set([40, 60, 120, 255], (y * w + x) * 4);
          }
      }
  });
  return encodePng(w, h, px);
}
