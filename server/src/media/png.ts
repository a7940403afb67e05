/*
 * Draws small pictures in code and encodes them as PNG files. `portrait` and `cover` only decide
 * the colour at a given point; `encodePng` calls that function for each pixel, packs the rows and
 * wraps them in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone, while the checksum covers the type and the data but not the
  // length.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an 8-bit RGB picture whose colour at (x, y) is given by `pixel`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row has one filter byte before its pixels: a width of 96 gives 289 bytes.
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  // The last three bytes stay 0: compression, filter and interlace method.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A head-and-shoulders portrait on a coloured ground, for profile and teacher pictures. */
export function portrait(ground: Rgb, figure: Rgb, size = 96): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.38) ** 2 < (size * 0.18) ** 2;
    // The ellipse is centred just below the picture, at y 97.92 for size 96, so only its upper
    // part shows, as shoulders.
    const body = (x - c) ** 2 + ((y - size * 1.02) * 1.1) ** 2 < (size * 0.42) ** 2;
    return head || body ? figure : ground;
  });
}

/** A cover with a band and stripes, for lesson and library pictures. */
export function cover(ground: Rgb, band: Rgb, width = 120, height = 160): Buffer {
  return encodePng(width, height, (x, y) => {
    if (y > height * 0.62 && y < height * 0.78) return band;
    // At height 160 this covers rows 25 to 79, where the first four rows of each twelve are
    // coloured, such as 36 to 39.
    if (x > width * 0.12 && x < width * 0.88 && y > height * 0.15 && y < height * 0.5 && y % 12 < 4)
      return band;
    return ground;
  });
}
