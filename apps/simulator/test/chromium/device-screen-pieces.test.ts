/*
 * Checks the parts that make up the simulated device's picture and its start options: PNG reading,
 * writing and drawing, placement of the screen on a display, command line parsing, update answers
 * and overlay markup. Expected values are written out as literals, mostly in tables that feed one
 * test body per row. The PNG cases also build byte streams by hand through `chunk`, so that the
 * decoder meets input its own encoder did not produce. The groups share no changing state, so they
 * can run in any order.
 */
import { deflateSync } from 'node:zlib';
import type { UpdateEntity } from '@larkmoor/core';
import { describe, expect, it } from 'vitest';
import { allowedAnswers, fixedAnswer } from '../../src/adapters/update-prompt';
import {
  decodePng,
  drawImage,
  encodePng,
  filledImage,
  PngFormatError,
  type RgbaImage,
} from '../../src/chromium/png-image';
import { routeBounds } from '../../src/chromium/route-layout';
import { onDisplay, placeScreen } from '../../src/chromium/window-bounds';
import { parseCliOptions, usage } from '../../src/cli/cli-options';
import { UsageError } from '../../src/cli/usage-error';
import { deviceProfiles, findDeviceProfile } from '../../src/device/device-profile';
import { screenLayout } from '../../src/device/screen-layout';
import { pictureType } from '../../src/overlays/heads-up-notification';
import { escapeHtml, overlayDocument } from '../../src/overlays/overlay-page';
import { packageSize, themeColour } from '../../src/overlays/update-dialog';

/**
 * Pixels lie row by row at four bytes each, so in a picture 4 wide the pixel at x 2, y 1 starts at
 * byte (1 * 4 + 2) * 4 = 24. Spreading the slice gives a plain array that `toEqual` can compare
 * with a literal.
 */
const pixel = (image: RgbaImage, x: number, y: number) => [
  ...image.pixels.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

describe('PNG pictures', () => {
  it('reads back what it writes', () => {
    const image = filledImage(3, 2, [10, 20, 30, 255]);
    // Pixel index 4 in a picture 3 wide is the middle of the second row. One odd pixel shows up
    // swapped rows or columns, and its alpha of 128 shows that transparency survives the round
    // trip.
    image.pixels.set([200, 100, 50, 128], 4 * 4);
    const read = decodePng(encodePng(image));
    expect([read.width, read.height]).toEqual([3, 2]);
    expect(read.pixels.equals(image.pixels)).toBe(true);
  });

  it('undoes every row filter of an RGB picture', () => {
    // Two pixels per row, RGB; rows filtered with Sub, Up, Average and Paeth on the same pixels.
    const width = 2;
    const plain = [
      [10, 20, 30, 40, 50, 60],
      [15, 25, 35, 45, 55, 65],
      [5, 5, 5, 200, 100, 0],
      [1, 2, 3, 4, 5, 6],
      [9, 9, 9, 90, 90, 90],
    ];
    const filtered: number[] = [];
    // Picks the neighbour closest to left + up - upper left, with ties going to left, then up. For
    // the fourth byte of the last row the neighbours are 9, 4 and 1: the estimate is 12, the
    // distances 3, 8 and 11, so 9 is predicted and 90 is stored as 81.
    const paeth = (a: number, b: number, c: number) => {
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    };
    plain.forEach((row, y) => {
      // The row number doubles as the filter type, so five rows cover types 0 to 4. Adding or
      // reordering rows changes which filter each one tests.
      const filter = y;
      filtered.push(filter);
      row.forEach((value, x) => {
        // Filters work on bytes, and the byte for the same channel one pixel to the left is three
        // back in RGB. Neighbours outside the picture count as 0.
        const left = x >= 3 ? (row[x - 3] as number) : 0;
        const up = y > 0 ? (plain[y - 1]?.[x] as number) : 0;
        const upLeft = x >= 3 && y > 0 ? (plain[y - 1]?.[x - 3] as number) : 0;
        const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] as number;
        // Differences are stored modulo 256. The third row's first byte is 5 under a 15, so -10
        // becomes 246; the decoder has to wrap the same way when it adds the prediction back.
        filtered.push((value - predicted + 256) & 0xff);
      });
    });
    // The PNG header holds width and height as big-endian 32-bit numbers, then the bit depth (8)
    // and the colour type (2 for RGB). The last three bytes stay 0, which means standard
    // compression and filtering and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(plain.length, 4);
    header[8] = 8;
    header[9] = 2;
    // The first eight bytes of any encoded picture are the PNG signature, so they are borrowed
    // from a throwaway 1 by 1 image.
    const png = Buffer.concat([
      encodePng(filledImage(1, 1, [0, 0, 0, 255])).subarray(0, 8),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.from(filtered))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    const read = decodePng(png);
    plain.forEach((row, y) => {
      // An RGB source has no alpha, so the decoder must supply 255 as the fourth byte.
      expect(pixel(read, 0, y)).toEqual([...row.slice(0, 3), 255]);
      expect(pixel(read, 1, y)).toEqual([...row.slice(3), 255]);
    });
  });

  it.each([
    ['text', Buffer.from('not a picture')],
    ['a palette picture', paletteHeaderPng()],
  ])('refuses %s with a coded error', (_what, bytes) => {
    expect(() => decodePng(bytes)).toThrow(PngFormatError);
  });

  it('draws a picture scaled into place, blending its alpha over what is there', () => {
    const target = filledImage(4, 4, [0, 0, 0, 255]);
    const source = filledImage(1, 1, [255, 255, 255, 128]);
    // The single source pixel has to fill columns 2 and 3 of rows 1 and 2. White at alpha 128 over
    // black gives 255 * 128 / 255 = 128 per channel, and the opaque target stays at 255. The
    // pixels at (1, 1) and (3, 3) lie just outside the rectangle and must not change.
    drawImage(target, source, { left: 2, top: 1, width: 2, height: 2 });
    expect(pixel(target, 1, 1)).toEqual([0, 0, 0, 255]);
    expect(pixel(target, 2, 1)).toEqual([128, 128, 128, 255]);
    expect(pixel(target, 3, 2)).toEqual([128, 128, 128, 255]);
    expect(pixel(target, 3, 3)).toEqual([0, 0, 0, 255]);
  });
});

function chunk(type: string, body: Buffer): Buffer {
  // The reader does not check the CRC, so a test chunk carries none of any worth.
  const head = Buffer.alloc(8);
  // The length field counts the body alone, not the type or the four bytes at the end.
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body, Buffer.alloc(4)]);
}

