import { File, Paths } from 'expo-file-system';
import type { IgnoredUpdates } from '../updater/package-ports';

/** The file in the documents directory that holds the version code the user chose to ignore. */
export const IGNORED_UPDATE_FILE = 'ignored-update';

/** The ignored version on expo-file-system: one version code, the latest the user ignored. */
export function createExpoIgnoredUpdates() {
  const file = (): File => new File(Paths.document, IGNORED_UPDATE_FILE);
  return {
    isIgnored(versionCode: number): boolean {
      const kept = file();
      // A memory that cannot be read ignores nothing: the prompt shows again.
      try {
        return kept.exists && kept.textSync().trim() === String(versionCode);
      } catch {
        return false;
      }
    },
    ignore(versionCode: number): void {
      file().write(String(versionCode));
    },
  } satisfies IgnoredUpdates;
}
