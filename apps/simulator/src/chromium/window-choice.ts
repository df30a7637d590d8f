import { type ChromiumExecutable, type ChromiumKind, findChromium } from './chromium-executable';

/** Which Chromium runs, whether it opens windows, and why not when a window was asked for. */
export interface ChromiumChoice {
  readonly executable: ChromiumExecutable;
  readonly headless: boolean;
  /** Why there is no window although one was asked for; null when there is one or none was asked for. */
  readonly noWindowReason: string | null;
}

/**
 * A window is asked for unless `--headless`; it needs a display and full Chromium. Without either the
 * simulator runs headless and says why.
 */
export function chooseChromium(
  asked: { readonly headless: boolean; readonly chromium: ChromiumKind | null },
  display: string | undefined,
  isExecutable?: (path: string) => boolean,
): ChromiumChoice {
  if (asked.headless) {
    return {
      executable: findChromium(true, asked.chromium, isExecutable),
      headless: true,
      noWindowReason: null,
    };
  }
  if (display === undefined || display === '') {
    return {
      executable: findChromium(true, asked.chromium, isExecutable),
      headless: true,
      noWindowReason: 'DISPLAY is not set, so there is no screen for a window (start an X server or Xvfb)',
    };
  }
  const executable = findChromium(false, asked.chromium, isExecutable);
  if (executable.kind === 'full') return { executable, headless: false, noWindowReason: null };
  return {
    executable,
    headless: true,
    noWindowReason:
      asked.chromium === 'headless-shell'
        ? 'the headless shell (--chromium headless-shell) has no windows'
        : 'full Chromium is not installed (apt-get install chromium)',
  };
}
