import { readFile } from 'node:fs/promises';
import type { FirebaseOptions } from '@larkmoor/core';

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
}

const optionKeys = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

export async function readSimulatorSettings(file: string): Promise<SimulatorSettings> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new SettingsFileError(file, `not readable as JSON (${(error as Error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null) throw new SettingsFileError(file, 'not a JSON object');
  const { userAgentMarker, androidFirebaseOptions } = parsed as Record<string, unknown>;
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
  return {
    userAgentMarker,
    androidFirebaseOptions: {
      apiKey: read('apiKey'),
      appId: read('appId'),
      messagingSenderId: read('messagingSenderId'),
      projectId: read('projectId'),
      storageBucket: read('storageBucket'),
    },
  };
}
