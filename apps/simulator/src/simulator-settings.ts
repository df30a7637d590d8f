/*
 * Turns a JSON file into checked settings for the simulator, or fails with one error type that
 * names the file. The parsed value stays `unknown` until each field has been tested, so no cast
 * alone vouches for a field's type. Checks run in order and stop at the first problem, so a file
 * with several mistakes reports them one run at a time. Only known keys are copied into the
 * result; extra ones are dropped without an error.
 */
import { readFile } from 'node:fs/promises';
import type { FirebaseOptions } from '@larkmoor/core';
import type { InstalledApp } from './adapters/simulator-url-launcher';

/** Raised when the settings file cannot be read or lacks a value. */
export class SettingsFileError extends Error {
  readonly code = 'bad-settings-file';

  constructor(file: string, problem: string) {
    super(`${file}: ${problem}`);
    this.name = 'SettingsFileError';
  }
}

/** The deployment values the simulator reads from its settings file. */
export interface SimulatorSettings {
  readonly userAgentMarker: string;
  readonly androidFirebaseOptions: FirebaseOptions;
  /** The simulated device's apps and the link prefixes each takes; null keeps the launcher's default set. */
  readonly installedApps: readonly InstalledApp[] | null;
}

/**
 * `as const` keeps the keys as literal types, so a misspelt key passed to `read` does not compile.
 */
const optionKeys = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

export async function readSimulatorSettings(file: string): Promise<SimulatorSettings> {
  let parsed: unknown;
  try {
    // A failed read and malformed JSON both end in the catch below, which keeps the cause's
    // message.
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new SettingsFileError(file, `not readable as JSON (${(error as Error).message})`);
  }
  // `typeof null` is 'object', hence the second test. An array passes here but fails next, having
  // no `userAgentMarker`.
  if (typeof parsed !== 'object' || parsed === null) throw new SettingsFileError(file, 'not a JSON object');
  const { userAgentMarker, androidFirebaseOptions, installedApps } = parsed as Record<string, unknown>;
  if (typeof userAgentMarker !== 'string' || !/^[A-Za-z]+$/.test(userAgentMarker)) {
    throw new SettingsFileError(file, '"userAgentMarker" must be one word of letters');
  }
  if (typeof androidFirebaseOptions !== 'object' || androidFirebaseOptions === null) {
    throw new SettingsFileError(file, '"androidFirebaseOptions" is missing');
  }
  const options = androidFirebaseOptions as Record<string, unknown>;
  const read = (key: (typeof optionKeys)[number]): string => {
    const value = options[key];
    if (typeof value !== 'string' || value === '') {
      throw new SettingsFileError(file, `"androidFirebaseOptions.${key}" must be a text`);
    }
    return value;
  };
  // Leaving out `installedApps` gives null, but a written null is rejected as not a list; `[]`
  // stays an empty list.
  return {
    userAgentMarker,
    androidFirebaseOptions: {
      apiKey: read('apiKey'),
      appId: read('appId'),
      messagingSenderId: read('messagingSenderId'),
      projectId: read('projectId'),
      storageBucket: read('storageBucket'),
    },
    installedApps: installedApps === undefined ? null : readInstalledApps(file, installedApps),
  };
}

/** `[{"name": "Phone", "prefixes": ["tel:"]}, …]`: every name a text, every prefix a non-empty text. */
function readInstalledApps(file: string, value: unknown): readonly InstalledApp[] {
  const problem = '"installedApps" must be a list of {"name": text, "prefixes": [non-empty texts]}';
  if (!Array.isArray(value)) throw new SettingsFileError(file, problem);
  return value.map((entry: unknown): InstalledApp => {
    if (typeof entry !== 'object' || entry === null) throw new SettingsFileError(file, problem);
    const { name, prefixes } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || name === '' || !Array.isArray(prefixes)) {
      throw new SettingsFileError(file, problem);
    }
    // Comparing lengths finds bad prefixes: `["tel:", "", 5]` keeps one of three and is rejected,
    // while an empty list passes.
    const texts = prefixes.filter((prefix): prefix is string => typeof prefix === 'string' && prefix !== '');
    if (texts.length !== prefixes.length) throw new SettingsFileError(file, problem);
    return { name, prefixes: texts };
  });
}