/**
 * The refusal table calls this while the tests are being collected, before execution reaches this
 * point. That works because function declarations are hoisted; turned into a `const` arrow, this
 * or `chunk` would throw there.
 */
function paletteHeaderPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  // Colour type 3 means palette indexes. The header alone must be enough for a refusal, since no
  // palette or pixel data follows.
  header[9] = 3;
  return Buffer.concat([encodePng(filledImage(1, 1, [0, 0, 0, 255])).subarray(0, 8), chunk('IHDR', header)]);
}

describe('the screen on the display', () => {
  // The tablet is 1280 high, too tall for a display of 1024; at 0.76 it takes 972.8. A display
  // 1440 high holds it at full size. Scales are compared exactly, so the placement has to give
  // these two-decimal values.
  it.each([
    ['phone', { width: 1280, height: 1024 }, 1],
    ['tablet', { width: 1280, height: 1024 }, 0.76],
    ['tablet', { width: 2560, height: 1440 }, 1],
    ['phone', { width: 800, height: 600 }, 0.61],
  ])('places a %s on a %j display at %s of its size, inside it', (name, display, scale) => {
    const device = findDeviceProfile(name);
    const placement = placeScreen(device, display);
    expect(placement.scale).toBe(scale);
    const screen = onDisplay({ left: 0, top: 0, width: device.width, height: device.height }, placement);
    expect(screen.left + screen.width).toBeLessThanOrEqual(display.width);
    expect(screen.top + screen.height).toBeLessThanOrEqual(display.height);
  });

  it('keeps the top bar and the page below it edge to edge at any scale', () => {
    const frame = { appBar: true, safe: { top: true, right: true, bottom: true, left: true } };
    for (const orientation of ['portrait', 'landscape'] as const) {
      const layout = screenLayout(findDeviceProfile('phone'), orientation);
      for (const scale of [1, 0.76, 0.61, 0.33]) {
        const { bar, body } = routeBounds(frame, layout);
        if (bar === null) throw new Error('no bar');
        const onBar = onDisplay(bar, { left: 24, top: 24, scale });
        const onBody = onDisplay(body, { left: 24, top: 24, scale });
        // Exact equality is the point here: if top and height were rounded separately at a
        // fractional scale, a one-pixel gap or overlap could appear between bar and page.
        expect(onBar.top + onBar.height).toBe(onBody.top);
      }
    }
  });
});

