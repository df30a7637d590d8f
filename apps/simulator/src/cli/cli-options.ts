import { isAbsolute, join, resolve } from 'node:path';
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
import { type FlagShape, readFlags } from './read-flags';
import { UsageError } from './usage-error';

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
  /** The web views' browser profile kept between starts (cookies, storage); null: a fresh one each start. */
  readonly profileDir: string | null;
  /** Empties the kept profile before the start. */
  readonly reset: boolean;
  /** How the device is held at the start. */
  readonly orientation: Orientation;
  /** What the pages' `prefers-color-scheme` reports at the start. */
  readonly colorScheme: ColorScheme;
  /** The device's connection at the start. */
  readonly network: NetworkMode;
  readonly help: boolean;
}

/** Every flag, in the order the help lists them. */
const flags = {
  site: { value: 'ORIGIN' },
  headless: { value: null },
  events: { value: 'FILE' },
  control: { value: 'PORT' },
  ios: { value: null },
  data: { value: 'DIR' },
  settings: { value: 'FILE' },
  screenshot: { value: 'FILE' },
  'open-on-desktop': { value: null },
  chromium: { value: 'KIND' },
  watch: { value: 'DIR' },
  inspect: { value: 'PORT' },
  device: { value: 'NAME' },
  update: { value: 'ANSWER' },
  profile: { value: 'DIR', optionalValue: true },
  reset: { value: null },
  orientation: { value: 'SIDE' },
  'color-scheme': { value: 'C' },
  network: { value: 'MODE' },
  help: { value: null },
} as const satisfies Record<string, FlagShape>;

type FlagName = keyof typeof flags;

/** The folder under the data folder that `--profile` without a folder keeps. */
export const defaultProfileFolder = 'profile';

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
  --profile [DIR]    keep the login (cookies and storage) between starts, in DIR (default: DATA/${defaultProfileFolder})
  --reset            with --profile: start logged out, the kept profile emptied
  --orientation SIDE portrait (default) or landscape; the o key turns the device
  --color-scheme C   light (default) or dark: what the pages' prefers-color-scheme reports (d toggles)
  --network MODE     online (default), offline or slow (DevTools' Slow 4G) for the pages (w changes it)
  --help             this text
Paths are taken from the folder the command was typed in.`;

/** Two lines for a slip in a flag: the form of the command and where the whole list is. */
export const shortUsage = `Usage: npm start -- [--site ORIGIN] [--headless] [--control PORT] [--watch DIR] [--profile [DIR]] [options]
\`npm start -- --help\` lists every option.`;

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

/** The simulator's flags that npm would name in `npm_config_*` when it takes them for its own. */
const npmFlagNames = (Object.keys(flags) as FlagName[]).filter((flag) => flag !== 'help');

/**
 * The simulator's flags that npm kept for itself: `npm start --site X` (without `--`) sets
 * `npm_config_site` and passes only "X" on. Empty when the command line reached the simulator whole.
 */
export function flagsTakenByNpm(env: Readonly<Record<string, string | undefined>>): FlagName[] {
  return npmFlagNames.filter((flag) => env[`npm_config_${flag.replaceAll('-', '_')}`] !== undefined);
}

/** "did you mean `npm start -- --site X`?" for arguments that reached the simulator without their flags. */
function missingDashesHint(positionals: readonly string[], takenByNpm: readonly FlagName[]): string {
  const rest = [...positionals];
  const words: string[] = [];
  for (const flag of takenByNpm) {
    words.push(`--${flag}`);
    if (flags[flag].value !== null && !('optionalValue' in flags[flag]) && rest.length > 0)
      words.push(rest.shift() as string);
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

/**
 * The options of a command line. Paths are taken from `cwd`, the folder the command was typed in: npm runs
 * a script in its package's folder and says where it was typed in `INIT_CWD`, which wins when it is set.
 */
export function parseCliOptions(
  argv: readonly string[],
  defaultDataDir: string,
  env: Readonly<Record<string, string | undefined>> = {},
  cwd: string = process.cwd(),
): CliOptions {
  const { values, positionals } = readFlags(argv, flags);
  const text = (flag: FlagName): string | undefined => {
    const value = values[flag];
    return typeof value === 'string' ? value : undefined;
  };
  const on = (flag: FlagName): boolean => values[flag] === true;
  const takenByNpm = flagsTakenByNpm(env).filter((flag) => values[flag] === undefined);
  if (positionals.length > 0 || takenByNpm.length > 0) {
    const what =
      positionals.length > 0 ? `unexpected ${positionals.map((p) => `"${p}"`).join(' ')}` : 'flags lost';
    throw new UsageError(`${what}: ${missingDashesHint(positionals, takenByNpm)}`, 'pointer');
  }
  const typedIn = env.INIT_CWD !== undefined && env.INIT_CWD !== '' ? env.INIT_CWD : cwd;
  const path = (flag: FlagName): string | null => {
    const given = text(flag);
    if (given === undefined) return null;
    if (given === '') throw new UsageError(`--${flag}: give a path, not an empty text`, 'short');
    return isAbsolute(given) ? given : resolve(typedIn, given);
  };
  const dataDir = path('data') ?? defaultDataDir;
  const profile = text('profile');
  const profileDir =
    profile === undefined
      ? null
      : profile === ''
        ? join(dataDir, defaultProfileFolder)
        : (path('profile') as string);
  if (on('reset') && profileDir === null) {
    throw new UsageError(
      '--reset empties the profile that --profile keeps; without --profile every start is fresh already',
      'short',
    );
  }
  const site = text('site');
  const control = text('control');
  const chromium = text('chromium');
  const inspect = text('inspect');
  const deviceName = text('device');
  const update = text('update');
  return {
    site: site === undefined ? null : siteOrigin(site),
    headless: on('headless'),
    eventsFile: path('events'),
    controlPort: control === undefined ? null : port('--control', control),
    os: on('ios') ? 'ios' : 'android',
    dataDir,
    settingsFile: path('settings'),
    screenshotFile: path('screenshot'),
    openOnDesktop: on('open-on-desktop'),
    chromium: chromium === undefined ? null : chromiumKind(chromium),
    watchDir: path('watch'),
    inspectPort: inspect === undefined ? null : port('--inspect', inspect),
    device: deviceName === undefined ? defaultDeviceProfile : device(deviceName),
    update: update === undefined ? null : updateMode(update),
    profileDir,
    reset: on('reset'),
    orientation: oneOf('orientation', orientations, text('orientation'), defaultDeviceSettings.orientation),
    colorScheme: oneOf('color-scheme', colorSchemes, text('color-scheme'), defaultDeviceSettings.colorScheme),
    network: oneOf('network', networkModes, text('network'), defaultDeviceSettings.network),
    help: on('help'),
  };
}
