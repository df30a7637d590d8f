import { readFile } from 'node:fs/promises';
import { type FirebaseOptions, readJson } from '@larkmoor/core';
import type { InstalledApp } from '../adapters/simulator-url-launcher';
import { nearestName } from './nearest-name';
import { StartProblem } from './start-problem';

/** Raised when the settings file cannot be read or lacks a value. */
export class SettingsFileError extends StartProblem {
  constructor(file: string, problem: string) {
    super('bad-settings-file', `${file}: ${problem}`);
    this.name = 'SettingsFileError';
  }
}

/** The deployment values the simulator reads from its settings file. */
export interface SimulatorSettings {
  readonly userAgentMarker: string;
  readonly androidFirebaseOptions: FirebaseOptions;
  /** The simulated device's apps and the link prefixes each takes; null keeps the launcher's default set. */
  readonly installedApps: readonly InstalledApp[] | null;
  /** Keys the simulator does not know, each with the known key it may have meant: read on, but said. */
  readonly warnings: readonly string[];
}

const topKeys = ['note', 'userAgentMarker', 'androidFirebaseOptions', 'installedApps'] as const;
const optionKeys = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;
const appKeys = ['name', 'prefixes'] as const;

/** Line and column (from 1) of a character offset of `text`. */
function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: offset - lineStart + 1 };
}

/** The file's text as JSON; a syntax error names its line and column. */
async function readJsonFile(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new SettingsFileError(file, 'file not found');
    throw new SettingsFileError(file, `cannot be read (${(error as Error).message})`);
  }
  try {
    return readJson(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const at = /^(.*) at position (\d+)$/.exec(message);
    if (at === null) throw new SettingsFileError(file, `not valid JSON: ${message}`);
    const { line, column } = lineAndColumn(text, Number(at[2]));
    throw new SettingsFileError(file, `not valid JSON at line ${line}, column ${column}: ${at[1]}`);
  }
}

/** A warning for each key of `object` that is not among `known`, with the nearest known key. */
function unknownKeys(object: object, known: readonly string[], where: string): string[] {
  return Object.keys(object)
    .filter((key) => !known.includes(key))
    .map((key) => {
      const nearest = nearestName(key, known);
      return `unknown key "${where}${key}"${nearest === null ? '' : ` (did you mean "${where}${nearest}"?)`}: ignored`;
    });
}

export async function readSimulatorSettings(file: string): Promise<SimulatorSettings> {
  const parsed = await readJsonFile(file);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsFileError(file, 'not a JSON object');
  }
  const { userAgentMarker, androidFirebaseOptions, installedApps } = parsed as Record<string, unknown>;
  if (typeof userAgentMarker !== 'string' || !/^[A-Za-z]+$/.test(userAgentMarker)) {
    throw new SettingsFileError(file, '"userAgentMarker" must be one word of letters');
  }
  if (typeof androidFirebaseOptions !== 'object' || androidFirebaseOptions === null) {
    throw new SettingsFileError(file, '"androidFirebaseOptions" is missing');
  }
  const options = androidFirebaseOptions as Record<string, unknown>;
  const warnings = [
    ...unknownKeys(parsed, topKeys, ''),
    ...unknownKeys(options, optionKeys, 'androidFirebaseOptions.'),
  ];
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
    installedApps: installedApps === undefined ? null : readInstalledApps(file, installedApps, warnings),
    warnings: warnings.map((warning) => `${file}: ${warning}`),
  };
}

/** `[{"name": "Phone", "prefixes": ["tel:"]}, …]`: every name a text, every prefix a non-empty text. */
function readInstalledApps(file: string, value: unknown, warnings: string[]): readonly InstalledApp[] {
  const problem = '"installedApps" must be a list of {"name": text, "prefixes": [non-empty texts]}';
  if (!Array.isArray(value)) throw new SettingsFileError(file, problem);
  return value.map((entry: unknown, index): InstalledApp => {
    if (typeof entry !== 'object' || entry === null) throw new SettingsFileError(file, problem);
    warnings.push(...unknownKeys(entry, appKeys, `installedApps[${index}].`));
    const { name, prefixes } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || name === '' || !Array.isArray(prefixes)) {
      throw new SettingsFileError(file, problem);
    }
    const texts = prefixes.filter((prefix): prefix is string => typeof prefix === 'string' && prefix !== '');
    if (texts.length !== prefixes.length) throw new SettingsFileError(file, problem);
    return { name, prefixes: texts };
  });
}
