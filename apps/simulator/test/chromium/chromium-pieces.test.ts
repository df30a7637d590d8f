/*
 * Checks the small pieces around starting and hosting Chromium: error codes, the choice of
 * executable, command-line options, messages from page hooks, colours and folder permissions. The
 * pieces are mostly plain functions given their surroundings as arguments, such as a file-presence
 * test, an environment or a working folder, so no browser is started. Only the last case touches
 * the disk, in a temporary folder that it removes again.
 */
import { chmod, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../src/chromium/chromium-executable';
import { ChromiumMissingError } from '../../src/chromium/chromium-missing-error';
import { decodeHostHookMessage } from '../../src/chromium/host-hooks-script';
import { chromiumEnvironment } from '../../src/chromium/launch-chromium';
import { loadErrorCode } from '../../src/chromium/load-error-code';
import { cssColor } from '../../src/chromium/top-bar-window';
import { parseCliOptions } from '../../src/cli/cli-options';
import { UsageError } from '../../src/cli/usage-error';
import { tempFolder } from '../recorded-events';

// Known network error names map to fixed negative codes, and a name the table does not hold falls
// back to -1 rather than failing.
describe('loadErrorCode', () => {
  it.each([
    ['net::ERR_CONNECTION_REFUSED', -6],
    ['net::ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_TIMED_OUT', -8],
    ['net::ERR_TOO_MANY_REDIRECTS', -9],
    ['net::ERR_CERT_AUTHORITY_INVALID', -11],
    ['net::ERR_SOMETHING_NEW', -1],
  ])('%s is %i', (text, code) => {
    expect(loadErrorCode(text)).toBe(code);
  });
});

describe('findChromium', () => {
  // Builds the presence test findChromium asks, true just for the paths listed, so the outcome
  // does not depend on what is installed on the machine.
  const only =
    (...present: string[]) =>
    (path: string) =>
      present.includes(path);
  it.each([
    [
      true,
      null,
      only('/usr/lib/chromium/chromium-headless-shell', '/usr/lib/chromium/chromium'),
      'headless-shell',
    ],
    [false, null, only('/usr/lib/chromium/chromium-headless-shell', '/usr/lib/chromium/chromium'), 'full'],
    [
      true,
      'full' as const,
      only('/usr/lib/chromium/chromium-headless-shell', '/usr/lib/chromium/chromium'),
      'full',
    ],
    [false, null, only('/usr/bin/chromium-headless-shell'), 'headless-shell'],
  ])('headless %s, preferred %s picks the available kind', (headless, preferred, present, kind) => {
    // Without a preference, headless mode picks the headless shell and windowed mode the full
    // browser. A stated preference wins over that, and when only the other kind is present it is
    // taken, as in the last row.
    expect(findChromium(headless, preferred, present).kind).toBe(kind);
  });

  it('raises one coded error telling how to install it when none exists', () => {
    // Kept as a function because toThrow has to make the call itself; the two expectations below
    // each run it afresh.
    const attempt = () => findChromium(true, null, () => false);
    expect(attempt).toThrow(ChromiumMissingError);
    expect(attempt).toThrow(/apt-get install chromium chromium-headless-shell/);
  });
});

describe('parseCliOptions', () => {
  it('reads every flag', () => {
    // The last argument is the folder relative paths are resolved against, so e.jsonl becomes
    // /typed/in/e.jsonl. Control port 0 is a valid value and must not be mistaken for an absent
    // one.
    const options = parseCliOptions(
      [
        '--site',
        'https://portal.example:8443',
        '--headless',
        '--events',
        'e.jsonl',
        '--control',
        '0',
        '--ios',
        '--data',
        'd',
      ],
      'default',
      {},
      '/typed/in',
    );
    expect(options).toMatchObject({
      site: 'https://portal.example:8443',
      headless: true,
      eventsFile: '/typed/in/e.jsonl',
      controlPort: 0,
      os: 'ios',
      dataDir: '/typed/in/d',
    });
  });

  it.each([
    // The folder npm says the command was typed in wins over the script's own folder.
    [['--watch', 'site'], { INIT_CWD: '/home/dev/portal' }, { watchDir: '/home/dev/portal/site' }],
    [['--settings', '/etc/s.json'], { INIT_CWD: '/home/dev' }, { settingsFile: '/etc/s.json' }],
    [['--screenshot', '../shot.png'], {}, { screenshotFile: '/typed/shot.png' }],
    [[], {}, { profileDir: null, reset: false, dataDir: 'default' }],
    [['--profile'], {}, { profileDir: 'default/profile' }],
    [['--profile', '--reset'], {}, { profileDir: 'default/profile', reset: true }],
    [['--data', 'd', '--profile', '--headless'], {}, { profileDir: '/typed/in/d/profile', headless: true }],
    [['--profile', 'login', '--reset'], {}, { profileDir: '/typed/in/login', reset: true }],
  ])('takes %j with %j as %j', (argv, env, expected) => {
    // Typed paths are resolved, so ../shot.png from /typed/in gives /typed/shot.png, while an
    // absolute path stays as it is. The default data folder is used unchanged, and a bare
    // --profile lands in the profile folder below whichever data folder applies.
    expect(parseCliOptions(argv, 'default', env, '/typed/in')).toMatchObject(expected);
  });

  it.each([
    [['--site', 'https://portal.example/path']],
    [['--site', 'ftp://portal.example']],
    [['--control', '70000']],
    [['--chromium', 'firefox']],
    [['--unknown']],
    [['--inspect', 'x']],
    [['--control', '']],
  ])('refuses %j with a usage error', (argv) => {
    // The site must be a bare web origin without a path, and 70000 lies above the highest port,
    // 65535. The empty control port needs its own refusal, because Number('') is 0 in JavaScript
    // and 0 is accepted.
    expect(() => parseCliOptions(argv, 'default')).toThrow(UsageError);
  });

  it('reads the folder to watch and the DevTools port', () => {
    expect(parseCliOptions(['--watch', 'site', '--inspect', '9222'], 'default', {}, '/w')).toMatchObject({
      watchDir: '/w/site',
      inspectPort: 9222,
    });
    // Both options are null when not given, so callers can tell an absent port from a number.
    expect(parseCliOptions([], 'default')).toMatchObject({ watchDir: null, inspectPort: null });
  });

  it.each([
    // `npm start https://…`: the address arrives alone.
    [['https://portal.example'], {}, '`npm start -- --site https://portal.example`'],
    // `npm start --site https://…`: npm keeps --site and passes the address on.
    [['https://portal.example'], { npm_config_site: 'true' }, '`npm start -- --site https://portal.example`'],
    // `npm start --headless --control 4710`.
    [
      ['4710'],
      { npm_config_headless: 'true', npm_config_control: 'true' },
      '`npm start -- --headless --control 4710`',
    ],
    [[], { npm_config_open_on_desktop: 'true' }, '`npm start -- --open-on-desktop`'],
  ])('asks whether %j with %j meant %s', (argv, env, suggestion) => {
    // Without the extra -- npm takes flags for itself and exposes them as npm_config_ variables,
    // leaving just the bare values in argv. The suggestion is put together from both: headless and
    // control from the environment plus 4710 from argv give --headless --control 4710.
    const attempt = () => parseCliOptions(argv, 'default', env);
    expect(attempt).toThrow(UsageError);
    expect(attempt).toThrow(`did you mean ${suggestion}?`);
  });

  it('leaves npm settings alone that the command line gives as well', () => {
    const options = parseCliOptions(['--site', 'https://portal.example'], 'default', {
      npm_config_site: 'x',
    });
    // The site x from the environment is neither used nor a reason to ask, since the flag
    // evidently arrived.
    expect(options.site).toBe('https://portal.example');
  });
});

describe('the host hooks and the top bar', () => {
  const video = 'android.webkit.resource.VIDEO_CAPTURE';
  const audio = 'android.webkit.resource.AUDIO_CAPTURE';
  it.each([
    // Only the address and the resources come from the page; a claimed frame or gesture is not even read.
    [
      { kind: 'navigate', url: 'tel:1', mainFrame: true },
      { kind: 'navigate', url: 'tel:1' },
    ],
    [{ kind: 'navigate', url: 'https://t.me/x' }, null],
    [{ kind: 'navigate', url: 'javascript:alert(1)' }, null],
    [{ kind: 'navigate', url: 'no address' }, null],
    [{ kind: 'navigate', url: 7 }, null],
    [{ kind: 'window', url: 'tel:1', gesture: true }, null],
    [
      { kind: 'permission', id: 'seed-1', resources: [video, audio] },
      { kind: 'permission', id: 'seed-1', resources: [video, audio] },
    ],
    [{ kind: 'permission', id: 'seed-1', resources: [video, video] }, null],
    [{ kind: 'permission', id: 'seed-1', resources: [] }, null],
    [{ kind: 'permission', id: 'seed-1', resources: ['geolocation'] }, null],
    [{ kind: 'permission', id: 'seed-1', resources: [video, 1] }, null],
    [{ kind: 'permission', id: '"); alert(1); ("', resources: [video] }, null],
    [{ kind: 'permission', resources: [video] }, null],
    // A location request carries nothing from the page but its kind.
    [{ kind: 'geolocation', origin: 'https://claimed.test' }, { kind: 'geolocation' }],
    [{ kind: 'other' }, null],
    [['navigate', 'tel:1'], null],
    ['text', null],
  ])('decodes %j as %j', (message, decoded) => {
    // The message is sent as text, just as a page would send it, so the decoder has to check each
    // type itself. Anything unexpected gives null: a web or javascript address, a repeated, empty
    // or unknown resource, or an id with characters that could break out of a script string.
    // Fields that are not needed, such as mainFrame, are dropped from the result.
    expect(decodeHostHookMessage(JSON.stringify(message))).toEqual(decoded);
  });

  it('drops a hook message that is no JSON, or longer than the channel takes', () => {
    expect(decodeHostHookMessage('not json')).toBeNull();
    // Apart from its length this is a valid tel: message, with 1,048,576 digits, so the null below
    // comes from the size limit.
    const long = JSON.stringify({ kind: 'navigate', url: `tel:${'1'.repeat(1 << 20)}` });
    expect(decodeHostHookMessage(long)).toBeNull();
  });

  it.each([
    [0xff262626, '#262626'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('draws 0x%s as %s', (argb, css) => {
    // The top byte is the alpha. 0xff is opaque and gives the short hex form; 0x80 is 128, and 128
    // / 255 rounds to 0.502.
    expect(cssColor(argb)).toBe(css);
  });
});

describe("Chromium's folder in the data folder", () => {
  it('is readable by the owner alone, also when an earlier run left it wider', async () => {
    const data = await tempFolder();
    try {
      const profile = join(data.path, 'chromium');
      await mkdir(join(profile, 'home'), { recursive: true });
      // The mode is set by chmod because the one mkdir applies is cut down by the process's umask,
      // and the case needs folders that are certainly too wide.
      await chmod(profile, 0o755);
      await chmod(join(profile, 'home'), 0o755);
      // The call has effects beyond returning variables: the folders it names exist afterwards,
      // and the two widened above are tightened.
      const env = chromiumEnvironment(profile);
      for (const folder of [profile, env.HOME, env.TMPDIR, env.XDG_CONFIG_HOME, env.XDG_CACHE_HOME]) {
        // Masking with 0o777 drops the file type bits from the mode. The folder is part of the
        // compared pair so that a failure names the one that is wrong.
        expect([folder, (await stat(folder as string)).mode & 0o777]).toEqual([folder, 0o700]);
      }
    } finally {
      await data.remove();
    }
  });
});
