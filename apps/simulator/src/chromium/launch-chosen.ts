import { join } from 'node:path';
import { describeError } from '@larkmoor/core';
import { type ChromiumKind, findChromium } from './chromium-executable';
import { type LaunchedChromium, launchChromium } from './launch-chromium';
import type { ChromiumChoice } from './window-choice';

/** Launches the chosen Chromium; a window that cannot open falls back to headless, with the reason. */
export async function launchChosen(
  choice: ChromiumChoice,
  options: {
    readonly dataDir: string;
    readonly chromium: ChromiumKind | null;
    readonly display: string | undefined;
  },
  inspectPort: number | null,
): Promise<{ chromium: LaunchedChromium; noWindowReason: string | null }> {
  const launch = (executable: ChromiumChoice['executable'], headless: boolean) =>
    launchChromium({ executable, headless, profileDir: join(options.dataDir, 'chromium'), inspectPort });
  if (choice.headless) {
    return { chromium: await launch(choice.executable, true), noWindowReason: choice.noWindowReason };
  }
  try {
    return { chromium: await launch(choice.executable, false), noWindowReason: null };
  } catch (error) {
    return {
      chromium: await launch(findChromium(true, options.chromium), true),
      noWindowReason: `Chromium could not open a window on DISPLAY=${options.display} (${windowFailure(error)})`,
    };
  }
}

/** Chromium's own words about the display in a failed launch's log, else the error's first line. */
function windowFailure(error: unknown): string {
  const text = describeError(error);
  // Log lines look like "[pid][err] [1:2:0101/000000.000:ERROR:ui/ozone/…/x11.cc:257] Missing X server or $DISPLAY".
  for (const line of text.split('\n')) {
    const said = /:ERROR:[^\]]*(?:ozone|x11|display)[^\]]*\]\s*(.+)$/i.exec(line);
    // Playwright dims its log lines with colour codes; the reason ends where they begin.
    if (said?.[1] !== undefined) return (said[1].split(String.fromCharCode(27))[0] ?? '').trim();
  }
  return text.split('\n', 1)[0] ?? '';
}
