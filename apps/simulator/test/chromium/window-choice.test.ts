/*
 * Checks which Chromium is started and whether it shows a window, from the two command line
 * options, the DISPLAY value and the installed executables. Each row feeds `chooseChromium` one
 * combination and expects a kind, a headless flag and, where a window was wanted but can't be had,
 * a reason.
 */
import { describe, expect, it } from 'vitest';
import type { ChromiumKind } from '../../src/chromium/chromium-executable';
import { chooseChromium } from '../../src/chromium/window-choice';

/**
 * Takes the place of a look at the disk: it answers whether a path is installed, so the rows don't
 * depend on the machine.
 */
const both = (path: string) =>
  path === '/usr/lib/chromium/chromium' || path === '/usr/lib/chromium/chromium-headless-shell';
const shellOnly = (path: string) => path === '/usr/lib/chromium/chromium-headless-shell';

describe('the choice of a window', () => {
  // An empty DISPLAY counts like a missing one. Where --headless was given the reason is null,
  // since no window was expected.
  it.each([
    // [--headless, --chromium, DISPLAY, installed, kind, headless, reason]
    [false, null, ':0', both, 'full', false, null],
    [true, null, ':0', both, 'headless-shell', true, null],
    [false, null, undefined, both, 'headless-shell', true, /DISPLAY is not set/],
    [false, null, '', both, 'headless-shell', true, /DISPLAY is not set/],
    [
      false,
      null,
      ':0',
      shellOnly,
      'headless-shell',
      true,
      /full Chromium is not installed \(apt-get install chromium\)/,
    ],
    [false, 'headless-shell', ':0', both, 'headless-shell', true, /the headless shell .* has no windows/],
    [true, 'full', undefined, both, 'full', true, null],
  ] as const)(
    'headless %s, --chromium %s, DISPLAY %j: %s',
    (headless, chromium, display, installed, kind, runsHeadless, reason) => {
      const choice = chooseChromium(
        { headless, chromium: chromium as ChromiumKind | null },
        display,
        installed,
      );
      expect(choice.executable.kind).toBe(kind);
      expect(choice.headless).toBe(runsHeadless);
      if (reason === null) expect(choice.noWindowReason).toBeNull();
      else expect(choice.noWindowReason).toMatch(reason);
    },
  );
});
