/*
 * Turns the simulator's command line into one typed options object and holds the help text that
 * describes it. Node's `parseArgs` first splits the arguments by a fixed table of options; the
 * site, port and Chromium kind then go through a checker of their own, and absent options get
 * their defaults. Bad input at either stage surfaces as a `UsageError`, so a caller can tell it
 * from other failures. Nothing is printed or started here.
 */
import { parseArgs } from 'node:util';
import type { ChromiumKind } from './chromium/chromium-executable';

/** Raised for a command line the simulator cannot run with. */
export class UsageError extends Error {
  /**
   * A fixed marker that lets a caller recognise this error without `instanceof` or matching the
   * message.
   */
  readonly code = 'usage';

  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export interface CliOptions {
  /** Another portal's origin; null runs the demo portal. */
  readonly site: string | null;
  /** Forces headless; otherwise a window opens when a display exists. */
  readonly headless: boolean;
  readonly eventsFile: string | null;
  /**
   * From 0 to 65535, or null when `--control` is not given; 0 is a real value, so test for null
   * and not for falsiness.
   */
  readonly controlPort: number | null;
  readonly os: 'android' | 'ios';
  readonly dataDir: string;
  readonly settingsFile: string | null;
  /** A PNG of the first page the home web view finished loading. */
  readonly screenshotFile: string | null;
  /** Hands opened outside links to the desktop as well. */
  readonly openOnDesktop: boolean;
  /** Which Chromium to drive; null: the headless shell when headless, full Chromium for a window. */
  readonly chromium: ChromiumKind | null;
  /**
   * Only a flag: the other options are still checked, so a bad `--control` throws even beside
   * `--help`.
   */
  readonly help: boolean;
}

export const usage = `Usage: npm start -- [options]
  --site ORIGIN      run against this portal (default: the demo portal on 127.0.0.1)
  --headless         no window, even when a display exists
  --events FILE      write every event as one JSON object per line
  --control PORT     JSON control endpoint on 127.0.0.1 (0: a free port); requests send the secret printed at start
  --ios              report the OS as iOS instead of Android
  --data DIR         the simulator's data folder (default: .data/simulator)
  --settings FILE    deployment settings (default: apps/simulator/settings.json)
  --screenshot FILE  save a PNG of the home page once it has loaded
  --open-on-desktop  also hand links that leave the app to the desktop's programs
  --chromium KIND    full or headless-shell (default: headless-shell when headless; the camera needs full)
  --help             this text`;

/** "https://host[:port]" with no path; anything else is refused. */
function siteOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--site: not an address: ${text}`);
  }
  // `localhost:3000` without a scheme parses as a URL whose protocol is `localhost:`, so it is
  // refused here and not by the catch above.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError('--site: use http or https');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new UsageError('--site: give an origin only, like https://portal.example');
  }
  return url.origin;
}

function port(text: string): number {
  // `Number` reads the whole text, so `80a` gives NaN and fails the integer test, where `parseInt`
  // would accept 80.
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new UsageError(`--control: not a port: ${text}`);
  return value;
}

function chromiumKind(text: string): ChromiumKind {
  if (text === 'full' || text === 'headless-shell') return text;
  throw new UsageError(`--chromium: full or headless-shell, not ${text}`);
}

export function parseCliOptions(argv: readonly string[], defaultDataDir: string): CliOptions {
  let values: ReturnType<typeof parse>['values'];
  try {
    // Only this call sits in the `try`: the checkers below already throw `UsageError` with their
    // own wording.
    values = parse(argv).values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  // The checkers run in property order, so with several bad values the first one here is reported.
  return {
    site: values.site === undefined ? null : siteOrigin(values.site),
    headless: values.headless ?? false,
    eventsFile: values.events ?? null,
    controlPort: values.control === undefined ? null : port(values.control),
    os: values.ios === true ? 'ios' : 'android',
    dataDir: values.data ?? defaultDataDir,
    settingsFile: values.settings ?? null,
    screenshotFile: values.screenshot ?? null,
    openOnDesktop: values['open-on-desktop'] ?? false,
    chromium: values.chromium === undefined ? null : chromiumKind(values.chromium),
    help: values.help ?? false,
  };
}

function parse(argv: readonly string[]) {
  // Strict parsing throws on unknown options and missing values, and positionals are refused, so
  // `argv` must not include the node and script paths.
  return parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      site: { type: 'string' },
      headless: { type: 'boolean' },
      events: { type: 'string' },
      control: { type: 'string' },
      ios: { type: 'boolean' },
      data: { type: 'string' },
      settings: { type: 'string' },
      screenshot: { type: 'string' },
      'open-on-desktop': { type: 'boolean' },
      chromium: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
}
