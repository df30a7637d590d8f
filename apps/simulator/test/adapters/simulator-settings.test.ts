/*
 * Checks how the installed apps are read from a settings file: the shipped list, a list of one's
 * own, none at all, and malformed ones. The variants start from the shipped file and change one
 * key, so the rest of the file stays valid and a refusal can be put down to `installedApps`.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_INSTALLED_APPS } from '../../src/adapters/simulator-url-launcher';
import { defaultSettingsFile } from '../../src/main';
import { readSimulatorSettings, SettingsFileError } from '../../src/simulator-settings';
import { tempFolder } from '../recorded-events';

let data: Awaited<ReturnType<typeof tempFolder>>;

beforeEach(async () => {
  data = await tempFolder();
});

afterEach(async () => {
  await data.remove();
});

/** A settings file of the shipped values, changed by `change`. */
async function settingsWith(change: (settings: Record<string, unknown>) => void): Promise<string> {
  const settings = JSON.parse(await readFile(defaultSettingsFile, 'utf8')) as Record<string, unknown>;
  change(settings);
  const file = join(data.path, 'settings.json');
  await writeFile(file, JSON.stringify(settings));
  return file;
}

describe('the installed apps of the settings file', () => {
  it('are those of the shipped file: the default device', async () => {
    // The shipped file and the constant state the same list twice, so a change to one needs the
    // same change in the other.
    expect((await readSimulatorSettings(defaultSettingsFile)).installedApps).toEqual(DEFAULT_INSTALLED_APPS);
  });

  it('are read in order when given, and null when left out', async () => {
    const apps = [
      { name: 'Dialer', prefixes: ['tel:'] },
      { name: 'Chat', prefixes: ['https://chat.example/', 'chat:'] },
    ];
    const listed = await settingsWith((settings) => {
      settings.installedApps = apps;
    });
    expect((await readSimulatorSettings(listed)).installedApps).toEqual(apps);
    const absent = await settingsWith((settings) => {
      delete settings.installedApps;
    });
    // Null tells a missing list apart from an empty one; the reader does not fill in the default
    // apps itself.
    expect((await readSimulatorSettings(absent)).installedApps).toBeNull();
  });

  // The wrong shapes get past the compiler because the settings are typed as unknown values. The
  // empty prefix is refused although it is text: every address starts with it, so that app would
  // claim them all.
  it.each([
    ['not a list', { name: 'Dialer', prefixes: ['tel:'] }],
    ['an app without a name', [{ prefixes: ['tel:'] }]],
    ['prefixes that are not a list', [{ name: 'Dialer', prefixes: 'tel:' }]],
    ['an empty prefix', [{ name: 'Dialer', prefixes: ['tel:', ''] }]],
    ['a prefix that is no text', [{ name: 'Dialer', prefixes: [7] }]],
  ])('refuse %s', async (_case, installedApps) => {
    const file = await settingsWith((settings) => {
      settings.installedApps = installedApps;
    });
    await expect(readSimulatorSettings(file)).rejects.toThrow(SettingsFileError);
    // The message must name the key, so that whoever edits the file knows where to look.
    await expect(readSimulatorSettings(file)).rejects.toThrow(/"installedApps"/);
  });
});
