/*
 * Checks how a settings file is read: which values it yields, which mistakes make it fail and
 * which only give a warning. Most cases start from the shipped file, which `settingsWith` parses,
 * changes in one respect and writes to a temporary folder. That way the rest of the file stays
 * valid and the outcome can be laid to the change alone. Broken JSON is written as raw text
 * instead, since `JSON.stringify` could not produce it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_INSTALLED_APPS } from '../../src/adapters/simulator-url-launcher';
import { defaultSettingsFile } from '../../src/main';
import { readSimulatorSettings, SettingsFileError } from '../../src/cli/simulator-settings';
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
  // Parsed anew for each call, so a change made by one test never shows in another.
  const settings = JSON.parse(await readFile(defaultSettingsFile, 'utf8')) as Record<string, unknown>;
  change(settings);
  const file = join(data.path, 'settings.json');
  await writeFile(file, JSON.stringify(settings));
  return file;
}

describe('the installed apps of the settings file', () => {
  it('are those of the shipped file: the default device', async () => {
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
    // Null keeps "not given" apart from an empty list, which would mean a device without apps.
    expect((await readSimulatorSettings(absent)).installedApps).toBeNull();
  });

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
    // The file is read twice, once to check the error's class and once to check that its message
    // names the key at fault.
    await expect(readSimulatorSettings(file)).rejects.toThrow(SettingsFileError);
    await expect(readSimulatorSettings(file)).rejects.toThrow(/"installedApps"/);
  });
});

describe('a settings file that is almost right', () => {
  it('that is missing says "file not found"', async () => {
    const file = join(data.path, 'nowhere.json');
    await expect(readSimulatorSettings(file)).rejects.toThrow(`${file}: file not found`);
  });

  it.each([
    ['a missing comma', '{\n  "note": "x"\n  "userAgentMarker": "Larkmoor"\n}', 3, 3],
    ['a trailing comma', '{\n  "note": "x",\n}', 3, 1],
    ['an unclosed object', '{\n  "note": "x"', 2, 14],
    ['a stray word', '{"note": x}', 1, 10],
  ])('with %s names the line and the column', async (_case, text, line, column) => {
    const file = join(data.path, 'settings.json');
    await writeFile(file, text);
    await expect(readSimulatorSettings(file)).rejects.toThrow(SettingsFileError);
    await expect(readSimulatorSettings(file)).rejects.toThrow(
      `${file}: not valid JSON at line ${line}, column ${column}:`,
    );
  });

  it('with unknown keys is read, and each key is named with the known key nearest to it', async () => {
    const file = await settingsWith((settings) => {
      settings.userAgentMarkr = 'Typo';
      settings.colour = 'red';
      // Relies on the shipped file having an `androidFirebaseOptions` object and, for the next
      // line, at least one installed app.
      (settings.androidFirebaseOptions as Record<string, unknown>).apiKy = 'k';
      (settings.installedApps as Array<Record<string, unknown>>)[0]!.prefix = ['x:'];
    });
    const settings = await readSimulatorSettings(file);
    // The mistyped key holds 'Typo', but the properly spelled one is still in the file and keeps
    // its shipped value.
    expect(settings.userAgentMarker).toBe('Larkmoor');
    // Unknown keys inside objects and lists are named by their full path, and so is the
    // suggestion. 'colour' is close to no known key, so its line has no suggestion.
    expect(settings.warnings).toEqual([
      `${file}: unknown key "userAgentMarkr" (did you mean "userAgentMarker"?): ignored`,
      `${file}: unknown key "colour": ignored`,
      `${file}: unknown key "androidFirebaseOptions.apiKy" (did you mean "androidFirebaseOptions.apiKey"?): ignored`,
      `${file}: unknown key "installedApps[0].prefix" (did you mean "installedApps[0].prefixes"?): ignored`,
    ]);
  });

  it('of the shipped values gives no warning', async () => {
    expect((await readSimulatorSettings(defaultSettingsFile)).warnings).toEqual([]);
  });
});
