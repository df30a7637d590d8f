import { join } from 'node:path';
import { describeError } from '@larkmoor/core';
import type { BrowserContextOptions } from 'playwright-core';
import type { DeviceState } from '../device/device-state';
import { AppWindowChromium } from './app-window-chromium';
import { type ChromiumExecutable, type ChromiumKind, findChromium } from './chromium-executable';
import type { DeviceWindows } from './device-windows';
import { HeadlessDeviceWindows } from './headless-device-windows';
import { launchChromium, launchKeptContext } from './launch-chromium';
import type { ChromiumChoice } from './window-choice';
import { WindowedDeviceWindows } from './windowed-device-windows';

/**
 * Launches the chosen Chromium and gives the device's windows; a window that cannot open falls back to
 * headless, with the reason. In a window the simulator's own Chromium starts here, which proves the
 * display; the web views' Chromium starts with the first web view, when the app's user agent is known.
 */
export async function launchChosen(
  choice: ChromiumChoice,
  options: {
    readonly dataDir: string;
    readonly chromium: ChromiumKind | null;
    readonly display: string | undefined;
    readonly state: DeviceState;
    /** Chromium's user-data folder of the web views when their profile is kept; null: fresh each start. */
    readonly keptProfile: string | null;
  },
  inspectPort: number | null,
): Promise<{ windows: DeviceWindows; noWindowReason: string | null }> {
  const profileDir = join(options.dataDir, 'chromium');
  const { keptProfile } = options;
  const headless = async (executable: ChromiumExecutable) => {
    // With a kept profile the web views' browser is one of its own, and DevTools reach that one.
    const launched = await launchChromium({
      executable,
      headless: true,
      profileDir,
      inspectPort: keptProfile === null ? inspectPort : null,
    });
    const launchKept =
      keptProfile === null
        ? null
        : (contextOptions: BrowserContextOptions) =>
            launchKeptContext(
              { executable, headless: true, profileDir, inspectPort },
              keptProfile,
              contextOptions,
            );
    return new HeadlessDeviceWindows(launched, options.state, launchKept);
  };
  if (choice.headless) {
    return { windows: await headless(choice.executable), noWindowReason: choice.noWindowReason };
  }
  const { executable } = choice;
  const display = options.display;
  let own: AppWindowChromium;
  try {
    own = await AppWindowChromium.launch({ executable, profileDir, display });
  } catch (error) {
    return {
      windows: await headless(findChromium(true, options.chromium)),
      noWindowReason: `Chromium could not open a window on DISPLAY=${display} (${windowFailure(error)})`,
    };
  }
  try {
    const windows = await WindowedDeviceWindows.create({
      executable,
      state: options.state,
      own,
      launchWeb: (userAgent) =>
        AppWindowChromium.launch({
          executable,
          profileDir,
          display,
          userAgent,
          hasTouch: true,
          inspectPort,
          keptProfile,
        }),
    });
    return { windows, noWindowReason: null };
  } catch (error) {
    await own.close();
    throw error;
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
