/*
 * Turns PNG bytes into RGBA pixels, composes such pictures in memory and writes the result as a
 * PNG again. Decoding joins and inflates the image data, undoes the row filters and widens each
 * pixel to four bytes, so drawing and encoding deal with a single layout. Drawing changes the
 * target's pixels in place and only reads the source.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** A picture as 8-bit RGBA pixels, rows from the top. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes. */
  readonly pixels: Buffer;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bytes per pixel of the 8-bit colour types: grey, RGB, grey with alpha, RGBA. */
const channels: Readonly<Record<number, number>> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** Pictures larger than this many pixels are refused rather than decoded. */
const MAX_PIXELS = 64 * 1024 * 1024;

/** Raised for a PNG this reader does not take (another bit depth, a palette, interlacing) or a broken one. */
export class PngFormatError extends Error {
  readonly code = 'png-format';
  constructor(message: string) {
    super(message);
    this.name = 'PngFormatError';
  }
}

/**
 * Picks the neighbour closest to left + up - upLeft; ties go to left, then up, an order PNG fixes.
 * With left 10, up 20 and upLeft 12 the estimate is 18, the distances are 8, 2 and 6, and up is
 * taken.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/** Decodes a non-interlaced 8-bit grey, RGB or RGBA PNG, as Chromium writes its screenshots. */
export function decodePng(bytes: Buffer): RgbaImage {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(signature)) throw new PngFormatError('not a PNG');
  let width = 0;
  let height = 0;
  let colourType = -1;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, so even an empty one
  // takes 12 bytes.
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // subarray stops at the end of the buffer, so a length that runs past it shows as a shorter
    // body.
    if (body.length !== length) throw new PngFormatError(`the ${type} chunk is cut short`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || colour === undefined || channels[colour] === undefined || interlace !== 0) {
        throw new PngFormatError(
          `unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`,
        );
      }
      // Checked before the image data is inflated and the pixel buffers are allocated.
      if (width * height > MAX_PIXELS) throw new PngFormatError(`a ${width}×${height} picture is too large`);
      colourType = colour;
    } else if (type === 'IDAT') {
      // The IDAT bodies are pieces of a single zlib stream and can only be inflated once joined in
      // file order.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  const perPixel = channels[colourType];
  // The colour type stays -1 until a header is accepted, so a file without one ends here too.
  if (perPixel === undefined || width === 0 || height === 0)
    throw new PngFormatError('the PNG has no header');
  const stride = width * perPixel;
  const raw = inflateSync(Buffer.concat(data));
  // Each row has a filter byte before its samples: a 2×3 RGB picture needs (6 + 1) × 3 = 21 bytes.
  if (raw.length < (stride + 1) * height) throw new PngFormatError('the PNG has fewer rows than it says');
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const value = raw[source + x] as number;
      // The neighbours come from bytes already restored, so rows must run downwards and bytes left
      // to right. Left is the same channel one pixel back; neighbours outside the picture count as
      // 0.
      const left = x >= perPixel ? (rows[row + x - perPixel] as number) : 0;
      const up = y > 0 ? (rows[row - stride + x] as number) : 0;
      const upLeft = x >= perPixel && y > 0 ? (rows[row - stride + x - perPixel] as number) : 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = left;
          break;
        case 2:
          predicted = up;
          break;
        case 3:
          predicted = (left + up) >> 1;
          break;
        case 4:
          predicted = paeth(left, up, upLeft);
          break;
        default:
          throw new PngFormatError(`row ${y} has the unknown filter ${filter}`);
      }
      // Filters work modulo 256: a value of 200 with a prediction of 100 gives 300, stored as 44.
      rows[row + x] = (value + predicted) & 0xff;
    }
  }
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0, o = 0; o < pixels.length; i += perPixel, o += 4) {
    // With one or two channels the first byte is repeated for red, green and blue; a picture
    // without alpha becomes opaque.
    const grey = perPixel < 3;
    pixels[o] = rows[i] as number;
    pixels[o + 1] = rows[grey ? i : i + 1] as number;
    pixels[o + 2] = rows[grey ? i : i + 2] as number;
    pixels[o + 3] = perPixel === 2 ? (rows[i + 1] as number) : perPixel === 4 ? (rows[i + 3] as number) : 255;
  }
  return { width, height, pixels };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the body but not the length; the type's CRC is the start value for
  // the body's.
  crc.writeUInt32BE(crc32(body, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes an RGBA picture as a PNG (each row unfiltered; zlib does the work). */
export function encodePng(image: RgbaImage): Buffer {
  const stride = image.width * 4;
  const raw = Buffer.alloc((stride + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    // The byte skipped before each row stays 0 from the allocation, which is the filter type for
    // unfiltered rows.
    image.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  // Bit depth 8 and colour type 6, RGBA; the three bytes after them stay 0, the last meaning no
  // interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture of one colour. */
export function filledImage(width: number, height: number, rgba: readonly [number, number, number, number]) {
  const pixels = Buffer.alloc(width * height * 4);
  for (let o = 0; o < pixels.length; o += 4) pixels.set(rgba, o);
  return { width, height, pixels };
}

/**
 * Draws `source` onto `target` with its top-left corner at (left, top), scaled to `width` × `height` by
 * nearest pixel; parts outside the target are left out. Alpha is blended over what is there.
 */
export function drawImage(
  target: RgbaImage,
  source: RgbaImage,
  placement: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
): void {
  const { left, top, width, height } = placement;
  // Clipping moves only the start and end of the loops, so with top -10 the first row drawn is
  // still sampled at offset 10. Left and top must be whole numbers, as x and y index the pixels
  // directly.
  for (let y = Math.max(0, top); y < Math.min(target.height, top + height); y++) {
    // Shrinking 4 rows to 2 reads source rows 0 and 2; enlarging 2 to 4 reads 0, 0, 1, 1.
    const sy = Math.min(source.height - 1, Math.floor(((y - top) * source.height) / height));
    for (let x = Math.max(0, left); x < Math.min(target.width, left + width); x++) {
      const sx = Math.min(source.width - 1, Math.floor(((x - left) * source.width) / width));
      const s = (sy * source.width + sx) * 4;
      const t = (y * target.width + x) * 4;
      const alpha = (source.pixels[s + 3] as number) / 255;
      for (let c = 0; c < 3; c++) {
        const over = source.pixels[s + c] as number;
        const under = target.pixels[t + c] as number;
        // White at alpha 51 over black gives 255 × 0.2 = 51.
        target.pixels[t + c] = Math.round(over * alpha + under * (1 - alpha));
      }
      // The larger alpha stays, so an opaque target remains opaque under a translucent source.
      target.pixels[t + 3] = Math.max(target.pixels[t + 3] as number, source.pixels[s + 3] as number);
    }
  }
}
