/**
 * The deployer's release key: each setting is a Gradle property (`-P`, or `~/.gradle/gradle.properties`)
 * or an environment variable of the same name, never a file of the repository.
 */
export const RELEASE_SIGNING_SETTINGS = [
  'LARKMOOR_UPLOAD_STORE_FILE',
  'LARKMOOR_UPLOAD_STORE_PASSWORD',
  'LARKMOOR_UPLOAD_KEY_ALIAS',
  'LARKMOOR_UPLOAD_KEY_PASSWORD',
] as const;

export type ReleaseSigningSetting = (typeof RELEASE_SIGNING_SETTINGS)[number];

/** What a release build is signed with. */
export type ReleaseSigning =
  | { readonly kind: 'deployer-key'; readonly storeFile: string }
  | { readonly kind: 'debug-key' }
  | { readonly kind: 'incomplete'; readonly missing: readonly ReleaseSigningSetting[] };

/** Said whenever a release build falls back to the debug key. */
export const DEBUG_KEY_WARNING =
  'Larkmoor: no release key is set (LARKMOOR_UPLOAD_STORE_FILE, LARKMOOR_UPLOAD_STORE_PASSWORD, ' +
  'LARKMOOR_UPLOAD_KEY_ALIAS, LARKMOOR_UPLOAD_KEY_PASSWORD as Gradle properties or environment variables), ' +
  'so this release is signed with the debug key. Android installs an update only over an app signed with ' +
  'the same key, and the app updates itself with the packages it downloads: a phone with this package ' +
  'cannot take one signed with the real key, nor the other way round. Publish only packages signed with ' +
  'your own key.';

/** The settings' values, the first source that has one winning (Gradle properties before environment). */
export function releaseSigningOf(
  sources: ReadonlyArray<Readonly<Record<string, string | undefined>>>,
): ReleaseSigning {
  const value = (name: ReleaseSigningSetting): string | undefined =>
    sources.map((source) => source[name]).find((found) => found !== undefined && found !== '');
  const missing = RELEASE_SIGNING_SETTINGS.filter((name) => value(name) === undefined);
  if (missing.length === RELEASE_SIGNING_SETTINGS.length) return { kind: 'debug-key' };
  if (missing.length > 0) return { kind: 'incomplete', missing };
  return { kind: 'deployer-key', storeFile: value('LARKMOOR_UPLOAD_STORE_FILE') ?? '' };
}
