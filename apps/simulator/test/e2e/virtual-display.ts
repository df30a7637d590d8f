/*
 * Starts an Xvfb server for window tests and turns its screen into pixels that tests can compare.
 * The server keeps its frame buffer in a file inside a temporary folder; each screenshot reads
 * that file afresh and decodes it from XWD to RGBA. The caller must close the display, which ends
 * the server and removes the folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { RgbaImage } from '../../src/chromium/png-image';

/** An X server without a screen of glass (Debian's xvfb) for tests of window mode, and what it shows. */
export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  readonly display: string;
  readonly width: number;
  readonly height: number;
  /** What the display shows now, from the server's own frame buffer. */
  screenshot(): Promise<RgbaImage>;
  close(): Promise<void>;
}

const START_TIMEOUT_MS = 15_000;

/** Reads an XWD picture of 32 bits per pixel (the frame buffer file `Xvfb -fbdir` keeps). */
export function xwdImage(bytes: Buffer): RgbaImage {
  // The XWD header is a run of 32-bit big-endian numbers, whatever byte order the pixels use.
  const field = (index: number) => bytes.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const [redMask, greenMask, blueMask] = [field(14), field(15), field(16)];
  const colours = field(19);
  if (bitsPerPixel !== 32) throw new Error(`an XWD picture of ${bitsPerPixel} bits per pixel`);
  // The pixels follow the header and the colour table, whose entries take 12 bytes each.
  const start = headerSize + colours * 12;
  const channel = (value: number, mask: number) => {
    // `mask & -mask` leaves the mask's lowest set bit, and the shift is that bit's position. For
    // the mask 0xff0000 it is 31 - 15 = 16, so the value 0x268040 gives 0x26.
    const shift = Math.clz32(1) - Math.clz32(mask & -mask);
    return ((value & mask) >>> shift) & 0xff;
  };
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows are stepped by the stated line length, which may be more than the width times 4 if
      // lines are padded.
      const at = start + y * bytesPerLine + x * 4;
      const value = lsbFirst ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at);
      const o = (y * width + x) * 4;
      pixels[o] = channel(value, redMask);
      pixels[o + 1] = channel(value, greenMask);
      pixels[o + 2] = channel(value, blueMask);
      pixels[o + 3] = 255;
    }
  }
  return { width, height, pixels };
}

/** The red, green and blue of one pixel. */
export function pixelAt(image: RgbaImage, x: number, y: number): [number, number, number] {
  const o = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.pixels[o] as number, image.pixels[o + 1] as number, image.pixels[o + 2] as number];
}

/** Starts Xvfb on a display number it picks itself and waits until it takes clients. */
export async function startVirtualDisplay(width = 1280, height = 1024): Promise<VirtualDisplay> {
  const frameBuffers = await mkdtemp(join(tmpdir(), 'larkmoor-xvfb-'));
  // Xvfb writes the number it picked to descriptor 3, the fourth entry of `stdio` below.
  const args = ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'];
  const child: ChildProcess = spawn('Xvfb', [...args, '-fbdir', frameBuffers], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Only the last 2000 characters are kept, enough for an error message without growing for as
    // long as the server runs.
    stderr = `${stderr}${chunk}`.slice(-2000);
  });
  try {
    const number = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${stderr}`)), START_TIMEOUT_MS);
      let said = '';
      (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
        said += chunk.toString();
        // The number may arrive in pieces, so it counts as complete only at the newline.
        if (!said.includes('\n')) return;
        clearTimeout(timer);
        resolve(said.trim());
      });
      child.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(error.code === 'ENOENT' ? new Error('Xvfb is not installed (apt-get install xvfb)') : error);
      });
      // An exit after the number was read changes nothing here, since a settled promise ignores
      // later calls.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Xvfb ended with ${code}: ${stderr}`));
      });
    });
    return {
      display: `:${number}`,
      width,
      height,
      screenshot: async () => xwdImage(await readFile(join(frameBuffers, 'Xvfb_screen0'))),
      close: async () => {
        if (child.exitCode === null) {
          // Listening starts before the kill, so that the exit cannot be missed; the folder goes
          // only after the server has ended.
          const ended = new Promise((resolve) => child.once('exit', resolve));
          child.kill();
          await ended;
        }
        await rm(frameBuffers, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // A failed start, the timeout included, leaves neither a process nor a folder behind, and the
    // caller gets the first error.
    child.kill();
    await rm(frameBuffers, { recursive: true, force: true });
    throw error;
  }
}
