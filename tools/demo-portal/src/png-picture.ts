/*
 * Encodes a generated picture as PNG bytes in memory. Raw rows are filled pixel by pixel, deflated
 * as one block and framed into chunks behind the PNG signature. Each chunk carries a checksum from
 * a lookup table that is built on first use and then shared by later calls.
 */
import { deflateSync } from 'node:zlib';

/**
 * A PNG picture of `width` by `height` pixels (8-bit RGB): a diagonal gradient in the portal's colours,
 * made in code so the portal ships no binary files.
 */
export function pngPicture(width: number, height: number): Buffer {
  // One filter byte precedes the pixels of a row, so a width of 320 gives 1 + 320 * 3 = 961 bytes.
  const rowLength = 1 + width * 3;
  const pixels = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    const row = y * rowLength;
    pixels[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      const at = row + 1 + x * 3;
      pixels[at] = Math.round(0xfb * (1 - t) + 0x26 * t);
      pixels[at + 1] = Math.round(0xb1 * (1 - t) + 0x26 * t);
      pixels[at + 2] = Math.round(0x32 * (1 - t) + 0x60 * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  // The checksum covers the type and the data, but not the length.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([length, typed, crc]);
}

let crcTable: Uint32Array | null = null;

function crc32(bytes: Buffer): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE throws on negative
  // values.
  return (crc ^ 0xffffffff) >>> 0;
}
