import { Directory, File, Paths } from 'expo-file-system';
import type { PackageFiles } from '../updater/package-ports';
import { filePath, fileUri } from './file-uri';

/** The folder of downloaded packages, in the cache directory, which expo-file-system's provider serves. */
export const UPDATES_FOLDER = 'updates';
export const PACKAGE_FILE = 'update.apk';

/**
 * The package file on expo-file-system: its digest is the library's own MD5 (computed natively, on the
 * JavaScript thread's call), its content address comes from the library's file provider.
 */
export function createExpoPackageFiles() {
  const folder = (): Directory => new Directory(Paths.cache, UPDATES_FOLDER);
  const fileAt = (path: string): File => new File(fileUri(path));
  return {
    packagePath: () => filePath(new File(folder(), PACKAGE_FILE).uri),
    md5(path: string): string | null {
      const file = fileAt(path);
      return file.exists ? file.md5 : null;
    },
    contentUri: (path: string) => fileAt(path).contentUri,
    remove(path: string): void {
      const file = fileAt(path);
      if (file.exists) file.delete();
    },
    removeLeftovers(): void {
      const leftovers = folder();
      if (leftovers.exists) leftovers.delete();
    },
  } satisfies PackageFiles;
}
