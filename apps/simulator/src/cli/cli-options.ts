import { parseArgs } from 'node:util';
import type { UpdateMode } from '../adapters/update-prompt';
import type { ChromiumKind } from '../chromium/chromium-executable';
import {
  type DeviceProfile,
  defaultDeviceProfile,
  deviceProfiles,
  findDeviceProfile,
  screenSize,
  UnknownDeviceError,
} from '../device/device-profile';
import {
  type ColorScheme,
  colorSchemes,
  defaultDeviceSettings,
  type NetworkMode,
  networkModes,
} from '../device/device-state';
import { type Orientation, orientations } from '../device/screen-layout';

/** Raised for a command line the simulator cannot run with. */
export class UsageError extends Error {
  readonly code = 'usage';

  /** `withUsage`: the whole list of options helps; otherwise the message says all there is. */
  constructor(
    message: string,
    readonly withUsage = true,
  ) {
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
  /** A folder whose changes reload the web view in front. */
  readonly watchDir: string | null;
  /** A port on 127.0.0.1 where a desktop browser's DevTools reach the web views. */
  readonly inspectPort: number | null;
  /** The simulated device's screen, in a window and headless alike. */
  readonly device: DeviceProfile;
  /** Who answers an update offer; null: the dialog in a window, `accept` headless. */
  readonly update: UpdateMode | null;
  /** How the device is held at the start. */
  readonly orientation: Orientation;
  /** What the pages' `prefers-color-scheme` reports at the start. */
  readonly colorScheme: ColorScheme;
  /** The device's connection at the start. */
  readonly network: NetworkMode;
  readonly help: boolean;
}

const deviceLines = deviceProfiles
  .map(
    (profile, index) =>
      `                       ${profile.name.padEnd(12)} ${screenSize(profile)}, ${profile.description}${index === 0 ? ' (default)' : ''}`,
  )
  .join('\n');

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
  --watch DIR        reload the web view in front when a file under DIR changes
  --inspect PORT     DevTools for the web views on 127.0.0.1:PORT (chrome://inspect), also headless
  --device NAME      the simulated device's screen, in a window and headless:
${deviceLines}
  --update ANSWER    the update offer: ask (a dialog; the default in a window), accept (the default
                     headless), ignore (ignore the version when it may be, else close), off (no answer)
  --orientation SIDE portrait (default) or landscape; the o key turns the device
  --color-scheme C   light (default) or dark: what the pages' prefers-color-scheme reports (d toggles)
  --network MODE     online (default), offline or slow (DevTools' Slow 4G) for the pages (w changes it)
  --help             this text`;

/** "https://host[:port]" with no path; anything else is refused. */
function siteOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--site: not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError('--site: use http or https');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new UsageError('--site: give an origin only, like https://portal.example');
  }
  return url.origin;
}

function port(flag: string, text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isInteger(value) || value < 0 || value > 65535)
    throw new UsageError(`${flag}: not a port: ${text}`);
  return value;
}

/** The flags of the simulator, as npm would name them in `npm_config_*` when it takes them for its own. */
const flagNames = [
  'site',
  'headless',
  'events',
  'control',
  'ios',
  'data',
  'settings',
  'screenshot',
  'open-on-desktop',
  'chromium',
  'watch',
  'inspect',
  'device',
  'update',
  'orientation',
  'color-scheme',
  'network',
] as const;
const flagsWithValues = new Set([
  'site',
  'events',
  'control',
  'data',
  'settings',
  'screenshot',
  'chromium',
  'watch',
  'inspect',
  'device',
  'update',
  'orientation',
  'color-scheme',
  'network',
]);

/**
 * The simulator's flags that npm kept for itself: `npm start --site X` (without `--`) sets
 * `npm_config_site` and passes only "X" on. Empty when the command line reached the simulator whole.
 */
export function flagsTakenByNpm(
  env: Readonly<Record<string, string | undefined>>,
): Array<(typeof flagNames)[number]> {
  return flagNames.filter((flag) => env[`npm_config_${flag.replaceAll('-', '_')}`] !== undefined);
}

/** "did you mean `npm start -- --site X`?" for arguments that reached the simulator without their flags. */
function missingDashesHint(positionals: readonly string[], takenByNpm: readonly string[]): string {
  const rest = [...positionals];
  const words: string[] = [];
  for (const flag of takenByNpm) {
    words.push(`--${flag}`);
    if (flagsWithValues.has(flag) && rest.length > 0) words.push(rest.shift() as string);
  }
  if (words.length === 0 && rest[0] !== undefined && /^https?:\/\//i.test(rest[0])) words.push('--site');
  words.push(...rest);
  return `did you mean \`npm start -- ${words.join(' ')}\`? (npm keeps flags before \`--\` for itself)`;
}

function chromiumKind(text: string): ChromiumKind {
  if (text === 'full' || text === 'headless-shell') return text;
  throw new UsageError(`--chromium: full or headless-shell, not ${text}`);
}

function device(text: string): DeviceProfile {
  try {
    return findDeviceProfile(text);
  } catch (error) {
    if (error instanceof UnknownDeviceError) throw new UsageError(`--device: ${error.message}`);
    throw error;
  }
}

const updateModes: readonly UpdateMode[] = ['ask', 'accept', 'ignore', 'off'];

function updateMode(text: string): UpdateMode {
  const mode = updateModes.find((candidate) => candidate === text);
  if (mode === undefined) throw new UsageError(`--update: ${updateModes.join(', ')}, not ${text}`);
  return mode;
}

/** One of a flag's words; anything else is refused with the words it takes. */
function oneOf<T extends string>(
  flag: string,
  words: readonly T[],
  text: string | undefined,
  fallback: T,
): T {
  if (text === undefined) return fallback;
  const word = words.find((candidate) => candidate === text);
  if (word === undefined) throw new UsageError(`--${flag}: ${words.join(' or ')}, not ${text}`);
  return word;
}

export function parseCliOptions(
  argv: readonly string[],
  defaultDataDir: string,
  env: Readonly<Record<string, string | undefined>> = {},
): CliOptions {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  const takenByNpm = flagsTakenByNpm(env).filter((flag) => values[flag] === undefined);
  if (positionals.length > 0 || takenByNpm.length > 0) {
    const what =
      positionals.length > 0 ? `unexpected ${positionals.map((p) => `"${p}"`).join(' ')}` : 'flags lost';
    throw new UsageError(`${what}: ${missingDashesHint(positionals, takenByNpm)}`, false);
  }
  return {
    site: values.site === undefined ? null : siteOrigin(values.site),
    headless: values.headless ?? false,
    eventsFile: values.events ?? null,
    controlPort: values.control === undefined ? null : port('--control', values.control),
    os: values.ios === true ? 'ios' : 'android',
    dataDir: values.data ?? defaultDataDir,
    settingsFile: values.settings ?? null,
    screenshotFile: values.screenshot ?? null,
    openOnDesktop: values['open-on-desktop'] ?? false,
    chromium: values.chromium === undefined ? null : chromiumKind(values.chromium),
    watchDir: values.watch ?? null,
    inspectPort: values.inspect === undefined ? null : port('--inspect', values.inspect),
    device: values.device === undefined ? defaultDeviceProfile : device(values.device),
    update: values.update === undefined ? null : updateMode(values.update),
    orientation: oneOf('orientation', orientations, values.orientation, defaultDeviceSettings.orientation),
    colorScheme: oneOf(
      'color-scheme',
      colorSchemes,
      values['color-scheme'],
      defaultDeviceSettings.colorScheme,
    ),
    network: oneOf('network', networkModes, values.network, defaultDeviceSettings.network),
    help: values.help ?? false,
  };
}

function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: true,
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
      watch: { type: 'string' },
      inspect: { type: 'string' },
      device: { type: 'string' },
      update: { type: 'string' },
      orientation: { type: 'string' },
      'color-scheme': { type: 'string' },
      network: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
}
