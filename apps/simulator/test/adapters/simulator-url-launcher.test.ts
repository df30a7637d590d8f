/*
 * Checks two separate decisions about a link: which installed app claims it, and whether it may
 * also be opened on the real desktop. The first sets the result of the call, and the second shows
 * as `started` in the launcher's log. Programs are recorded through `startProgram` and not run, so
 * the desktop tests open nothing.
 */
import { describe, expect, it } from 'vitest';
import { isSafeForDesktop, SimulatorUrlLauncher } from '../../src/adapters/simulator-url-launcher';
import { recordedEventLog } from '../recorded-events';

const apps = [
  { name: 'Phone', prefixes: ['tel:'] },
  { name: 'Telegram', prefixes: ['tg:', 'https://t.me/'] },
  { name: 'Browser', prefixes: ['https://'] },
];

describe('the installed apps', () => {
  it.each([
    ['tel:+15550100', 'Phone'],
    ['tg://resolve?domain=x', 'Telegram'],
    ['https://t.me/larkmoor', 'Telegram'],
    ['https://example.org/', 'Browser'],
    ['smsto:+15550100', null],
    ['TEL:+15550100', null],
    ['http://t.me/larkmoor', null],
    ['file:///etc/hostname', null],
  ])('%s is taken by %s', async (url, app) => {
    const recorded = recordedEventLog();
    const launcher = new SimulatorUrlLauncher({ events: recorded.log, installedApps: apps });
    expect(await launcher.canLaunchUrl(url)).toBe(app !== null);
    expect(await launcher.launchUrl(url, 'externalApplication')).toBe(app !== null);
    // Both calls are logged, refusals too, and `started` stays false because this launcher was not
    // asked to open links on the desktop.
    expect(recorded.of('launcher')).toEqual([
      { action: 'can-launch', url, result: app !== null, app, started: false },
      { action: 'launch', url, result: app !== null, app, started: false },
    ]);
  });

  it('asks the apps in order, so the first that claims a link takes it', () => {
    const launcher = new SimulatorUrlLauncher({ events: recordedEventLog().log, installedApps: apps });
    expect(launcher.appFor('https://t.me/x')?.name).toBe('Telegram');
  });
});

describe('opening on the desktop', () => {
  function launcherStarting(openOnDesktop: boolean) {
    const started: Array<{ program: string; args: readonly string[] }> = [];
    const recorded = recordedEventLog();
    // The empty prefix claims every link, so when nothing is started in these tests, a missing app
    // cannot be the reason.
    const launcher = new SimulatorUrlLauncher({
      events: recorded.log,
      installedApps: [{ name: 'Anything', prefixes: [''] }],
      openOnDesktop,
      startProgram: (program, args) => started.push({ program, args }),
    });
    return { launcher, started, recorded };
  }

  it('starts nothing unless asked to', async () => {
    const { launcher, started } = launcherStarting(false);
    // The launch still counts as done: the result tells that an app took the link, not that a
    // program was started.
    expect(await launcher.launchUrl('https://example.org/', 'externalApplication')).toBe(true);
    expect(started).toEqual([]);
  });

  it('hands the link to xdg-open as one argument, shell characters and all', async () => {
    const { launcher, started, recorded } = launcherStarting(true);
    const url = 'https://example.org/?a=1;rm -rf $HOME&b=`x`';
    await launcher.launchUrl(url, 'externalApplication');
    // The link must arrive unchanged as a single argument; splitting it at the space or the `;`
    // would give a longer list.
    expect(started).toEqual([{ program: 'xdg-open', args: [url] }]);
    expect(recorded.of('launcher')[0]?.started).toBe(true);
  });

  it('never hands local files or option-like text to the desktop', async () => {
    const { launcher, started } = launcherStarting(true);
    // `--help` has no scheme and would be read by `xdg-open` as an option; the other three are
    // refused for their schemes.
    for (const url of ['file:///usr/bin/xterm', 'filesystem:http://x/y', '--help', 'javascript:alert(1)']) {
      await launcher.launchUrl(url, 'externalApplication');
    }
    expect(started).toEqual([]);
  });

  // Telephone, mail and web links pass, while a local file and text that does not parse as a URL
  // do not.
  it.each([
    ['tel:+1555', true],
    ['mailto:a@example.org', true],
    ['http://127.0.0.1:1/', true],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s may reach the desktop: %s', (url, safe) => {
    expect(isSafeForDesktop(url)).toBe(safe);
  });
});
