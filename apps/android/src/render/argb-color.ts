import type { Color } from '@larkmoor/core';

/** The app's 0xAARRGGBB colour as React Native's "rgba(r, g, b, a)". */
export function argbColor(color: Color): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}