describe('the command line for the device', () => {
  it('takes a device and who answers updates', () => {
    expect(parseCliOptions(['--device', 'tablet', '--update', 'ignore'], 'd')).toMatchObject({
      device: { name: 'tablet', width: 800, height: 1280, deviceScaleFactor: 2 },
      update: 'ignore',
    });
    expect(parseCliOptions([], 'd')).toMatchObject({ device: { name: 'phone', width: 412 }, update: null });
  });

  it('takes how the device is held, its dark mode and its connection at the start', () => {
    expect(parseCliOptions([], 'd')).toMatchObject({
      orientation: 'portrait',
      colorScheme: 'light',
      network: 'online',
    });
    expect(
      parseCliOptions(['--orientation', 'landscape', '--color-scheme', 'dark', '--network', 'slow'], 'd'),
    ).toMatchObject({ orientation: 'landscape', colorScheme: 'dark', network: 'slow' });
  });

  // The messages are matched as substrings, so the first row can stop after the first device name
  // and leave the rest of the list open.
  it.each([
    [['--device', 'tablt'], '--device: no device "tablt" (did you mean "tablet"?); the devices: phone'],
    [['--update', 'later'], '--update: ask, accept, ignore, off, not later'],
    [['--orientation', 'upside-down'], '--orientation: portrait or landscape, not upside-down'],
    [['--color-scheme', 'auto'], '--color-scheme: light or dark, not auto'],
    [['--network', '3g'], '--network: online or offline or slow, not 3g'],
  ])('refuses %j, saying what it takes', (argv, message) => {
    // `toThrow` takes either a class or a text, hence two calls with the same arguments.
    expect(() => parseCliOptions(argv, 'd')).toThrow(UsageError);
    expect(() => parseCliOptions(argv, 'd')).toThrow(message);
  });

  it('lists every device with its screen in the help', () => {
    // Reading the profiles themselves means a new device is checked without touching this test.
    // For the tablet the line is the name padded to 12 characters, a space, then "800×1280 at 2x".
    for (const device of deviceProfiles) {
      expect(usage).toContain(
        `${device.name.padEnd(12)} ${device.width}×${device.height} at ${device.deviceScaleFactor}x`,
      );
    }
  });
});

const entity = (type: 'forced' | 'ignorable' | 'neither'): UpdateEntity => ({
  hasUpdate: true,
  isForce: type === 'forced',
  isIgnorable: type === 'ignorable',
  versionCode: 120,
  versionName: '1.5.0',
  updateContent: null,
  downloadUrl: null,
  apkSize: null,
  apkMd5: null,
});

describe('the update offer', () => {
  // When ignoring is not among the allowed answers, the fixed answer `ignore` falls back to
  // `later`, and for a forced version to `none`. `as const` keeps the type names as literals,
  // which `entity` requires.
  it.each([
    ['ignorable', ['update', 'ignore', 'later'], 'ignore'],
    ['neither', ['update', 'later'], 'later'],
    ['forced', ['update'], 'none'],
  ] as const)('of a version that is %s allows %j; --update ignore answers %s', (type, allowed, ignore) => {
    expect(allowedAnswers(entity(type))).toEqual(allowed);
    expect(fixedAnswer('ignore', entity(type))).toBe(ignore);
    expect(fixedAnswer('accept', entity(type))).toBe('update');
    expect(fixedAnswer('off', entity(type))).toBe('none');
  });

  // Units step by 1024: 42,189 / 1024 is 41.2 and 13,107,200 / 1,048,576 is 12.5, while 840 stays
  // below the first step.
  it.each([
    [840, '840 bytes'],
    [42_189, '41.2 KB'],
    [13_107_200, '12.5 MB'],
  ])('gives %s bytes as %s', (bytes, text) => {
    expect(packageSize(bytes)).toBe(text);
  });

  // A value that is not a plain hex colour could add declarations of its own to the style, so it
  // is replaced by the default colour. Valid ones keep their length and letter case.
  it.each([
    ['#FBB132', '#FBB132'],
    ['#fff', '#fff'],
    ['red;background:url(x)', '#FBB132'],
  ])('draws the theme colour %s as %s', (given, drawn) => {
    expect(themeColour(given)).toBe(drawn);
  });
});

describe("the overlays' pages", () => {
  it('write page-given text as text and load nothing from anywhere', () => {
    expect(escapeHtml('<img src=x onerror="alert(1)">')).toBe(
      '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;',
    );
    const html = overlayDocument({ title: 't', css: '', body: '<p>x</p>' });
    // The pattern stops at `nonce-` and so leaves the nonce's value open.
    expect(html).toMatch(/default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'nonce-/);
  });

  // The four zeros between RIFF and WEBP are the container's size field, so recognition must not
  // depend on it. Markup has no picture signature and gives null.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[...Buffer.from('GIF89a')], 'image/gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    [[...Buffer.from('<svg onload=alert(1)>')], null],
  ])('knows a picture by its first bytes %j: %s', (bytes, type) => {
    expect(pictureType(Buffer.from(bytes))).toBe(type);
  });
});
