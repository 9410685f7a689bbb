/*
 * Encodes a square RGB PNG in memory, with zlib as the sole dependency. avatarPng rasterises the
 * shape into raw scanlines, deflates them, and has chunk frame each part with its length, type and
 * checksum. The CRC table is built once at module load and only read afterwards.
 */
import { deflateSync } from 'node:zlib';

// A small PNG drawn in code, so the seeded profile photo needs no binary file.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The XOR yields a signed number; >>> 0 makes it unsigned, since writeUInt32BE throws on
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers type and data but not the length, hence subarray(4).
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function parseColour(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  // Anything but six hex digits after #, such as "#fff", gets the fallback colour.
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : [0xb2, 0x79, 0x3d];
}

/** A head-and-shoulders silhouette in white on the given colour. */
export function avatarPng(colour: string, size = 128): Buffer {
  const [r, g, b] = parseColour(colour);
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const cx = size / 2;
  const headY = size * 0.38;
  const headR = size * 0.18;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    // Each scanline starts with a filter byte, 0 for none, so at size 128 a row takes 385 bytes.
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const inHead = (x - cx) ** 2 + (y - headY) ** 2 <= headR ** 2;
      const sx = (x - cx) / (size * 0.34);
      // The ellipse is centred below the image, so only its top shows: at size 128 it starts near
      // y = 79, under the head's end near 72.
      const sy = (y - size * 1.02) / (size * 0.4);
      const inBody = sx * sx + sy * sy <= 1;
      const white = inHead || inBody;
      const o = row + 1 + x * 3;
      raw[o] = white ? 255 : r;
      raw[o + 1] = white ? 255 : g;
      raw[o + 2] = white ? 255 : b;
    }
  }
  // The last three bytes stay 0: deflate, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
