import type { RgbaImage } from '../../src/chromium/png-image';
import { pixelAt } from './virtual-display';

type Rgb = readonly [number, number, number];

/** Whether a pixel is within a few steps of a colour (drawing and scaling blur edges a little). */
export const near =
  (r: number, g: number, b: number, tolerance = 12) =>
  (pixel: Rgb): boolean =>
    Math.abs(pixel[0] - r) + Math.abs(pixel[1] - g) + Math.abs(pixel[2] - b) <= tolerance;

export const isWhite = near(255, 255, 255);
export const isDark = (pixel: Rgb): boolean => pixel[0] + pixel[1] + pixel[2] < 200;
export const isLight = (pixel: Rgb): boolean => pixel[0] > 200 && pixel[1] > 200 && pixel[2] > 200;

/** How many pixels of a rectangle of the picture match. */
export function countPixels(
  image: RgbaImage,
  rect: { left: number; top: number; width: number; height: number },
  match: (pixel: Rgb) => boolean,
): number {
  let count = 0;
  for (let y = rect.top; y < rect.top + rect.height; y++) {
    for (let x = rect.left; x < rect.left + rect.width; x++) if (match(pixelAt(image, x, y))) count += 1;
  }
  return count;
}

/** Paints a page one colour, so that the screen's picture tells it from what is drawn around it. */
export const paintScript = (color: string) => `(() => {
  document.documentElement.style.background = '${color}';
  document.body.style.background = '${color}';
  document.body.style.visibility = 'hidden';
})()`;
